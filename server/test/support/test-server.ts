/*
 * Supplies what the API tests run on: servers with a seeded world of two companies, signed-in
 * sessions, and probes that read subscriptions. TestStack.start builds a configuration, starts the
 * servers on one database and seeds it; Session.open then signs a seeded user in and trades the
 * resulting token at the Auth emulator. A session's sockets feed a SubscriptionProbe, which turns
 * pushed messages into awaited ones. The emulator's host must have been provided by the global
 * setup, and a stack has to be closed by the test that started it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Client, createClient } from 'graphql-ws';
import pg from 'pg';
import { inject } from 'vitest';
import WebSocket from 'ws';
import { loadConfig, type RunningServer, type ServerConfig, startServer } from '../../src/app';
import type { ServerLimits } from '../../src/config';
import { insertUser, newInviteCode } from '../../src/seed';

/**
 * These two go into the server's configuration and into the clients' headers alike; both sides use
 * the constants so that they match.
 */
export const TS = 'test-ts';
export const SECRET = 'test-secret';
const API_KEY = 'demo-api-key';

export interface TestUser {
  login: string;
  password: string;
  uid: string;
  tenant: string;
  companyId: number;
  isAdmin: boolean;
}

/** Two companies with an administrator and two workers each. */
export interface TestWorld {
  alpha: { companyId: number; admin: TestUser; worker: TestUser; worker2: TestUser };
  beta: { companyId: number; admin: TestUser; worker: TestUser; worker2: TestUser };
}

export type DatabaseVariant = { name: 'pglite' } | { name: 'postgres'; url: string };

/** PGlite always; PostgreSQL too when TEST_DATABASE_URL names a server (CI provides one). */
export function databaseVariants(): DatabaseVariant[] {
  const url = process.env.TEST_DATABASE_URL;
  return url ? [{ name: 'pglite' }, { name: 'postgres', url }] : [{ name: 'pglite' }];
}

