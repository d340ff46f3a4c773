import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { logger } from '../logger';
import { PgliteDialect } from './pglite-dialect';
import { TIMESTAMP_OID, TIMESTAMPTZ_OID } from './timestamps';
import type { Database } from './types';

export type NotificationHandler = (payload: string) => void;

/** The database plus the one LISTEN channel this process needs. */
export interface DatabaseHandle {
  db: Kysely<Database>;
  /** Starts listening on `channel`; every NOTIFY on it (from any instance) reaches `handler`. */
  listen(channel: string, handler: NotificationHandler): Promise<void>;
  /** `handler` runs whenever notifications may have been missed (the LISTEN session was lost, and again once it is back). */
  onListenLost(handler: () => void): void;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

const identity = (value: string) => value;

const PGLITE_SHARED_BUFFERS = '16MB';

/** Longest a statement may run on PostgreSQL unless the caller says otherwise. */
const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;

/**
 * PostgreSQL cancels a statement that runs longer than the statement timeout. PGlite cannot (it
 * runs inside this process, without the timer signal the timeout needs), so there the query limits
 * are what bound a statement's work.
 */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  limits?: { statementTimeoutMs: number };
}): Promise<DatabaseHandle> {
  const statementTimeoutMs = options.limits?.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  return options.databaseUrl ? openPostgres(options.databaseUrl, statementTimeoutMs) : openPglite(path.join(options.dataDir, 'pglite'));
}

async function openPglite(dir: string): Promise<DatabaseHandle> {
  await mkdir(dir, { recursive: true });
  const options = {
    parsers: { [TIMESTAMP_OID]: identity, [TIMESTAMPTZ_OID]: identity },
    // PostgreSQL's default 128 MB of shared buffers all become resident memory in the embedded
    // engine; a company's data is a few MB, and the operating system caches the files anyway.
    startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${PGLITE_SHARED_BUFFERS}`],
  };
  if (!existsSync(path.join(dir, 'PG_VERSION'))) {
    // Creating the cluster leaves several hundred MB of the engine's memory resident: create it,
    // close it, and serve from a fresh start over the new folder.
    await (await PGlite.create(dir, options)).close();
  }
  const pglite = await PGlite.create(dir, options);
  await pglite.exec(`SET TIME ZONE 'UTC'`);
  const db = new Kysely<Database>({ dialect: new PgliteDialect(pglite) });
  const unlisteners: Array<() => Promise<void>> = [];
  let closed = false;
  return {
    kind: 'pglite',
    db,
    async listen(channel, handler) {
      unlisteners.push(await pglite.listen(channel, handler));
    },
    // In-process: notifications cannot be lost.
    onListenLost() {},
    async close() {
      if (closed) return;
      closed = true;
      for (const unlisten of unlisteners) await unlisten().catch(() => undefined);
      await db.destroy();
      await pglite.close();
    },
  };
}

function pgTypes(): pg.CustomTypesConfig {
  return {
    // biome-ignore lint/suspicious/noExplicitAny: pg's overloaded signature
    getTypeParser: ((oid: number, format?: any) =>
      oid === TIMESTAMP_OID || oid === TIMESTAMPTZ_OID
        ? identity
        : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
  };
}

async function openPostgres(connectionString: string, statementTimeoutMs: number): Promise<DatabaseHandle> {
  const connection = {
    connectionString,
    types: pgTypes(),
    options: `-c TimeZone=UTC -c statement_timeout=${Math.floor(statementTimeoutMs)}`,
  };
  const pool = new pg.Pool({ ...connection, max: 20 });
  pool.on('error', (error) => logger.error('PostgreSQL pool client failed', error));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const listeners: Array<{ channel: string; handler: NotificationHandler }> = [];
  let listenClient: pg.Client | undefined;
  let closed = false;
  let reconnectTimer: NodeJS.Timeout | undefined;
  const lostHandlers: Array<() => void> = [];
  const listenLost = () => {
    for (const handler of lostHandlers) handler();
  };

  // One dedicated session holds every LISTEN; if it drops, it is rebuilt.
  const connectListener = async (): Promise<void> => {
    const client = new pg.Client(connection);
    client.on('notification', (message) => {
      for (const l of listeners) if (l.channel === message.channel) l.handler(message.payload ?? '');
    });
    client.on('error', (error) => {
      logger.error('PostgreSQL LISTEN connection failed; reconnecting', error);
      client.end().catch(() => undefined);
      if (listenClient === client) listenClient = undefined;
      listenLost();
      scheduleReconnect();
    });
    await client.connect();
    for (const channel of new Set(listeners.map((l) => l.channel))) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    listenClient = client;
  };
  const scheduleReconnect = () => {
    if (closed || reconnectTimer) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      connectListener().then(listenLost, (error) => {
        logger.error('PostgreSQL LISTEN reconnect failed', error);
        scheduleReconnect();
      });
    }, 1000);
  };

  return {
    kind: 'postgres',
    db,
    async listen(channel, handler) {
      listeners.push({ channel, handler });
      if (listenClient) await listenClient.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      else await connectListener();
    },
    onListenLost(handler) {
      lostHandlers.push(handler);
    },
    async close() {
      if (closed) return;
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      await listenClient?.end().catch(() => undefined);
      await db.destroy();
    },
  };
}
