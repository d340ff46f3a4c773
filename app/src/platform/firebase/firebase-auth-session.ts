import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  getIdTokenResult,
  indexedDBLocalPersistence,
  initializeAuth,
  onIdTokenChanged,
  type Persistence,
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

/** Set in local storage once the session is known to live there (no session of an earlier version left in IndexedDB). */
export const SESSION_IN_LOCAL_STORAGE_KEY = 'work-orders:auth-session-store';

/** The marker, or undefined where local storage cannot be used. */
function readMarker(): string | null | undefined {
  try {
    return localStorage.getItem(SESSION_IN_LOCAL_STORAGE_KEY);
  } catch {
    return undefined;
  }
}

/**
 * Where Firebase keeps the session. Local storage answers within the task that asks; IndexedDB's
 * check, read and write (six round trips at start-up) each wait for the busy main thread, which the
 * first screen's start-up kept busy for hundreds of milliseconds on a slow phone. Earlier versions
 * kept the session in IndexedDB: until one start has looked there too, both are named, and Firebase
 * moves a session it finds in IndexedDB to local storage.
 */
export function sessionPersistence(): { persistence: Persistence | Persistence[]; movesFromIndexedDb: boolean } {
  const marker = readMarker();
  if (marker === undefined) return { persistence: indexedDBLocalPersistence, movesFromIndexedDb: false };
  if (marker === 'local') return { persistence: browserLocalPersistence, movesFromIndexedDb: false };
  return { persistence: [browserLocalPersistence, indexedDBLocalPersistence], movesFromIndexedDb: true };
}

/**
 * Sets up the Auth instance of the default app, which starts restoring the stored session; uses the
 * Auth emulator when one is configured.
 */
export function connectFirebaseAuth(): AuthSession {
  // Nothing signs in by pop-up or redirect: naming the persistence (instead of getAuth's defaults)
  // keeps the pop-up code out.
  const { persistence, movesFromIndexedDb } = sessionPersistence();
  const auth = initializeAuth(firebaseApp(), { persistence });
  if (buildSettings.authEmulatorUrl) {
    connectAuthEmulator(auth, buildSettings.authEmulatorUrl, { disableWarnings: true });
  }
  if (movesFromIndexedDb) {
    // Once the first restore has ended, a session found in IndexedDB has been moved (or there was none).
    void auth.authStateReady().then(() => {
      try {
        localStorage.setItem(SESSION_IN_LOCAL_STORAGE_KEY, 'local');
      } catch {
        // Local storage takes no writes: Firebase kept the session in IndexedDB, so both stay named.
      }
    });
  }
  return new FirebaseAuthSession(auth);
}
