/*
 * Runs the guards on plain objects instead of services and compares the kind of outcome and the
 * path it leads to. Each role case feeds one user record to both IsAdminGuard and SettingsGuard,
 * which share the administrator test and differ only in their redirect target.
 */
import { AuthGuard, decide, IsAdminGuard, SettingsGuard } from './guards';

type User = { isAdmin?: boolean } | undefined;

describe('route guards', () => {
  it.each([
    [true, 'continue', undefined],
    [false, 'push', '/signIn'],
  ])('AuthGuard with isAuth %s → %s', (isAuth, type, path) => {
    const outcome = new AuthGuard({ isAuth }).check();
    expect(outcome.type).toBe(type);
    if (outcome.type !== 'continue') expect(outcome.route.path).toBe(path);
  });

  // The last two columns are the paths expected from IsAdminGuard and SettingsGuard. Only isAdmin
  // === true continues, so {} and undefined redirect just as false does.
  const roles: [string, User, string, string | undefined, string | undefined][] = [
    ['administrator', { isAdmin: true }, 'continue', undefined, undefined],
    ['worker', { isAdmin: false }, 'redirect', '/home/profile/details2', '/home/settings/user_settings'],
    ['worker without the flag', {}, 'redirect', '/home/profile/details2', '/home/settings/user_settings'],
    ['record not loaded', undefined, 'redirect', '/home/profile/details2', '/home/settings/user_settings'],
  ];
  it.each(roles)('%s: IsAdminGuard and SettingsGuard → %s', (_, user, type, profilePath, settingsPath) => {
    const profile = new IsAdminGuard({ user }).check();
    const settings = new SettingsGuard({ user }).check();
    expect([profile.type, settings.type]).toEqual([type, type]);
    if (profile.type !== 'continue') expect(profile.route.path).toBe(profilePath);
    if (settings.type !== 'continue') expect(settings.route.path).toBe(settingsPath);
  });

  it('decides from the value current at navigation time', () => {
    const state: { user: User } = { user: undefined };
    // The guard holds the state object, not its user, so replacing state.user changes the next
    // decision of the same guard.
    const guard = new IsAdminGuard(state);
    expect(decide([guard]).type).toBe('redirect');
    state.user = { isAdmin: true };
    expect(decide([guard]).type).toBe('continue');
  });

  it('lets the outermost failing guard decide', () => {
    // Both guards fail here, so the path shows that the order of the array decides.
    const outcome = decide([new AuthGuard({ isAuth: false }), new IsAdminGuard({ user: undefined })]);
    expect(outcome.type === 'push' && outcome.route.path).toBe('/signIn');
  });
});
