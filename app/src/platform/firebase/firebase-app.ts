import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { buildSettings } from '../../config/build-settings';

let app: FirebaseApp | undefined;
let auth: Auth | undefined;

/** Initialises the default Firebase app with the build's options; uses the Auth emulator when one is configured. */
export async function initFirebase(): Promise<FirebaseApp> {
  if (app) return app;
  app = getApps()[0] ?? initializeApp(buildSettings.firebaseOptions);
  // The session lives in IndexedDB and nothing signs in by pop-up or redirect: naming only that
  // persistence (instead of getAuth's defaults) keeps the other persistences and the pop-up code
  // out of the start-up bundle.
  auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  if (buildSettings.authEmulatorUrl) {
    connectAuthEmulator(auth, buildSettings.authEmulatorUrl, { disableWarnings: true });
  }
  return app;
}

export function firebaseApp(): FirebaseApp {
  if (!app) throw new Error('Firebase is not initialised');
  return app;
}

/** The Auth instance of the default app, as initFirebase set it up. */
export function firebaseAuth(): Auth {
  if (!auth) throw new Error('Firebase is not initialised');
  return auth;
}
