import { randomUUID } from 'node:crypto';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Auth, type DecodedIdToken, getAuth } from 'firebase-admin/auth';
import { VerifiedTokenCache } from './verified-token-cache';

export interface IdentityProvider {
  verifyIdToken(token: string): Promise<DecodedIdToken>;
  createCustomToken(uid: string, claims: Record<string, unknown>): Promise<string>;
  /** Makes the Firebase user `uid` exist with this e-mail, so the app's Firebase session shows it. */
  ensureUser(uid: string, email: string): Promise<void>;
  /** Creates the Firebase user; 'emailTaken' when Firebase already knows the e-mail. */
  createUser(uid: string, email: string): Promise<'created' | 'emailTaken'>;
  /** Removes the Firebase user; one that does not exist is no error. */
  deleteUser(uid: string): Promise<void>;
  /** Ends the user's Firebase sessions: its refresh tokens stop working. */
  revokeSessions(uid: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Firebase Authentication through firebase-admin. With FIREBASE_AUTH_EMULATOR_HOST set the SDK
 * talks to the Auth emulator (custom tokens unsigned, emulator ID tokens accepted) and needs no
 * credentials; otherwise the deployment's application default credentials are used.
 */
export function createFirebaseIdentity(options: { projectId: string; authEmulatorHost?: string }): IdentityProvider {
  if (options.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
  // firebase-admin reads the variable itself and then accepts unsigned tokens: only a local-use configuration may set it.
  else if (process.env.FIREBASE_AUTH_EMULATOR_HOST)
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is set in the environment, but the configuration is not for local use');
  // A named app per server, so that several servers can live in one process (tests, benchmarks).
  const app: App = initializeApp({ projectId: options.projectId }, `work-orders-${randomUUID()}`);
  const auth: Auth = getAuth(app);
  const verified = new VerifiedTokenCache();
  /** Users whose Firebase record this process has already brought up to date. */
  const synced = new Map<string, string>();
  return {
    async verifyIdToken(token) {
      const known = verified.get(token);
      if (known) return known;
      const decoded = await auth.verifyIdToken(token);
      verified.set(token, decoded);
      return decoded;
    },
    createCustomToken: (uid, claims) => auth.createCustomToken(uid, claims),
    async ensureUser(uid, email) {
      if (synced.get(uid) === email) return;
      try {
        const user = await auth.getUser(uid);
        if (user.email !== email) await auth.updateUser(uid, { email });
      } catch (error) {
        if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
        await auth.createUser({ uid, email });
      }
      synced.set(uid, email);
    },
    async createUser(uid, email) {
      try {
        await auth.createUser({ uid, email });
      } catch (error) {
        if ((error as { code?: string }).code === 'auth/email-already-exists') return 'emailTaken';
        throw error;
      }
      synced.set(uid, email);
      return 'created';
    },
    async deleteUser(uid) {
      synced.delete(uid);
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
      }
    },
    async revokeSessions(uid) {
      try {
        await auth.revokeRefreshTokens(uid);
      } catch (error) {
        // A user who never signed in has no Firebase record and so no session to end.
        if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
      }
    },
    close: () => deleteApp(app),
  };
}
