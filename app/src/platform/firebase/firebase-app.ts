/*
 * Holds the default Firebase app in a module variable; `initFirebase` must have run before
 * `firebaseApp`, which throws instead of creating the app.
 */
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { buildSettings } from '../../config/build-settings';

let app: FirebaseApp | undefined;

/** Initialises the default Firebase app with the build's options. */
export async function initFirebase(): Promise<FirebaseApp> {
  // An app that already exists is reused; repeated calls return the same one.
  app ??= getApps()[0] ?? initializeApp(buildSettings.firebaseOptions);
  return app;
}

export function firebaseApp(): FirebaseApp {
  if (!app) throw new Error('Firebase is not initialised');
  return app;
}
