import { observable, reaction, runInAction } from 'mobx';
import { IDENTITY_UNAVAILABLE } from '../../core/error-code';
import { Logger } from '../../core/logger';
import { type Lifecycle, registry, type ServiceRegistry } from '../../core/registry';
import { FirebaseAuthClient } from '../../platform/firebase/firebase-auth-client';
import { AppRouter } from '../../router/app-router';
import { OrdersRoute, PreloadRoute, SignInRoute } from '../../router/route-names';
import { IAuthService } from '../../services/auth-service';
import { CompanyService } from '../../services/company-service';
import { IFirebaseMessagingService } from '../../services/firebase-messaging-service';
import { OrdersService } from '../../services/orders/orders-service';
import { UpdaterService } from '../../services/updater-service';
import { UserService } from '../../services/user-service';

const TENANT_CHANGE_PAUSE_MS = 1000;
/** While the sign-in service is down, loading is tried again this often; the user stays signed in. */
export const IDENTITY_RETRY_MS = 10_000;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Loads the signed-in user's data once the tenant is known, then opens the orders tab. Lives for the whole process. */
export class PreloadPageController implements Lifecycle {
  private readonly _auth: IAuthService;
  private readonly _authClient: FirebaseAuthClient;
  private readonly _router: AppRouter;
  private readonly _users: UserService;
  private readonly _companies: CompanyService;
  private readonly _orders: OrdersService;
  private readonly _updater: UpdaterService;
  private readonly _messaging: IFirebaseMessagingService;
  private readonly _logger: Logger;
  private _stopWatchingTenant: (() => void) | undefined;
  private _stopWatchingRoutes: (() => void) | undefined;
  /**
   * The preload screen has been asked for and not built yet: its loading run starts as soon as the tenant
   * is there (at once, or when it arrives) instead of when the screen is built, and the build takes it over.
   */
  private _aheadOfBuild: { run?: Promise<boolean>; startedAt: number } | undefined;
  /** Counts this controller's navigations, so a run that finishes late can tell it has been overtaken. */
  private _navigations = 0;
  private readonly _notice = observable.box<string | undefined>(undefined);
  private _retry: ReturnType<typeof setTimeout> | undefined;
  /** The loading run in flight; another trigger for the same user and tenant joins it instead of repeating it. */
  private _running: { uid: string; tenant: string | undefined; run: Promise<boolean> } | undefined;

  constructor(reg: ServiceRegistry = registry) {
    this._auth = reg.get(IAuthService);
    this._authClient = reg.get(FirebaseAuthClient);
    this._router = reg.get(AppRouter);
    this._users = reg.get(UserService);
    this._companies = reg.get(CompanyService);
    this._orders = reg.get(OrdersService);
    this._updater = reg.get(UpdaterService);
    this._messaging = reg.get(IFirebaseMessagingService);
    this._logger = reg.has(Logger) ? reg.get(Logger) : new Logger();
  }

  get tenant(): string | undefined {
    return this._auth.tenant;
  }

  get user() {
    return this._auth.user;
  }

  /** A passing problem the preload screen shows, such as the sign-in service being down. */
  get notice(): string | undefined {
    return this._notice.get();
  }

  onReady(): void {
    this._stopWatchingTenant = reaction(
      () => this._auth.tenant,
      (tenant) => {
        if (!tenant) return;
        if (this._aheadOfBuild && !this._aheadOfBuild.run) this._startAheadOfBuild();
        void this._onTenantArrived();
      },
    );
    // After a sign-in the screen is built while the tenant's own run is busy on the same slow main thread;
    // started here, the screen's loading joins that run (see initData) instead of loading everything
    // again once the screen is there.
    this._stopWatchingRoutes = this._router.onOpen((path) => {
      if (path !== PreloadRoute.path) return;
      this._aheadOfBuild = { startedAt: this._navigations };
      if (this.tenant) this._startAheadOfBuild();
    });
    if (this.tenant) void this.load();
  }

  onClose(): void {
    this._stopWatchingTenant?.();
    this._stopWatchingTenant = undefined;
    this._stopWatchingRoutes?.();
    this._stopWatchingRoutes = undefined;
    this._aheadOfBuild = undefined;
    this._running = undefined;
    clearTimeout(this._retry);
  }

