/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional like the others, so a reader must handle undefined when the build sets no value.
   */
  readonly VITE_LOGIN_EMAIL_DOMAIN?: string;
  readonly VITE_EDIT_USER_EMAIL_DOMAIN?: string;
  readonly VITE_LIVE_CONNECTION_TENANT?: string;
  readonly VITE_APP_DOWNLOAD_LINK?: string;
  readonly VITE_HASURA_CLAIMS_NAMESPACE?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_AUTH_EMULATOR_URL?: string;
  /**
   * Vite exposes env file values as strings, so the text "false" would still be truthy in a plain
   * condition.
   */
  readonly VITE_PUSH_MESSAGING?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}
