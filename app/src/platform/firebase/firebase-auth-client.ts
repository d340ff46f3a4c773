import { buildSettings } from '../../config/build-settings';
import type { Logger } from '../../core/logger';

/** The signed-in Firebase user as the rest of the app sees it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly emailVerified: boolean;
}

/** Firebase refused an authentication request; `message` is Firebase's own text. */
export class AuthClientError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthClientError';
  }
}

/** What FirebaseAuthClient hands on to once Firebase Authentication's code is there. */
export interface AuthSession {
  readonly projectId: string;
  readonly currentUser: AuthUser | null;
  onUserChanged(callback: (user: AuthUser | null) => void): () => void;
  signInWithCustomToken(token: string): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  getIdToken(): Promise<string | undefined>;
  getClaims(user: AuthUser): Promise<Record<string, unknown>>;
}

const loadFirebaseSession = async (): Promise<AuthSession> => (await import('./firebase-auth-session')).connectFirebaseAuth();

interface WaitingListener {
  readonly callback: (user: AuthUser | null) => void;
  unsubscribe?: () => void;
}

/**
 * Our adapter over Firebase Authentication of the default app. Its code is not needed for the
 * first screen (until Firebase reports, nobody is signed in), so it loads in its own chunk when
 * `connect()` is first called, and every call waits for it. Listeners added before it is there are
 * subscribed once it is; a failed load is logged and tried again by the next call.
 */
export class FirebaseAuthClient {
  private session: AuthSession | undefined;
  private pending: Promise<AuthSession> | undefined;
  private readonly waiting = new Set<WaitingListener>();
  private handOver: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly logger: Pick<Logger, 'error'>,
    private readonly load: () => Promise<AuthSession> = loadFirebaseSession,
  ) {}

  /**
   * Until `moment` has come, the client acts as if Firebase had not loaded yet (listeners wait,
   * `currentUser` is null, calls wait), even when it has loaded and restored the stored session
   * sooner. Start-up uses it so that a restored session never reaches the app before its first
   * screen is up, however fast the restore. Called before `connect()`.
   */
  handOverAfter(moment: Promise<unknown>): void {
    this.handOver = moment;
  }

  /** Loads Firebase Authentication, which then restores the stored session. */
  connect(): Promise<AuthSession> {
    if (!this.pending) {
      const handOver = this.handOver;
      const pending = this.load().then(async (session) => {
        await handOver;
        this.session = session;
        for (const listener of this.waiting) listener.unsubscribe = session.onUserChanged(listener.callback);
        this.waiting.clear();
        return session;
      });
      this.pending = pending;
      pending.catch((error: unknown) => {
        this.pending = undefined;
        this.logger.error('Firebase Authentication did not load', error);
      });
    }
    return this.pending;
  }

  get projectId(): string {
    return this.session?.projectId ?? buildSettings.firebaseOptions.projectId;
  }

  /** The signed-in user; null until Firebase has loaded and restored the stored session, as in Firebase itself. */
  get currentUser(): AuthUser | null {
    return this.session?.currentUser ?? null;
  }

  /**
   * Sign-in, sign-out and token refreshes, starting with the stored session; a listener added before
   * Firebase has loaded hears from it once `connect()` has loaded it. Returns the unsubscribe function.
   */
  onUserChanged(callback: (user: AuthUser | null) => void): () => void {
    if (this.session) return this.session.onUserChanged(callback);
    const listener: WaitingListener = { callback };
    this.waiting.add(listener);
    return () => {
      this.waiting.delete(listener);
      listener.unsubscribe?.();
    };
  }

  /** Signs in with a custom token; resolves with the credential's user. */
  async signInWithCustomToken(token: string): Promise<AuthUser | null> {
    return (await this.connect()).signInWithCustomToken(token);
  }

  async signOut(): Promise<void> {
    await (await this.connect()).signOut();
  }

  /** The current user's ID token, undefined when nobody is signed in. */
  async getIdToken(): Promise<string | undefined> {
    return (await this.connect()).getIdToken();
  }

  /**
   * The claims of the ID token (not force-refreshed) of `user`, a user this client reported: that user's
   * own token, even when another user or nobody is signed in by the time it is read. Empty for a user it
   * did not report.
   */
  async getClaims(user: AuthUser): Promise<Record<string, unknown>> {
    return (await this.connect()).getClaims(user);
  }
}
