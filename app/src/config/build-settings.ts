/** Settings fixed per build (Vite variables), with the local-stack defaults. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface BuildSettings {
  loginEmailDomain: string;
  editUserEmailDomain: string;
  liveConnectionTenant: string;
  appDownloadLink: string;
  hasuraClaimsNamespace: string;
  firebaseOptions: FirebaseOptions;
  /**
   * Which push messaging the build uses: "device" (the Capacitor Firebase plug-in), "firebase" (the
   * web SDK of a real Firebase project) or "local" (fed by the local backend). Unset: "device" inside
   * the Android app, "local" in a browser.
   */
  pushMessaging?: 'device' | 'firebase' | 'local';
  /** The web push certificate's public key of the Firebase project (Cloud Messaging settings); web builds only. */
  firebaseVapidKey?: string;
  /** Address of the Firebase Auth emulator, e.g. "http://127.0.0.1:9099"; the emulator is used when set. */
  authEmulatorUrl?: string;
}

// Outside Vite (scripts, Node tools) there are no build variables: the defaults apply.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const projectId = setting(env.VITE_FIREBASE_PROJECT_ID, 'demo-work-orders');

export const buildSettings: BuildSettings = {
  loginEmailDomain: setting(env.VITE_LOGIN_EMAIL_DOMAIN, 'work-orders.local'),
  editUserEmailDomain: setting(env.VITE_EDIT_USER_EMAIL_DOMAIN, 'staff.work-orders.local'),
  liveConnectionTenant: setting(env.VITE_LIVE_CONNECTION_TENANT, 'demo'),
  appDownloadLink: setting(env.VITE_APP_DOWNLOAD_LINK, 'http://127.0.0.1:5173/app.apk'),
  hasuraClaimsNamespace: setting(env.VITE_HASURA_CLAIMS_NAMESPACE, 'https://hasura.io/jwt/claims'),
  firebaseOptions: {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, 'demo-api-key'),
    appId: setting(env.VITE_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
    projectId,
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, `${projectId}.appspot.com`),
  },
  pushMessaging: pushMessagingSetting(env.VITE_PUSH_MESSAGING),
  firebaseVapidKey: env.VITE_FIREBASE_VAPID_KEY || undefined,
  authEmulatorUrl: env.VITE_AUTH_EMULATOR_URL || undefined,
};

function pushMessagingSetting(value: string | undefined): BuildSettings['pushMessaging'] {
  if (value === 'device' || value === 'firebase' || value === 'local') return value;
  return undefined;
}
