import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { buildSettings } from '../../config/build-settings';

let app: FirebaseApp | undefined;

/** Initialises the default Firebase app with the build's options; uses the Auth emulator when one is configured. */
export async function initFirebase(): Promise<FirebaseApp> {
  if (app) return app;
  app = getApps()[0] ?? initializeApp(buildSettings.firebaseOptions);
  if (buildSettings.authEmulatorUrl) {
    connectAuthEmulator(getAuth(app), buildSettings.authEmulatorUrl, { disableWarnings: true });
  }
  return app;
}

export function firebaseApp(): FirebaseApp {
  if (!app) throw new Error('Firebase is not initialised');
  return app;
}