/** A fresh, empty database on the PostgreSQL server of `baseUrl`; drop() removes it. */
export async function freshPostgresDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Six random bytes give 12 hex digits, so parallel runs on one server do not meet. CREATE
  // DATABASE takes no bound parameters, and a name of lower-case letters, digits and underscores
  // can stand in the statement unquoted.
  const name = `wo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path is exchanged; the host, credentials and query options of baseUrl carry over.
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      // Connects through baseUrl because a database cannot be dropped from a connection to itself.
      // FORCE ends connections still open to it, which would otherwise make the drop fail.
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/**
 * Passes loadConfig a fixed set of variables instead of the process's environment. Port 0 lets the
 * system choose a free port. Overrides replace top-level keys whole, so a caller that changes part
 * of a nested object must spread the rest in itself.
 */
export function testConfig(overrides: Partial<ServerConfig> & { dataDir: string }): ServerConfig {
  return {
    ...loadConfig({
      TS,
      SECRET,
      FIREBASE_PROJECT_ID: 'demo-work-orders',
      FIREBASE_AUTH_EMULATOR_HOST: inject('authEmulatorHost'),
      LOCAL_USE: 'true',
      INTROSPECTION: 'false',
      LOGIN_EMAIL_DOMAIN: 'work-orders.local',
      HOST: '127.0.0.1',
      PORT: '0',
      CURRENT_APP_VERSION: '2.3.4',
    }),
    ...overrides,
  };
}

export class TestStack {
  /**
   * Private, so that a stack comes from start(), which pairs the servers with the matching
   * clean-up.
   */
  private constructor(
    readonly servers: RunningServer[],
    readonly world: TestWorld,
    private readonly cleanup: () => Promise<void>,
  ) {}

  get server(): RunningServer {
    return this.servers[0];
  }

  /** Starts `instances` servers on one database (several only make sense on PostgreSQL) and seeds two companies. */
  static async start(
    variant: DatabaseVariant = { name: 'pglite' },
    instances = 1,
    overrides: Partial<Omit<ServerConfig, 'limits'>> & { limits?: Partial<ServerLimits> } = {},
  ): Promise<TestStack> {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'wo-server-test-'));
    const pgDb = variant.name === 'postgres' ? await freshPostgresDatabase(variant.url) : undefined;
    const servers: RunningServer[] = [];
    // Started one after another: each server is up before the next one opens the same database.
    for (let i = 0; i < instances; i++) {
      const config = testConfig({ dataDir, databaseUrl: pgDb?.url, filesDir: path.join(dataDir, 'files') });
      // limits comes last and is merged by itself. With overrides of { limits: {
      // statementTimeoutMs: 200 } }, the plain spread alone would drop the other limits.
      servers.push(await startServer({ ...config, ...overrides, limits: { ...config.limits, ...overrides.limits } }));
    }
    // Seeding through the first server is enough, since all instances share the database.
    const world = await seedWorld(servers[0]);
    return new TestStack(servers, world, async () => {
      // The servers go first, as they still use the database and the folder that are removed next.
      for (const s of servers) await s.close();
      await pgDb?.drop();
      await rm(dataDir, { recursive: true, force: true });
    });
  }

  close(): Promise<void> {
    return this.cleanup();
  }
}

async function seedWorld(server: RunningServer): Promise<TestWorld> {
  const { db } = server.services.database;
  const { config } = server.services;
  // Four random bytes, 8 hex digits, keep the logins of different stacks apart, which share one
  // Auth emulator. With the suffix 'ab12cd34', alpha's administrator has the login
  // admin-alpha-ab12cd34 and the password admin-pass-ab12cd34.
  const suffix = randomBytes(4).toString('hex');
  const company = async (tenant: string, name: string) => {
    const row = await db
      .insertInto('companies')
      .values({ tenant_id: tenant, name, invite_code: newInviteCode() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const user = async (role: string, isAdmin: boolean): Promise<TestUser> => {
      const login = `${role}-${tenant}`;
      const password = `${role}-pass-${suffix}`;
      // Written straight to the database, because no administrator exists yet who could create
      // users through the API. The role becomes the first name, which tests can use to recognise
      // the record.
      const uid = await insertUser(db, config, {
        companyId: row.id,
        login,
        password,
        isAdmin,
        firstName: role,
        lastName: tenant,
        surName: 'Тестов',
      });
      return { login, password, uid, tenant, companyId: row.id, isAdmin };
    };
    return {
      companyId: row.id,
      admin: await user('admin', true),
      worker: await user('worker', false),
      worker2: await user('worker2', false),
    };
  };
  return { alpha: await company(`alpha-${suffix}`, 'Альфа'), beta: await company(`beta-${suffix}`, 'Бета') };
}

export interface GqlRequest {
  query: string;
  variables?: Record<string, unknown>;
  operationName?: string;
}

export interface GqlResponse {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: responses are checked field by field in tests
  data?: any;
  errors?: Array<{ message: string; extensions?: Record<string, unknown> }>;
}

/**
 * A string body is sent as it stands, so a test can post text that is not valid JSON; an object is
 * serialised. The caller's headers come last and can replace the defaults. An answer that is not
 * JSON makes the call reject.
 */
export async function postGraphql(url: string, body: GqlRequest | string, headers: Record<string, string>): Promise<GqlResponse> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'apollo-require-preflight': 'true', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const json = (await res.json()) as Omit<GqlResponse, 'status'>;
  return { status: res.status, ...json };
}

/** Signs in through the API and exchanges the custom token for an ID token at the Auth emulator. */
export async function idTokenFor(server: RunningServer, user: TestUser): Promise<string> {
  const signIn = await postGraphql(
    server.url,
    {
      query: 'mutation SignIn($user: UserInput!) { signIn(user: $user) }',
      variables: { user: { email: `${user.login}@work-orders.local`, password: user.password, device: '', fcmToken: '' } },
    },
    { ts: TS, secret: SECRET, tenant: '' },
  );
  // GraphQL reports a refusal in errors, not by a rejected request, so it is turned into an
  // exception here.
  if (!signIn.data?.signIn) throw new Error(`Sign-in failed: ${JSON.stringify(signIn.errors)}`);
  return exchangeCustomToken(signIn.data.signIn);
}

export async function exchangeCustomToken(customToken: string): Promise<string> {
  const res = await fetch(
    `http://${inject('authEmulatorHost')}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    },
  );
  const json = (await res.json()) as { idToken?: string };
  // Includes the emulator's whole answer, since the missing token alone would not tell why the
  // exchange failed.
  if (!json.idToken) throw new Error(`The emulator refused the custom token: ${JSON.stringify(json)}`);
  return json.idToken;
}

