import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getIdTokenResult,
  indexedDBLocalPersistence,
  initializeAuth,
  onIdTokenChanged,
  signInWithCustomToken,
  signOut,
  type User,
} from 'firebase/auth';
import { buildSettings } from '../../config/build-settings';
import { firebaseApp } from './firebase-app';
import { AuthClientError, type AuthSession, type AuthUser } from './firebase-auth-client';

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

/** Firebase Authentication of one Auth instance, in the terms of `AuthSession`. */
class FirebaseAuthSession implements AuthSession {
  constructor(private readonly auth: Auth) {}

  get projectId(): string {
    return this.auth.app.options.projectId ?? '';
  }

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  onUserChanged(callback: (user: AuthUser | null) => void): () => void {
    return onIdTokenChanged(this.auth, (user) => callback(user ? toAuthUser(user) : null));
  }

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

  async getIdToken(): Promise<string | undefined> {
    const user = this.auth.currentUser;
    return user ? user.getIdToken() : undefined;
  }

  async getClaims(user: AuthUser): Promise<Record<string, unknown>> {
    const firebaseUser = firebaseUsers.get(user);
    if (!firebaseUser) return {};
    const result = await getIdTokenResult(firebaseUser);
    return (result.claims ?? {}) as Record<string, unknown>;
  }
}

/**
 * Sets up the Auth instance of the default app, which starts restoring the stored session; uses the
 * Auth emulator when one is configured.
 */
export function connectFirebaseAuth(): AuthSession {
  // The session lives in IndexedDB and nothing signs in by pop-up or redirect: naming only that
  // persistence (instead of getAuth's defaults) keeps the other persistences and the pop-up code out.
  const auth = initializeAuth(firebaseApp(), { persistence: indexedDBLocalPersistence });
  if (buildSettings.authEmulatorUrl) {
    connectAuthEmulator(auth, buildSettings.authEmulatorUrl, { disableWarnings: true });
  }
  return new FirebaseAuthSession(auth);
}