  /**
   * Loads everything the home screen needs; false when the user's own record could not be loaded.
   * After a sign-in the tenant's arrival and the preload screen both ask for it at about the same
   * moment: a call while a run for the same user and tenant is in flight gets that run's result,
   * rather than sending the mutations and restarting the order feed a second time.
   */
  initData(): Promise<boolean> {
    const uid = this._authClient.currentUser?.uid;
    const tenant = this.tenant;
    if (!uid) {
      this._logger.warn('init data: nobody is signed in');
      return Promise.resolve(false);
    }
    const running = this._running;
    if (running && running.uid === uid && running.tenant === tenant) return running.run;
    const entry = { uid, tenant, run: this._loadUserData(uid, tenant) };
    this._running = entry;
    const finished = () => {
      if (this._running === entry) this._running = undefined;
    };
    entry.run.then(finished, finished);
    return entry.run;
  }

  private async _loadUserData(uid: string, tenant: string | undefined): Promise<boolean> {
    const userResult = await this._users.getUser(uid);
    const user = this._users.user;
    if (!userResult.isSuccess || !user) {
      this._logger.error('init data: the user record did not load', userResult.errorMessage, { tenant });
      if (userResult.errorCode === IDENTITY_UNAVAILABLE.code) this._retryLater();
      return false;
    }
    runInAction(() => this._notice.set(undefined));
    // The steps do not depend on one another (each logs its own failure), so they run side by side.
    await Promise.all([
      this._step('company', async () => {
        if (user.company !== undefined) await this._companies.getCompany(user.company);
      }),
      this._step('app version', () => this._updater.getCurrentAppVersion()),
      this._step('push topics', async () => {
        if (tenant) await this._messaging.subscribeTopics(tenant, uid);
      }),
      this._step('order status feed', async () => {
        await this._orders.initOrderStatusSubscription();
      }),
    ]);
    return true;
  }

  /** The preload screen's loading, run when it is built (or taken over from the run its opening started). */
  async load(): Promise<void> {
    const ahead = this._aheadOfBuild;
    this._aheadOfBuild = undefined;
    if (!this.tenant) return;
    this._logger.info('init data');
    const started = ahead?.run ? ahead.startedAt : this._navigations;
    if (await (ahead?.run ?? this.initData())) {
      this._orders.loadEarly();
      this._openOrdersTab(started);
    }
  }

  private _startAheadOfBuild(): void {
    if (!this._aheadOfBuild) return;
    const run = this.initData();
    run.catch(() => undefined);
    this._aheadOfBuild.run = run;
  }

  /** Shows the outage and loads again later, unless something has navigated meanwhile. */
  private _retryLater(): void {
    runInAction(() => this._notice.set(IDENTITY_UNAVAILABLE.message));
    clearTimeout(this._retry);
    const started = this._navigations;
    this._retry = setTimeout(() => {
      if (this._navigations === started && this.tenant) void this.load();
    }, IDENTITY_RETRY_MS);
  }

  signOut(): void {
    clearTimeout(this._retry);
    this._running = undefined;
    this._aheadOfBuild = undefined;
    runInAction(() => this._notice.set(undefined));
    this._auth.signOut().catch((error: unknown) => this._logger.error('sign-out failed', error));
    this._navigations++;
    this._router.replaceAll(SignInRoute);
  }

  private async _onTenantArrived(): Promise<void> {
    const started = this._navigations;
    const loaded = await this.initData();
    // The orders list loads during the pause, so the orders tab opens with it.
    if (loaded) this._orders.loadEarly();
    await wait(TENANT_CHANGE_PAUSE_MS);
    if (loaded) this._openOrdersTab(started);
  }

  /**
   * Every sign-in starts several loading runs. The first to finish opens the orders tab; a run that
   * finishes after some navigation of ours leaves the stack alone, or it would reset the home screen
   * and close whatever the user has opened there in the meantime.
   */
  private _openOrdersTab(startedAt: number): void {
    if (this._navigations !== startedAt) {
      this._logger.debug('init data: the orders tab is already open');
      return;
    }
    this._navigations++;
    this._router.replaceAll(OrdersRoute);
  }

  private async _step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this._logger.error(`init data: ${name} failed`, error);
    }
  }
}
