/*
 * Checks how the auth service turns user changes into its session state and tenant, with a fake
 * client in place of Firebase. `setUp` builds a fresh registry, fake and service for the calling
 * test, which then sets the fake's claims and calls `emit` to run the service's handler. The user
 * state changes inside that call, while the tenant follows once the claims promise has settled, so
 * tests that expect a tenant from claims wait on `settle` first. The last table covers the result
 * of a custom token sign-in, which needs no event.
 */
import { EventBus, IEventBus } from '../core/event-bus';
import { Logger } from '../core/logger';
import { ServiceRegistry } from '../core/registry';
import { AuthClientError, type AuthUser, FirebaseAuthClient } from '../platform/firebase/firebase-auth-client';
import { AuthService } from './auth-service';
import { recordingLogger } from './testing';

/**
 * Has to equal the claims namespace in the build settings, since the service looks the claims up
 * under that key; with another value the tenant would come out undefined.
 */
const NS = 'https://hasura.io/jwt/claims';

/** Stands in for our Firebase adapter: tests push user changes and choose the claims. */
class FakeAuthClient {
  projectId = 'demo-work-orders';
  currentUser: AuthUser | null = null;
  claims: Record<string, unknown> | Promise<Record<string, unknown>> = {};
  signInResult: () => Promise<AuthUser | null> = async () => null;
  /**
   * Holds one listener: a second `onUserChanged` replaces the first, and unsubscribing empties the
   * slot, after which `emit` still updates `currentUser` but calls nobody.
   */
  private listener?: (user: AuthUser | null) => void;
  onUserChanged(callback: (user: AuthUser | null) => void) {
    this.listener = callback;
    return () => {
      this.listener = undefined;
    };
  }
  /**
   * Calls the listener synchronously, so the service has run up to its first await when this
   * returns: user state set, tenant still pending.
   */
  emit(user: AuthUser | null) {
    this.currentUser = user;
    this.listener?.(user);
  }
  /** Claims by uid, for the user whose token is read; `claims` for anybody else. */
  claimsOf: Record<string, Record<string, unknown> | Promise<Record<string, unknown>>> = {};
  readonly claimsRead: string[] = [];
  async getClaims(user: AuthUser) {
    this.claimsRead.push(user.uid);
    // A promise stored as claims is adopted by this async method: a rejected one makes the read
    // fail, a pending one holds it open until the test resolves it.
    return this.claimsOf[user.uid] ?? this.claims;
  }
  signInWithCustomToken() {
    return this.signInResult();
  }
  async signOut() {
    this.emit(null);
  }
  async getIdToken() {
    return this.currentUser ? 'id-token' : undefined;
  }
}

const ivan: AuthUser = { uid: 'u1', email: 'ivan@work-orders.local', phoneNumber: null, emailVerified: false };

