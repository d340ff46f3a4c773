import path from 'node:path';

export interface DemoSettings {
  companyName: string;
  tenant: string;
  adminLogin: string;
  adminPassword: string;
  workerLogin: string;
  workerPassword: string;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** PostgreSQL connection string; when absent the embedded PGlite in `${dataDir}/pglite` is used. */
  databaseUrl?: string;
  dataDir: string;
  /** Server processes sharing the port (node:cluster); more than one needs `databaseUrl`. */
  workers: number;
  ts: string;
  secret: string;
  claimsNamespace: string;
  currentAppVersion: string;
  firebaseProjectId: string;
  firebaseAuthEmulatorHost?: string;
  /** How push messages leave: Firebase Cloud Messaging, or kept and served to the local stack's app. */
  pushSender: 'firebase' | 'recorded';
  loginEmailDomain: string;
  seedDemo: boolean;
  demo: DemoSettings;
  /** Largest accepted JSON request body, in bytes. */
  maxJsonBodyBytes: number;
  /** Largest accepted multipart (upload) request body, in bytes. */
  maxUploadBodyBytes: number;
}

export class ConfigError extends Error {}

function required(env: NodeJS.ProcessEnv, key: string): string {
  const value = env[key];
  if (value === undefined || value === '') throw new ConfigError(`Missing required setting ${key}`);
  return value;
}

function optional(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value === '' ? fallback : value;
}

function port(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new ConfigError(`Setting ${key} is not a port: ${text}`);
  return value;
}

function workerCount(env: NodeJS.ProcessEnv, databaseUrl: string | undefined): number {
  const text = env.WORKERS;
  if (text === undefined || text === '') return 1;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new ConfigError(`Setting WORKERS is not a whole number of processes (1 or more): ${text}`);
  if (value > 1 && !databaseUrl) {
    throw new ConfigError(
      `WORKERS=${value} needs DATABASE_URL: the embedded PGlite database lives inside one process and allows one writer. Set DATABASE_URL to a PostgreSQL server, or WORKERS=1.`,
    );
  }
  return value;
}

/** Firebase messaging needs a real project; an emulator's "demo-" project cannot send. */
function pushSender(env: NodeJS.ProcessEnv, projectId: string, emulated: boolean): 'firebase' | 'recorded' {
  const text = env.PUSH_SENDER;
  if (text === 'firebase' || text === 'recorded') return text;
  if (text !== undefined && text !== '') throw new ConfigError(`Setting PUSH_SENDER is neither firebase nor recorded: ${text}`);
  return emulated || projectId.startsWith('demo-') ? 'recorded' : 'firebase';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(optional(env, 'DATA_DIR', '.data'));
  const seedDemo = env.SEED_DEMO === 'true';
  const databaseUrl = env.DATABASE_URL || undefined;
  const firebaseProjectId = required(env, 'FIREBASE_PROJECT_ID');
  const firebaseAuthEmulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST || undefined;
  return {
    host: optional(env, 'HOST', '127.0.0.1'),
    port: port(env, 'PORT', 4000),
    databaseUrl,
    dataDir,
    workers: workerCount(env, databaseUrl),
    ts: required(env, 'TS'),
    secret: required(env, 'SECRET'),
    claimsNamespace: optional(env, 'HASURA_CLAIMS_NAMESPACE', 'https://hasura.io/jwt/claims'),
    currentAppVersion: optional(env, 'CURRENT_APP_VERSION', '1.0.0'),
    firebaseProjectId,
    firebaseAuthEmulatorHost,
    pushSender: pushSender(env, firebaseProjectId, firebaseAuthEmulatorHost !== undefined),
    loginEmailDomain: required(env, 'LOGIN_EMAIL_DOMAIN'),
    seedDemo,
    demo: {
      companyName: optional(env, 'DEMO_COMPANY_NAME', 'Демо Монтаж'),
      tenant: optional(env, 'DEMO_TENANT', 'demo'),
      adminLogin: optional(env, 'DEMO_ADMIN_LOGIN', 'admin'),
      // Demo passwords only matter when seeding; without SEED_DEMO nothing uses them.
      adminPassword: seedDemo ? required(env, 'DEMO_ADMIN_PASSWORD') : optional(env, 'DEMO_ADMIN_PASSWORD', ''),
      workerLogin: optional(env, 'DEMO_WORKER_LOGIN', 'worker'),
      workerPassword: seedDemo ? required(env, 'DEMO_WORKER_PASSWORD') : optional(env, 'DEMO_WORKER_PASSWORD', ''),
    },
    maxJsonBodyBytes: 1024 * 1024,
    maxUploadBodyBytes: 10 * 1024 * 1024,
  };
}
