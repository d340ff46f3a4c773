/*
 * Covers the shared sign-out sequence and the administrator's staff list, both with stub services
 * and no rendering. The sign-out stubs write each call into one `steps` array, so a single
 * comparison proves both which calls were made and their order. The controller tests swap the
 * result of `getAllUsers` and look at the list and the busy flag.
 */
import { ServiceResult } from '../../core/service-result';
import { Logger } from '../../core/logger';
import { ServiceRegistry } from '../../core/registry';
import { AppUser2 } from '../../models/app-user2';
import type { AppRouter } from '../../router/app-router';
import { SignInRoute } from '../../router/route-names';
import type { IAuthService } from '../../services/auth-service';
import { CompanyService } from '../../services/company-service';
import type { IFirebaseMessagingService } from '../../services/firebase-messaging-service';
import { UserService } from '../../services/user-service';
import { AdminSettingsController } from './admin-settings-controller';
import { signOutAndLeave, WORKER_SIGN_OUT_WAIT_MS } from './sign-out';

const quietLogger = () => new Logger({ debug() {}, info() {}, warn() {}, error() {} });

/**
 * Passing undefined for the user stands for a session whose backend record has not been loaded.
 */
function signOutServices(user: AppUser2 | undefined) {
  const steps: string[] = [];
  const services = {
    users: { user } as unknown as UserService,
    messaging: {
      unsubscribeTopics: vi.fn(async (uid: string) => void steps.push(`unsubscribe ${uid}`)),
    } as unknown as IFirebaseMessagingService,
    auth: {
      signOut: vi.fn(async () => {
        steps.push('signOut');
        return ServiceResult.success();
      }),
    } as unknown as IAuthService,
    router: {
      replaceAll: vi.fn((route: unknown) => void steps.push(`replaceAll ${(route as { path: string }).path}`)),
    } as unknown as AppRouter,
    logger: quietLogger(),
  };
  // `steps` is the same array the stubs push to, so it keeps growing after this return.
  return { services, steps };
}

describe('signing out', () => {
  // Restores the clock even when the fake-timer test fails halfway, so that later tests do not
  // hang on a stopped one.
  afterEach(() => vi.useRealTimers());

  it('unregisters the user, signs out and replaces the stack with sign-in, in this order', async () => {
    const { services, steps } = signOutServices(new AppUser2({ uid: 'u1' }));
    await signOutAndLeave(services, 0);
    expect(steps).toEqual(['unsubscribe u1', 'signOut', `replaceAll ${SignInRoute.path}`]);
  });

  it('without a loaded user record skips the unregistering and still signs out', async () => {
    const { services, steps } = signOutServices(undefined);
    await signOutAndLeave(services, 0);
    expect(steps).toEqual(['signOut', `replaceAll ${SignInRoute.path}`]);
  });

  it("waits the worker's 5 seconds between unregistering and signing out", async () => {
    // The fake clock has to be in place before the run starts, or its wait would be set on the
    // real one.
    vi.useFakeTimers();
    const { services, steps } = signOutServices(new AppUser2({ uid: 'u1' }));
    // Not awaited yet: the wait ends only when the test moves the clock.
    const run = signOutAndLeave(services, WORKER_SIGN_OUT_WAIT_MS);
    // The async variant also lets pending promises settle, so the unregistering finishes and the
    // wait begins. At 4,999 ms the sign-out must not have happened; the one millisecond below
    // completes the 5,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(steps).toEqual(['unsubscribe u1']);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(steps).toEqual(['unsubscribe u1', 'signOut', `replaceAll ${SignInRoute.path}`]);
  });

  it('a failed Firebase sign-out leaves the screen where it is', async () => {
    const { services, steps } = signOutServices(new AppUser2({ uid: 'u1' }));
    // Replaces the stub for one call, so "signOut" is not recorded either.
    (services.auth.signOut as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('network'));
    await expect(signOutAndLeave(services, 0)).rejects.toThrow('network');
    // The unregistering has already happened by then and is not undone; what matters is that no
    // `replaceAll` follows.
    expect(steps).toEqual(['unsubscribe u1']);
  });
});

describe('AdminSettingsController', () => {
  // Takes a function rather than a result, so that a test can change the answer between two loads.
  function controllerWith(getAllUsers: () => Promise<ServiceResult<AppUser2[]>>) {
    const reg = new ServiceRegistry();
    reg.register(Logger, quietLogger());
    reg.register(CompanyService, { company: undefined } as unknown as CompanyService);
    reg.register(UserService, { user: undefined, getAllUsers: vi.fn(getAllUsers) } as unknown as UserService);
    return new AdminSettingsController(reg);
  }

  it('replaces the list on a load, keeps it on a failed one, and clears the busy flag in both cases', async () => {
    let next: ServiceResult<AppUser2[]> = ServiceResult.success([new AppUser2({ uid: 'a' }), new AppUser2({ uid: 'b' })]);
    const controller = controllerWith(async () => next);
    // Held without `await` to catch the flag midway: `loadUsers` raises it synchronously, before
    // its first `await`.
    const loading = controller.loadUsers();
    expect(controller.isBusyToLoad).toBe(true);
    await loading;
    expect(controller.users.map((u) => u.uid)).toEqual(['a', 'b']);
    expect(controller.isBusyToLoad).toBe(false);

    // A failure returned as a result, not thrown: the controller skips the replacement without
    // entering its `catch`.
    next = ServiceResult.failure('offline');
    await controller.loadUsers();
    expect(controller.users.map((u) => u.uid)).toEqual(['a', 'b']);
    expect(controller.isBusyToLoad).toBe(false);
  });

  it('appends an added user at the end without reloading, and hands out copies of the list', async () => {
    const controller = controllerWith(async () => ServiceResult.success([new AppUser2({ uid: 'a' })]));
    await controller.loadUsers();
    controller.assignUser(new AppUser2({ uid: 'new' }));
    const users = controller.users;
    // Removes "new" from the returned copy only; the controller's own list must still hold both
    // users.
    users.pop();
    expect(controller.users.map((u) => u.uid)).toEqual(['a', 'new']);
  });
});