async function setUp() {
  const reg = new ServiceRegistry();
  const fake = new FakeAuthClient();
  const { logger, lines } = recordingLogger();
  reg.register(Logger, logger);
  reg.register(FirebaseAuthClient, fake as unknown as FirebaseAuthClient);
  reg.register(IEventBus, new EventBus());
  // The constructor looks its dependencies up in the registry straight away, so the registrations
  // have to come first.
  const auth = new AuthService(reg);
  // Subscribes the service to the fake; without it `emit` would reach no listener.
  await auth.initAsync();
  return { auth, fake, lines };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, which lets a claims read that
 * is already resolved or rejected get through to the tenant write or the error branch.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthService session states', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});

  it('is not signed in before Firebase reports, even with a stored session', async () => {
    const { auth, fake } = await setUp();
    // Sets the field without an event. The service answers from its own reported state, not from
    // the client's `currentUser`, so it still counts as signed out.
    fake.currentUser = ivan;
    expect([auth.isAuth, auth.user, auth.tenant]).toEqual([false, undefined, undefined]);
  });

  it.each([
    ['claims with a tenant', { [NS]: { 'x-tenant-id': 'demo' } }, 'demo'],
    ['claims without x-tenant-id', { [NS]: {} }, undefined],
    ['no Hasura claims at all', { other: 1 }, undefined],
  ])('signed in with %s', async (_name, claims, tenant) => {
    const { auth, fake, lines } = await setUp();
    fake.claims = claims;
    fake.emit(ivan);
    // Already true before `settle`, because the user is set ahead of the wait for the claims.
    expect(auth.isAuth).toBe(true);
    expect(auth.user?.uid).toBe('u1');
    await settle();
    expect(auth.tenant).toBe(tenant);
    expect(lines).toContain('info Firebase Project Id: demo-work-orders');
    expect(lines).toContain(`info 🟢 User u1 ivan@work-orders.local is signed in! tenant: ${tenant ?? 'null'}`);
  });

  it('keeps the tenant at sign-out until clearTenant', async () => {
    const { auth, fake, lines } = await setUp();
    fake.claims = { [NS]: { 'x-tenant-id': 'demo' } };
    fake.emit(ivan);
    await settle();
    await auth.signOut();
    // The sign-out event clears the user and leaves the tenant box alone; 'demo' stays readable
    // until `clearTenant` empties it.
    expect([auth.isAuth, auth.user, auth.tenant]).toEqual([false, undefined, 'demo']);
    expect(lines).toContain('info 🟠 User is currently signed out!');
    expect(lines).toContain('info 🟠 tenant : demo');
    auth.clearTenant();
    expect(auth.tenant).toBeUndefined();
  });

  it('keeps the previous tenant when reading the claims fails', async () => {
    const { auth, fake } = await setUp();
    fake.claims = { [NS]: { 'x-tenant-id': 'demo' } };
    fake.emit(ivan);
    await settle();
    // The second event for the same user fails in the claims read, and the handler returns before
    // it writes a tenant, so 'demo' from the first event survives.
    fake.claims = Promise.reject(new Error('network'));
    fake.emit(ivan);
    await settle();
    expect([auth.isAuth, auth.tenant]).toEqual([true, 'demo']);
  });

  it('reads the claims of the user the event reported, not of whoever is signed in when they are read', async () => {
    const { auth, fake } = await setUp();
    fake.claimsOf = { u1: { [NS]: { 'x-tenant-id': 'demo' } } };
    fake.emit(ivan);
    // The session moves on before the claims are read; the reported user's token still names its tenant.
    fake.currentUser = null;
    // No event announced the change to null, so the service's own user is still u1 and its uid
    // comparison lets the tenant through.
    await settle();
    expect(fake.claimsRead).toEqual(['u1']);
    expect(auth.tenant).toBe('demo');
  });

  it('a claims read overtaken by a sign-out or another sign-in does not set its tenant', async () => {
    const { auth, fake } = await setUp();
    // A promise runs its executor at once, so `release` is the real resolver as soon as `claimsOf`
    // is assigned below; the initial no-op just satisfies the type.
    let release: (claims: Record<string, unknown>) => void = () => undefined;
    fake.claimsOf = { u1: new Promise((resolve) => (release = resolve)), u2: { [NS]: { 'x-tenant-id': 'beta' } } };
    fake.emit(ivan);
    fake.emit(null);
    // The read for u1 finishes when the service's user is already undefined; the uids differ, so
    // 'demo' is dropped.
    release({ [NS]: { 'x-tenant-id': 'demo' } });
    await settle();
    expect([auth.isAuth, auth.tenant]).toEqual([false, undefined]);

    // The first promise is already resolved, so a new one is needed to hold u1's read open again.
    fake.claimsOf.u1 = new Promise((resolve) => (release = resolve));
    fake.emit(ivan);
    fake.emit({ ...ivan, uid: 'u2', email: 'olga@work-orders.local' });
    await settle();
    // By now u2's read has set 'beta'. The late answer for u1 fails the uid comparison and must
    // not overwrite it.
    release({ [NS]: { 'x-tenant-id': 'demo' } });
    await settle();
    expect([auth.user?.uid, auth.tenant]).toEqual(['u2', 'beta']);
  });

  it('replays the latest user to late subscribers', async () => {
    const { auth, fake } = await setUp();
    const seen: unknown[] = [];
    fake.emit(ivan);
    fake.emit(null);
    // The subject behind `user$` buffers one value, so a late subscriber gets the sign-out and not
    // ivan before it. The replay happens during `subscribe`, hence no wait.
    auth.user$.subscribe((user) => seen.push(user?.uid ?? null));
    expect(seen).toEqual([null]);
  });

  // A missing user gets a fixed text, and an `AuthClientError` passes its own message on, even an
  // empty one; other errors take the general failure path. Success carries an empty message.
  it.each([
    ['a user', async () => ivan, true, ''],
    ['no user', async () => null, false, 'User is null'],
    [
      'an auth refusal',
      async () => {
        throw new AuthClientError('auth/invalid-custom-token', 'The custom token format is incorrect.');
      },
      false,
      'The custom token format is incorrect.',
    ],
    [
      'an auth refusal without message',
      async () => {
        throw new AuthClientError('auth/internal-error', '');
      },
      false,
      '',
    ],
    [
      'another failure',
      async () => {
        throw new Error('offline');
      },
      false,
      'offline',
    ],
  ])('signUpWithCustomToken with %s', async (_name, signInResult, ok, message) => {
    const { auth, fake } = await setUp();
    fake.signInResult = signInResult;
    const result = await auth.signUpWithCustomToken('custom');
    expect([result.isSuccess, result.errorMessage]).toEqual([ok, message]);
  });
});
