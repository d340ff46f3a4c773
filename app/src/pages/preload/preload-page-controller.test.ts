import { observable, runInAction } from 'mobx';
import { Logger } from '../../core/logger';
import { ServiceRegistry } from '../../core/registry';
import { ServiceResult } from '../../core/service-result';
import { AppUser2 } from '../../models/app-user2';
import { FirebaseAuthClient } from '../../platform/firebase/firebase-auth-client';
import { AppRouter } from '../../router/app-router';
import { PreloadRoute } from '../../router/route-names';
import { IAuthService } from '../../services/auth-service';
import { CompanyService } from '../../services/company-service';
import { IFirebaseMessagingService } from '../../services/firebase-messaging-service';
import { OrdersService } from '../../services/orders/orders-service';
import { UpdaterService } from '../../services/updater-service';
import { UserService } from '../../services/user-service';
import { IDENTITY_RETRY_MS, PreloadPageController } from './preload-page-controller';

function setUp(userLoads: boolean | (() => ServiceResult<AppUser2> | undefined)) {
  const registry = new ServiceRegistry();
  registry.register(Logger, new Logger({ debug() {}, info() {}, warn() {}, error() {} }));
  const auth = observable(
    { tenant: undefined as string | undefined, user: undefined, signOut: vi.fn(async () => ServiceResult.success()) },
    { signOut: false },
  );
  registry.register(IAuthService, auth as unknown as IAuthService);
  registry.register(FirebaseAuthClient, { currentUser: { uid: 'u1' } } as unknown as FirebaseAuthClient);
  const router = registry.register(AppRouter, new AppRouter());
  const replaceAll = vi.spyOn(router, 'replaceAll');
  const users = {
    user: undefined as AppUser2 | undefined,
    getUser: vi.fn(async () => {
      const answer = typeof userLoads === 'function' ? userLoads() : undefined;
      if (answer) return answer;
      if (!userLoads) return ServiceResult.failure<AppUser2>('Пользователь не найден');
      users.user = new AppUser2({ uid: 'u1', company: 7 });
      return ServiceResult.success(users.user);
    }),
  };
  registry.register(UserService, users as unknown as UserService);
  const steps: string[] = [];
  const companies = { getCompany: vi.fn(async () => void steps.push('company')) };
  const updater = { getCurrentAppVersion: vi.fn(async () => void steps.push('version')) };
  registry.register(UpdaterService, updater as unknown as UpdaterService);
  const push = { subscribeTopics: vi.fn(async () => void steps.push('topics')) };
  registry.register(IFirebaseMessagingService, push as unknown as IFirebaseMessagingService);
  registry.register(CompanyService, companies as unknown as CompanyService);
  const orders = { initOrderStatusSubscription: vi.fn(() => void steps.push('feed')), loadEarly: vi.fn() };
  registry.register(OrdersService, orders as unknown as OrdersService);
  const controller = registry.register(PreloadPageController, new PreloadPageController(registry));
  registry.notifyFrameDrawn();
  return { auth, users, companies, orders, push, steps, router, replaceAll, controller };
}

