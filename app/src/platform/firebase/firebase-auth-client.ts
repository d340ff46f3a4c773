import { FirebaseError } from 'firebase/app';
import { type Auth, getIdTokenResult, onIdTokenChanged, signInWithCustomToken, signOut, type User } from 'firebase/auth';
import { firebaseAuth } from './firebase-app';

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

/** The Firebase user each reported user was made from, so that its own token is read later. */
const firebaseUsers = new WeakMap<AuthUser, User>();

function toAuthUser(user: User): AuthUser {
  const reported = { uid: user.uid, email: user.email, phoneNumber: user.phoneNumber, emailVerified: user.emailVerified };
  firebaseUsers.set(reported, user);
  return reported;
}

function translate(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    return new AuthClientError(error.code, error.message);
  }
  return error;
}

/** Our adapter over Firebase Authentication of the default app. */
export class FirebaseAuthClient {
  private readonly auth: Auth;

  constructor(auth?: Auth) {
    this.auth = auth ?? firebaseAuth();
  }

  get projectId(): string {
    return this.auth.app.options.projectId ?? '';
  }

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  /** Sign-in, sign-out and token refreshes, starting with the stored session. Returns the unsubscribe function. */
  onUserChanged(callback: (user: AuthUser | null) => void): () => void {
    return onIdTokenChanged(this.auth, (user) => callback(user ? toAuthUser(user) : null));
  }

  /** Signs in with a custom token; resolves with the credential's user. */
  async signInWithCustomToken(token: string): Promise<AuthUser | null> {
    try {
      const credential = await signInWithCustomToken(this.auth, token);
      return credential.user ? toAuthUser(credential.user) : null;
    } catch (error) {
      throw translate(error);
    }
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
  }

  /** The current user's ID token, undefined when nobody is signed in. */
  async getIdToken(): Promise<string | undefined> {
    const user = this.auth.currentUser;
    return user ? user.getIdToken() : undefined;
  }

  /**
   * The claims of the ID token (not force-refreshed) of `user`, a user this client reported: that user's
   * own token, even when another user or nobody is signed in by the time it is read. Empty for a user it
   * did not report.
   */
  async getClaims(user: AuthUser): Promise<Record<string, unknown>> {
    const firebaseUser = firebaseUsers.get(user);
    if (!firebaseUser) return {};
    const result = await getIdTokenResult(firebaseUser);
    return (result.claims ?? {}) as Record<string, unknown>;
  }
}
