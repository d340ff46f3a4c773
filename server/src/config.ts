import { availableParallelism } from 'node:os';
import path from 'node:path';
import type { SignInThrottleOptions } from './auth/sign-in-throttle';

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
  /** Largest accepted multipart (upload) request body, in bytes: the image plus room for the other parts. */
  maxUploadBodyBytes: number;
  /** Started for local use (LOCAL_USE=true): only then may the Auth emulator's unsigned tokens be accepted. */
  localUse: boolean;
  /** Browser origins granted CORS; other origins get no grant. */
  corsOrigins: string[];
  /** Whether the schema may be read through introspection. */
  introspection: boolean;
  limits: ServerLimits;
  signIn: SignInThrottleOptions;
  /** Largest accepted comment image, in bytes. */
  maxImageBytes: number;
  /** Folder of the uploaded files (the local file storage). */
  filesDir: string;
  /** The address the apps reach this server at, for the files' links; the listening address when unset. */
  publicUrl?: string;
  /** Verified callers' user rows kept between requests (CALLER_CACHE=off turns it off, to compare). */
  callerCache: boolean;
  /** Company-wide reads answered from the response cache (RESPONSE_CACHE=off turns it off, to compare). */
  responseCache: boolean;
  /** Operations run by graphql-jit's compiled executor rather than graphql-js (JIT=off turns it off, to compare). */
  jit: boolean;
  /** Plain queries answered without Yoga's request objects (DIRECT_QUERIES=off turns it off; see http/direct-query.ts). */
  directQueries: boolean;
  /** The short path answers exact repeats of stored company-wide queries with the stored text (CACHED_ANSWERS=off turns it off, to compare). */
  cachedAnswers: boolean;
}

/** Room for the "operations" and "map" parts and the multipart framing around an image. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

function byteCount(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new ConfigError(`Setting ${key} is not a whole number of bytes: ${text}`);
  return value;
}

/** Caps that keep one client from holding the server's time or memory. */
export interface ServerLimits {
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest a database statement may run. */
  statementTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  maxSocketsPerUser: number;
  maxSubscriptionsPerSocket: number;
  maxSubscriptionsPerUser: number;
}

/** The app's own origins: the Android and iOS WebViews and the local development server. */
export const DEFAULT_CORS_ORIGINS = [
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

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

/** An on/off setting with a default (the comparison switches). */
function onOff(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  if (text === 'on' || text === 'true') return true;
  if (text === 'off' || text === 'false') return false;
  throw new ConfigError(`Setting ${key} is neither on nor off: ${text}`);
}

function count(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new ConfigError(`Setting ${key} is not a whole number (1 or more): ${text}`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, key: string): boolean {
  const text = env[key];
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') return true;
  throw new ConfigError(`Setting ${key} must be true or false: ${text}`);
}

function origins(env: NodeJS.ProcessEnv): string[] {
  const text = env.CORS_ORIGINS;
  if (text === undefined || text.trim() === '') return DEFAULT_CORS_ORIGINS;
  const list = text
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const bad = list.find((origin) => origin === '*' || !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin));
  if (bad) throw new ConfigError(`Setting CORS_ORIGINS takes origins such as https://app.example.com, comma-separated; not "${bad}"`);
  return list;
}

/** The Auth emulator issues unsigned tokens: trusting them is only for a development machine. */
function emulatorHost(env: NodeJS.ProcessEnv, localUse: boolean): string | undefined {
  const host = env.FIREBASE_AUTH_EMULATOR_HOST || undefined;
  if (host && !localUse) {
    throw new ConfigError(
      'FIREBASE_AUTH_EMULATOR_HOST is set, but the backend was not started for local use: with it, unsigned ID tokens would be accepted. Remove FIREBASE_AUTH_EMULATOR_HOST in a deployment, or set LOCAL_USE=true on a development machine.',
    );
  }
  return host;
}

function workerCount(env: NodeJS.ProcessEnv, databaseUrl: string | undefined): number {
  const text = env.WORKERS;
  if (text === undefined || text === '') return 1;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new ConfigError(`Setting WORKERS is not a whole number of processes (1 or more): ${text}`);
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
  const localUse = flag(env, 'LOCAL_USE');
  const maxImageBytes = byteCount(env, 'MAX_IMAGE_BYTES', 20 * 1024 * 1024);
  const firebaseProjectId = required(env, 'FIREBASE_PROJECT_ID');
  const firebaseAuthEmulatorHost = emulatorHost(env, localUse);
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
    maxUploadBodyBytes: maxImageBytes + MULTIPART_OVERHEAD_BYTES,
    localUse,
    corsOrigins: origins(env),
    introspection: flag(env, 'INTROSPECTION'),
    limits: {
      requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', 30_000),
      statementTimeoutMs: count(env, 'STATEMENT_TIMEOUT_MS', 10_000),
      maxConnections: count(env, 'MAX_CONNECTIONS', 10_000),
      maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256),
      maxSocketsPerUser: count(env, 'MAX_SOCKETS_PER_USER', 5),
      maxSubscriptionsPerSocket: count(env, 'MAX_SUBSCRIPTIONS_PER_SOCKET', 10),
      maxSubscriptionsPerUser: count(env, 'MAX_SUBSCRIPTIONS_PER_USER', 20),
    },
    signIn: {
      failuresPerLogin: 5,
      failuresPerAddress: 50,
      windowSeconds: 60,
      // scrypt runs on libuv's pool; half the CPUs at most, so a flood of sign-ins leaves the rest serving.
      concurrentChecks: Math.max(1, Math.floor(availableParallelism() / 2)),
      queuedChecks: 100,
    },
    maxImageBytes,
    filesDir: path.join(dataDir, 'files'),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    callerCache: onOff(env, 'CALLER_CACHE', true),
    responseCache: onOff(env, 'RESPONSE_CACHE', true),
    directQueries: onOff(env, 'DIRECT_QUERIES', true),
    cachedAnswers: onOff(env, 'CACHED_ANSWERS', true),
    jit: onOff(env, 'JIT', true),
  };
}
