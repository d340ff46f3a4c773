/** Settings of the local stack. These demo values exist only here, never in the server or the app. */
export interface StackSettings {
  ts: string;
  secret: string;
  firebaseProjectId: string;
  firebaseApiKey: string;
  liveConnectionTenant: string;
  loginEmailDomain: string;
  editUserEmailDomain: string;
  hasuraClaimsNamespace: string;
  /** The version built into the app (its environment asset). */
  currentAppVersion: string;
  /** The version the backend announces; a different one makes the app offer an update. */
  latestAppVersion: string;
  demo: {
    companyName: string;
    tenant: string;
    adminLogin: string;
    adminPassword: string;
    workerLogin: string;
    workerPassword: string;
  };
}

export function stackSettings(env: NodeJS.ProcessEnv = process.env): StackSettings {
  const currentAppVersion = env.CURRENT_APP_VERSION ?? '1.0.0';
  return {
    ts: env.TS ?? 'local-ts',
    secret: env.SECRET ?? 'local-secret',
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-work-orders',
    firebaseApiKey: env.FIREBASE_API_KEY ?? 'demo-api-key',
    liveConnectionTenant: env.LIVE_CONNECTION_TENANT ?? 'demo',
    loginEmailDomain: env.LOGIN_EMAIL_DOMAIN ?? 'work-orders.local',
    editUserEmailDomain: env.EDIT_USER_EMAIL_DOMAIN ?? 'staff.work-orders.local',
    hasuraClaimsNamespace: env.HASURA_CLAIMS_NAMESPACE ?? 'https://hasura.io/jwt/claims',
    currentAppVersion,
    latestAppVersion: env.LATEST_APP_VERSION ?? currentAppVersion,
    demo: {
      companyName: env.DEMO_COMPANY_NAME ?? 'Демо Монтаж',
      tenant: env.DEMO_TENANT ?? 'demo',
      adminLogin: env.DEMO_ADMIN_LOGIN ?? 'admin',
      adminPassword: env.DEMO_ADMIN_PASSWORD ?? 'admin123',
      workerLogin: env.DEMO_WORKER_LOGIN ?? 'worker',
      workerPassword: env.DEMO_WORKER_PASSWORD ?? 'worker123',
    },
  };
}

/** Environment of the backend process (names as server/src/config.ts reads them). */
export function backendEnv(
  s: StackSettings,
  o: { apiPort: number; appPort: number; authPort: number; dataDir: string; databaseUrl?: string; seed: boolean },
): Record<string, string> {
  const env: Record<string, string> = {
    // A development machine: the emulator's unsigned tokens are accepted, and the schema may be browsed.
    LOCAL_USE: 'true',
    INTROSPECTION: 'true',
    CORS_ORIGINS: `http://127.0.0.1:${o.appPort},http://localhost:${o.appPort}`,
    HOST: '127.0.0.1',
    PORT: String(o.apiPort),
    DATA_DIR: o.dataDir,
    TS: s.ts,
    SECRET: s.secret,
    HASURA_CLAIMS_NAMESPACE: s.hasuraClaimsNamespace,
    // The backend's CURRENT_APP_VERSION is the version it announces.
    CURRENT_APP_VERSION: s.latestAppVersion,
    FIREBASE_PROJECT_ID: s.firebaseProjectId,
    GCLOUD_PROJECT: s.firebaseProjectId,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${o.authPort}`,
    LOGIN_EMAIL_DOMAIN: s.loginEmailDomain,
    PUSH_SENDER: 'recorded',
    EDIT_USER_EMAIL_DOMAIN: s.editUserEmailDomain,
    SEED_DEMO: o.seed ? 'true' : 'false',
    DEMO_COMPANY_NAME: s.demo.companyName,
    DEMO_TENANT: s.demo.tenant,
    DEMO_ADMIN_LOGIN: s.demo.adminLogin,
    DEMO_ADMIN_PASSWORD: s.demo.adminPassword,
    DEMO_WORKER_LOGIN: s.demo.workerLogin,
    DEMO_WORKER_PASSWORD: s.demo.workerPassword,
  };
  if (o.databaseUrl) env.DATABASE_URL = o.databaseUrl;
  return env;
}

/** Vite build-time variables (names as app/src/config/build-settings.ts reads them). */
export function viteEnv(s: StackSettings, o: { authPort: number }): Record<string, string> {
  return {
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${o.authPort}`,
    VITE_PUSH_MESSAGING: 'local',
    VITE_FIREBASE_PROJECT_ID: s.firebaseProjectId,
    VITE_FIREBASE_API_KEY: s.firebaseApiKey,
    VITE_LOGIN_EMAIL_DOMAIN: s.loginEmailDomain,
    VITE_EDIT_USER_EMAIL_DOMAIN: s.editUserEmailDomain,
    VITE_LIVE_CONNECTION_TENANT: s.liveConnectionTenant,
    VITE_HASURA_CLAIMS_NAMESPACE: s.hasuraClaimsNamespace,
  };
}

/** The app's environment asset, served as assets/dotenv. */
export function dotenvText(s: StackSettings, o: { apiPort: number }): string {
  return [
    `GRAPHQL_URL=http://127.0.0.1:${o.apiPort}/graphql`,
    `TS=${s.ts}`,
    `SECRET=${s.secret}`,
    `CURRENT_APP_VERSION=${s.currentAppVersion}`,
    'ENVIRONMENT=local',
    '',
  ].join('\n');
}
