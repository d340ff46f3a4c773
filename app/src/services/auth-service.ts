import { observable, runInAction } from 'mobx';
import { type Observable, ReplaySubject } from 'rxjs';
import { buildSettings } from '../config/build-settings';
import { IEventBus } from '../core/event-bus';
import { Logger } from '../core/logger';
import { registry, type ServiceRegistry, token } from '../core/registry';
import { ServiceResult } from '../core/service-result';
import { AppUser } from '../models/app-user';
import { AuthClientError, type AuthUser, FirebaseAuthClient } from '../platform/firebase/firebase-auth-client';

export interface IAuthService {
  initAsync(): Promise<void>;
  /** The signed-in user; undefined when signed out or before Firebase's first report. */
  readonly user: AppUser | undefined;
  readonly isAuth: boolean;
  /** The tenant from the ID token's claims (MobX-observable). */
  readonly tenant: string | undefined;
  /** Emits the latest user (undefined meaning signed out), starting with Firebase's first report. */
  readonly user$: Observable<AppUser | undefined>;
  signUpWithCustomToken(token: string): Promise<ServiceResult>;
  signOut(): Promise<ServiceResult>;
  clearTenant(): void;
  /** The current Firebase ID token, undefined when nobody is signed in. */
  getIdToken(): Promise<string | undefined>;
}

export const IAuthService = token<IAuthService>('IAuthService');

interface UserState {
  reported: boolean;
  user?: AppUser;
}

/** Owns the signed-in state: the Firebase user and the tenant from its token's claims. */
export class AuthService implements IAuthService {
  private readonly firebaseAuth: FirebaseAuthClient;
  private readonly logger: Logger;
  private readonly _tenant = observable.box<string | undefined>(undefined);
  private readonly _userState = observable.box<UserState>({ reported: false }, { deep: false });
  private readonly _user$ = new ReplaySubject<AppUser | undefined>(1);
  private unsubscribe?: () => void;

  constructor(reg: ServiceRegistry = registry) {
    this.firebaseAuth = reg.get(FirebaseAuthClient);
    reg.get(IEventBus);
    this.logger = reg.get(Logger);
  }

  async initAsync(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = this.firebaseAuth.onUserChanged((user) => void this._handleUserChanged(user));
  }

  get user(): AppUser | undefined {
    return this._userState.get().user;
  }

  get isAuth(): boolean {
    const state = this._userState.get();
    return state.reported && state.user !== undefined;
  }

  get tenant(): string | undefined {
    return this._tenant.get();
  }

  get user$(): Observable<AppUser | undefined> {
    return this._user$.asObservable();
  }

  async signUpWithCustomToken(customToken: string): Promise<ServiceResult> {
    try {
      const user = await this.firebaseAuth.signInWithCustomToken(customToken);
      return user ? ServiceResult.success() : ServiceResult.failure('User is null');
    } catch (error) {
      if (error instanceof AuthClientError) return ServiceResult.failure(error.message ?? '');
      return ServiceResult.failure(error);
    }
  }

  async signOut(): Promise<ServiceResult> {
    await this.firebaseAuth.signOut();
    return ServiceResult.success();
  }

  clearTenant(): void {
    runInAction(() => this._tenant.set(undefined));
  }

  async getIdToken(): Promise<string | undefined> {
    return this.firebaseAuth.getIdToken();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private setUser(user: AppUser | undefined): void {
    runInAction(() => this._userState.set({ reported: true, user }));
    this._user$.next(user);
  }

  private async _handleUserChanged(firebaseUser: AuthUser | null): Promise<void> {
    this.logger.info(`Firebase Project Id: ${this.firebaseAuth.projectId}`);
    if (!firebaseUser) {
      this.logger.info('🟠 User is currently signed out!');
      this.setUser(undefined);
      this.logger.info(`🟠 tenant : ${this.tenant ?? 'null'}`);
      return;
    }
    this.setUser(AppUser.fromFirebaseUser(firebaseUser));
    let tenant: string | undefined;
    try {
      tenant = await this.readTenant(firebaseUser);
    } catch (error) {
      this.logger.error('Reading the ID token claims failed', error);
      return;
    }
    // A read overtaken by a sign-out or another user's sign-in leaves the tenant to the later event;
    // overlapping reads for the same user (token refreshes) still end with the last to finish.
    if (this.user?.uid !== firebaseUser.uid) {
      this.logger.info(`Claims of ${firebaseUser.uid} arrived after the user changed; tenant left as it is`);
      return;
    }
    runInAction(() => this._tenant.set(tenant));
    this.logger.info(`🟢 User ${firebaseUser.uid} ${firebaseUser.email ?? 'null'} is signed in! tenant: ${tenant ?? 'null'}`);
  }

  /** The tenant in the claims of the user the event reported (not whoever is signed in by now). */
  private async readTenant(firebaseUser: AuthUser): Promise<string | undefined> {
    const claims = (await this.firebaseAuth.getClaims(firebaseUser)) ?? {};
    const namespace = buildSettings.hasuraClaimsNamespace;
    if (!Object.hasOwn(claims, namespace)) {
      this.logger.info('!!! We do not have HASURA claim');
      return undefined;
    }
    const hasura = claims[namespace];
    if (hasura === null || typeof hasura !== 'object') return undefined;
    const tenant = (hasura as Record<string, unknown>)['x-tenant-id'];
    return tenant === undefined || tenant === null ? undefined : String(tenant);
  }
}