/** A signed-in API user: the headers the app sends, and helpers to call the API with them. */
export class Session {
  private constructor(
    readonly server: RunningServer,
    readonly user: TestUser,
    readonly idToken: string,
  ) {}

  /**
   * A constructor cannot wait for the token, so signing in happens here, and a Session exists only
   * with an ID token in hand.
   */
  static async open(server: RunningServer, user: TestUser): Promise<Session> {
    return new Session(server, user, await idTokenFor(server, user));
  }

  /** The app's headers; an override of undefined leaves that header out. */
  headers(overrides: Record<string, string | undefined> = {}): Record<string, string> {
    // Overrides are spread last, and an explicit undefined replaces the default before the filter
    // drops it: headers({ tenant: undefined }) sends no tenant, while headers({ tenant: 'x' })
    // sends another one.
    const all = { ts: TS, secret: SECRET, tenant: this.user.tenant, authorization: `Bearer ${this.idToken}`, ...overrides };
    return Object.fromEntries(Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined));
  }

  /**
   * The server can be swapped, so a token obtained through one instance can be tried on another.
   */
  request(body: GqlRequest, overrides: Record<string, string | undefined> = {}, server = this.server): Promise<GqlResponse> {
    return postGraphql(server.url, body, this.headers(overrides));
  }

  /** A graphql-ws client connecting the way the app does (payload tenant is the app's fixed tenant). */
  socket(payload: Record<string, unknown> = {}, server = this.server): Client {
    // Replacing just the leading http turns http into ws and https into wss. Without retries a
    // closed socket surfaces at once as an error instead of a silent reconnect, and being lazy,
    // the client opens its socket with the first subscription.
    return createClient({
      url: server.url.replace(/^http/, 'ws'),
      webSocketImpl: WebSocket,
      retryAttempts: 0,
      lazy: true,
      connectionParams: { ts: TS, secret: SECRET, tenant: 'live', authorization: `Bearer ${this.idToken}`, ...payload },
    });
  }
}

/** Collects the messages of one subscription; `next()` waits for the following one. */
export class SubscriptionProbe<T = unknown> {
  /**
   * At most one of queue and waiters holds anything: a message is queued only when nobody waits,
   * and a caller waits only when nothing is queued.
   */
  private readonly queue: T[] = [];
  private readonly waiters: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  /**
   * Stays undefined while the subscription runs; once set, it is the answer to each next() that
   * finds the queue empty.
   */
  private failure: unknown;
  readonly dispose: () => void;

  constructor(client: Client, request: GqlRequest) {
    // Subscribes at once, so messages are collected from the start even if next() is called later.
    // Completion counts as a failure, or a waiting test would hang until its timeout.
    this.dispose = client.subscribe<T>(request, {
      next: (value) => this.push(value as T),
      error: (error) => this.fail(error),
      complete: () => this.fail(new Error('subscription completed')),
    });
  }

  private push(value: T) {
    // The caller that has waited longest is served first, which keeps messages and calls in the
    // same order.
    const waiter = this.waiters.shift();
    if (waiter) waiter.resolve(value);
    else this.queue.push(value);
  }

  private fail(error: unknown) {
    this.failure = error;
    // splice empties the list while handing over its entries, so no waiter can be settled a second
    // time.
    for (const w of this.waiters.splice(0)) w.reject(error);
  }

  next(): Promise<T> {
    // Queued messages come before the failure: after two messages and a close, two calls resolve
    // and the third rejects.
    const value = this.queue.shift();
    if (value !== undefined) return Promise.resolve(value);
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }
}

/** Rewrites the claims of an emulator ID token (which carries no signature), as a forger would. */
export function tamperToken(idToken: string, change: (payload: Record<string, unknown>) => void, signature = ''): string {
  const [header, payload] = idToken.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  // The callback edits the claims in place; what it returns is ignored.
  change(claims);
  // The header is kept as it was. With the default signature the token ends in a dot, which
  // preserves its three-part form.
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
}