describe('PreloadPageController', () => {
  afterEach(() => vi.useRealTimers());

  it('loads user, company, version, push topics and the feed when the tenant arrives, then opens the orders tab', async () => {
    vi.useFakeTimers();
    const { auth, users, companies, orders, push, steps, replaceAll } = setUp(true);
    runInAction(() => {
      auth.tenant = 'demo';
    });
    await vi.runAllTimersAsync();
    expect(users.getUser).toHaveBeenCalledWith('u1');
    expect(companies.getCompany).toHaveBeenCalledWith(7);
    expect(orders.initOrderStatusSubscription).toHaveBeenCalledTimes(1);
    expect(push.subscribeTopics).toHaveBeenCalledWith('demo', 'u1');
    expect(steps).toEqual(['company', 'version', 'topics', 'feed']);
    expect(replaceAll).toHaveBeenCalledWith(expect.objectContaining({ path: '/home/orders' }));
  });

  it('starts loading the orders list after the feed, before the pause ends and the tab opens', async () => {
    vi.useFakeTimers();
    const { auth, orders, replaceAll } = setUp(true);
    runInAction(() => {
      auth.tenant = 'demo';
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(orders.loadEarly).toHaveBeenCalledTimes(1);
    expect(orders.loadEarly.mock.invocationCallOrder[0]).toBeGreaterThan(orders.initOrderStatusSubscription.mock.invocationCallOrder[0]);
    expect(replaceAll).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(replaceAll).toHaveBeenCalledTimes(1);
  });

  it('opens the orders tab once when the preload screen and the tenant change both load, loading everything once', async () => {
    vi.useFakeTimers();
    const { auth, controller, users, orders, push, steps, replaceAll } = setUp(true);
    runInAction(() => {
      auth.tenant = 'demo';
    });
    void controller.load();
    await vi.runAllTimersAsync();
    // The screen's load came while the tenant's run was in flight: it took that run's result.
    expect(users.getUser).toHaveBeenCalledTimes(1);
    expect(push.subscribeTopics).toHaveBeenCalledTimes(1);
    expect(orders.initOrderStatusSubscription).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['company', 'version', 'topics', 'feed']);
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith(expect.objectContaining({ path: '/home/orders' }));
  });

  it.each([
    { when: 'the previous run has finished', finishFirst: true, signOut: false },
    { when: 'the user signed out meanwhile', finishFirst: false, signOut: true },
  ])('loads again when $when', async ({ finishFirst, signOut }) => {
    vi.useFakeTimers();
    let release: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (release = resolve));
    const { auth, controller, users, push } = setUp(true);
    users.getUser.mockImplementationOnce(async () => {
      await firstHeld;
      users.user = new AppUser2({ uid: 'u1', company: 7 });
      return ServiceResult.success(users.user);
    });
    runInAction(() => {
      auth.tenant = 'demo';
    });
    if (finishFirst) {
      release();
      await vi.advanceTimersByTimeAsync(10);
    }
    if (signOut) controller.signOut();
    const second = controller.initData();
    release();
    expect(await second).toBe(true);
    expect(users.getUser).toHaveBeenCalledTimes(2);
    await vi.runAllTimersAsync();
    expect(push.subscribeTopics).toHaveBeenCalledTimes(2);
  });

  it('a run for another tenant is not joined', async () => {
    vi.useFakeTimers();
    const { auth, controller, users } = setUp(true);
    runInAction(() => {
      auth.tenant = 'demo';
    });
    runInAction(() => {
      auth.tenant = 'other';
    });
    void controller.initData();
    await vi.runAllTimersAsync();
    // One run per tenant change, and the direct call joined the second.
    expect(users.getUser).toHaveBeenCalledTimes(2);
  });

  it('a preload screen asked for loads once the tenant is there, beside the tenant run, and its build takes that run over', async () => {
    vi.useFakeTimers();
    const { auth, controller, router, users, replaceAll } = setUp(true);
    router.replaceAll(PreloadRoute);
    runInAction(() => {
      auth.tenant = 'demo';
    });
    // The screen's run started at once, and the tenant's run joined it.
    expect(users.getUser).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(ordersTabOpenings(replaceAll)).toBe(0);
    void controller.load();
    await vi.advanceTimersByTimeAsync(10);
    expect(users.getUser).toHaveBeenCalledTimes(1);
    expect(ordersTabOpenings(replaceAll)).toBe(1);
    await vi.runAllTimersAsync();
    expect(ordersTabOpenings(replaceAll)).toBe(1);
  });

  it('a tenant that arrives only after the preload screen was built leaves the opening to its own run, after the pause', async () => {
    vi.useFakeTimers();
    const { auth, controller, router, users, replaceAll } = setUp(true);
    router.replaceAll(PreloadRoute);
    void controller.load();
    runInAction(() => {
      auth.tenant = 'demo';
    });
    expect(users.getUser).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(ordersTabOpenings(replaceAll)).toBe(0);
    await vi.runAllTimersAsync();
    expect(ordersTabOpenings(replaceAll)).toBe(1);
  });

  it('a run overtaken by "Выход" does not open the orders tab', async () => {
    vi.useFakeTimers();
    const { auth, controller, replaceAll } = setUp(true);
    runInAction(() => {
      auth.tenant = 'demo';
    });
    controller.signOut();
    await vi.runAllTimersAsync();
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith(expect.objectContaining({ path: '/signIn' }));
  });

  it('stays on the preload screen when the user record does not load', async () => {
    vi.useFakeTimers();
    const { auth, companies, orders, replaceAll } = setUp(false);
    runInAction(() => {
      auth.tenant = 'demo';
    });
    await vi.runAllTimersAsync();
    expect(companies.getCompany).not.toHaveBeenCalled();
    expect(orders.initOrderStatusSubscription).not.toHaveBeenCalled();
    expect(orders.loadEarly).not.toHaveBeenCalled();
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('signs out without waiting and opens the sign-in screen', () => {
    const { auth, controller, replaceAll } = setUp(true);
    controller.signOut();
    expect(auth.signOut).toHaveBeenCalled();
    expect(replaceAll).toHaveBeenCalledWith(expect.objectContaining({ path: '/signIn' }));
  });

  it('while the sign-in service is down, shows so, keeps the user signed in and loads again later', async () => {
    vi.useFakeTimers();
    const outage = { errors: [{ message: 'Сервис входа недоступен, попробуйте позже', extensions: { code: 'identityUnavailable' } }] };
    let down = true;
    const { auth, controller, users, replaceAll } = setUp(() => (down ? ServiceResult.failure<AppUser2>(outage) : undefined));
    runInAction(() => {
      auth.tenant = 'demo';
    });
    await vi.advanceTimersByTimeAsync(TENANT_PAUSE_AND_A_BIT);
    expect(controller.notice).toBe('Сервис входа недоступен, попробуйте позже');
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(replaceAll).not.toHaveBeenCalled();
    down = false;
    await vi.advanceTimersByTimeAsync(IDENTITY_RETRY_MS);
    expect(users.getUser).toHaveBeenCalledTimes(2);
    expect(controller.notice).toBeUndefined();
    expect(replaceAll).toHaveBeenCalledWith(expect.objectContaining({ path: '/home/orders' }));
  });

  it('any other failure of the user record shows nothing and is not retried', async () => {
    vi.useFakeTimers();
    const { auth, controller, users } = setUp(false);
    runInAction(() => {
      auth.tenant = 'demo';
    });
    await vi.advanceTimersByTimeAsync(TENANT_PAUSE_AND_A_BIT + IDENTITY_RETRY_MS * 2);
    expect(controller.notice).toBeUndefined();
    expect(users.getUser).toHaveBeenCalledTimes(1);
  });
});

const TENANT_PAUSE_AND_A_BIT = 1_500;

function ordersTabOpenings(replaceAll: { mock: { calls: unknown[][] } }): number {
  return replaceAll.mock.calls.filter(([target]) => (target as { path?: string }).path === '/home/orders').length;
}
