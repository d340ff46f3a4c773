import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { buildSettings } from '../../config/build-settings';

let app: FirebaseApp | undefined;
let auth: Auth | undefined;

/** The default Firebase app, initialised with the build's options on first use. */
export function firebaseApp(): FirebaseApp {
  app ??= getApps()[0] ?? initializeApp(buildSettings.firebaseOptions);
  return app;
}

/** The Auth instance of the default app, set up on first use; uses the Auth emulator when one is configured. */
export function firebaseAuth(): Auth {
  if (auth) return auth;
  // The session lives in IndexedDB and nothing signs in by pop-up or redirect: naming only that
  // persistence (instead of getAuth's defaults) keeps the other persistences and the pop-up code out.
  auth = initializeAuth(firebaseApp(), { persistence: indexedDBLocalPersistence });
  if (buildSettings.authEmulatorUrl) {
    connectAuthEmulator(auth, buildSettings.authEmulatorUrl, { disableWarnings: true });
  }
  return auth;
}
