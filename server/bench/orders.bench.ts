/**
 * The free-orders list with many orders: the `allOrders` answer at the backend (PGlite, in this
 * process), in time and bytes, split into the store's read (SQL and row conversion) and everything after it (GraphQL execution,
 * serialisation, HTTP). Each read follows a change of an order (so no cached answer may serve it);
 * the cached row shows a read that follows another read.
 *
 * Run: npx tsx server/bench/orders.bench.ts   (BENCH_FREE_ORDERS=5000, BENCH_ORDERS_READS=9)
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { print } from 'graphql';
import { GET_ORDERS } from '../../app/src/graphql/documents';
import { loadConfig, startServer } from '../src/app';
import { listFreeOrders } from '../src/store/orders';
import { seedDemo } from '../src/seed';
import { Sections } from '../../bench/lib/sections';
import { SECRET, TENANT, TS } from './feed-client';
import { idToken } from './session';
import { type StartingEmulator, startingAuthEmulator } from './starting-emulator';

const ORDERS = Number(process.env.BENCH_FREE_ORDERS ?? 5_000);
const READS = Number(process.env.BENCH_ORDERS_READS ?? 9);
const sections = new Sections(process.env.BENCH_SECTIONS_FILE);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One line of the summary that `npm run bench` prints at its end. */
export interface OrdersFigure {
  variant: string;
  medianMs: number;
  sqlMs: number;
  bytes: number;
}

async function measure(variant: Variant, emulator: StartingEmulator): Promise<OrdersFigure & { cachedMs: number }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'wo-orders-bench-'));
  const config = loadConfig({
    TS,
    SECRET,
    FIREBASE_PROJECT_ID: 'demo-work-orders',
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    LOCAL_USE: 'true',
    LOGIN_EMAIL_DOMAIN: 'work-orders.local',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    SEED_DEMO: 'true',
    DEMO_TENANT: TENANT,
    DEMO_ADMIN_PASSWORD: 'bench-admin',
    DEMO_WORKER_PASSWORD: 'bench-worker',
    // Each backend's own worker, as the one Auth emulator keeps the e-mails of earlier ones.
    DEMO_WORKER_LOGIN: `worker-${VARIANTS.indexOf(variant)}`,
    ...variant.env,
  });
  const setUp = performance.now();
  const server = await startServer(config);
  try {
    const { db } = server.services.database;
    await seedDemo(db, config);
    const company = await db.selectFrom('companies').select('id').executeTakeFirstOrThrow();
    const author = await db.selectFrom('users').select('uid').where('login', '=', 'admin').executeTakeFirstOrThrow();
    for (let start = 0; start < ORDERS; start += 500) {
      const rows = Array.from({ length: Math.min(500, ORDERS - start) }, (_, i) => ({
        company_id: company.id,
        author_uid: author.uid,
        text: `Заказ для замера №${start + i + 1}: монтаж и подключение оборудования`,
        address: `ул. Тестовая, д. ${start + i + 1}`,
        customer_reward: 1000 + start + i,
        installation_at: '2027-03-05 10:00:00',
      }));
      await db.insertInto('orders').values(rows).execute();
    }
    // The first backend is set up while the emulator starts.
    await emulator.ready;
    const token = await idToken(server.url, emulator, config.demo.workerLogin, 'bench-worker');
    const body = JSON.stringify({ operationName: 'GetOrders', query: variant.query ?? print(GET_ORDERS) });
    const read = async () => {
      const started = performance.now();
      const res = await fetch(server.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/graphql-response+json,application/json;q=0.9',
          'apollo-require-preflight': 'true',
          ts: TS,
          secret: SECRET,
          tenant: TENANT,
          authorization: `Bearer ${token}`,
        },
        body,
      });
      const text = await res.text();
      const ms = performance.now() - started;
      const json = JSON.parse(text) as { data?: { allOrders: unknown[] }; errors?: unknown };
      if (json.data?.allOrders.length !== ORDERS) throw new Error(`allOrders was not complete: ${text.slice(0, 200)}`);
      return { ms, bytes: Buffer.byteLength(text) };
    };
    await read();
    sections.add('backend start and orders written', performance.now() - setUp);
    const measured = performance.now();
    const times: number[] = [];
    const cached: number[] = [];
    const sql: number[] = [];
    let bytes = 0;
    for (let i = 0; i < READS; i++) {
      // A change first, as the feed brings them: the answer must be built afresh.
      await db
        .updateTable('orders')
        .set({ last_reward: i })
        .where('id', '=', 1 + i)
        .execute();
      await new Promise((resolve) => setTimeout(resolve, 5));
      const fresh = await read();
      times.push(fresh.ms);
      bytes = fresh.bytes;
      cached.push((await read()).ms);
      const sqlStarted = performance.now();
      await listFreeOrders(db, company.id);
      sql.push(performance.now() - sqlStarted);
    }
    sections.add('reads', performance.now() - measured);
    return { variant: variant.label, medianMs: median(times), cachedMs: median(cached), sqlMs: median(sql), bytes };
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

interface Variant {
  label: string;
  env: Record<string, string>;
  /** The list's document, when not the app's own. */
  query?: string;
}

/** The list as the app asked for it before it asked only for the cards' fields. */
const EVERY_ORDER_FIELD = `query GetOrders { allOrders { ...Order __typename } __typename }
fragment Order on OrderGraphType { id title text createdAt installationAt completedAt address customerReward lastReward company { id name inviteCode __typename } author { uid email firstName lastName __typename } assignedTo { uid email firstName lastName __typename } __typename }`;

const VARIANTS: Variant[] = [
  {
    label: 'graphql-js, no response cache, every order field (before)',
    env: { JIT: 'off', RESPONSE_CACHE: 'off' },
    query: EVERY_ORDER_FIELD,
  },
  { label: 'graphql-jit + response cache, every order field', env: { JIT: 'on', RESPONSE_CACHE: 'on' }, query: EVERY_ORDER_FIELD },
  { label: 'graphql-jit, no response cache, the cards’ fields', env: { JIT: 'on', RESPONSE_CACHE: 'off' } },
  { label: 'graphql-jit + response cache, the cards’ fields (now)', env: { JIT: 'on', RESPONSE_CACHE: 'on' } },
];

async function main() {
  const emulator = await startingAuthEmulator();
  const figures: Array<OrdersFigure & { cachedMs: number }> = [];
  try {
    for (const variant of VARIANTS) figures.push(await measure(variant, emulator));
  } finally {
    await emulator.stop();
  }
  console.log(`\nallOrders with ${ORDERS} free orders at the backend (PGlite, in-process), median of ${READS} reads`);
  console.log('| backend | after a change | of which the store read | after a read | answer |');
  console.log('|---|---|---|---|---|');
  for (const f of figures) {
    console.log(
      `| ${f.variant} | ${f.medianMs.toFixed(0)} ms | ${f.sqlMs.toFixed(0)} ms | ${f.cachedMs.toFixed(0)} ms | ${(f.bytes / 1024 / 1024).toFixed(2)} MB |`,
    );
  }
  if (process.env.BENCH_RESULTS_FILE) await writeFile(process.env.BENCH_RESULTS_FILE, JSON.stringify(figures));
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
