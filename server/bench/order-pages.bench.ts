/**
 * Profile list pages: the backend on PGlite in this process holds a worker's archive of many
 * completed orders (and as many in work and free beside it); a page of 5 is asked for the way the
 * app asks (GetFilteredOrders over HTTP with the app's headers), one request at a time, at offsets
 * spread over the whole archive. Reported: the time from sending a request until its page has
 * arrived, median, 95th percentile and slowest, for the worker's and the administrator's archive.
 *
 * Run: npx tsx server/bench/order-pages.bench.ts   (BENCH_PAGE_ORDERS=5000 orders in the archive,
 * BENCH_PAGE_REQUESTS=300 requests per list)
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { print } from 'graphql';
import { sql } from 'kysely';
import { GET_FILTERED_ORDERS } from '../../app/src/graphql/documents';
import { loadConfig, startServer } from '../src/app';
import { seedDemo } from '../src/seed';
import { Sections } from '../../bench/lib/sections';
import { post, SECRET, TS } from './feed-client';
import { idToken } from './session';
import { startingAuthEmulator } from './starting-emulator';

const ORDERS = Number(process.env.BENCH_PAGE_ORDERS ?? 5_000);
const REQUESTS = Number(process.env.BENCH_PAGE_REQUESTS ?? 300);
const TARGET_MS = 50;
const sections = new Sections(process.env.BENCH_SECTIONS_FILE);

/** What the bench leaves in BENCH_RESULTS_FILE for the summary of `npm run bench`: one entry per list. */
export interface OrderPagesFigure {
  list: string;
  medianMs: number;
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function main(): Promise<void> {
  // The backend starts and is seeded while the emulator starts.
  const emulator = await startingAuthEmulator();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'wo-pages-bench-'));
  const config = loadConfig({
    TS,
    SECRET,
    FIREBASE_PROJECT_ID: 'demo-work-orders',
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    LOCAL_USE: 'true',
    INTROSPECTION: 'false',
    LOGIN_EMAIL_DOMAIN: 'work-orders.local',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    SEED_DEMO: 'true',
    DEMO_ADMIN_PASSWORD: 'bench-admin',
    DEMO_WORKER_PASSWORD: 'bench-worker',
  });
  const setUp = performance.now();
  const server = await startServer(config);
  try {
    const { db } = server.services.database;
    await seedDemo(db, config);
    const people = await db.selectFrom('users').select(['uid', 'login', 'company_id']).execute();
    const admin = people.find((p) => p.login === config.demo.adminLogin);
    const worker = people.find((p) => p.login === config.demo.workerLogin);
    if (!admin || !worker) throw new Error('the demo users are missing');

    // Completed orders, as many in work and free, spread over a year of activity.
    const started = Date.now();
    for (let done = 0; done < ORDERS * 3; done += 1_000) {
      const rows = Array.from({ length: Math.min(1_000, ORDERS * 3 - done) }, (_, k) => {
        const i = done + k;
        const kind = i % 3;
        const at = sql<string>`now() - make_interval(mins => ${i})`;
        return {
          company_id: admin.company_id,
          author_uid: admin.uid,
          text: `Заказ №${i + 1}: монтаж и подключение оборудования`,
          address: `ул. Тестовая, д. ${i + 1}`,
          installation_at: '2027-03-01 10:00:00',
          customer_reward: 1000 + i,
          created_at: at,
          assigned_uid: kind === 2 ? null : worker.uid,
          assigned_at: kind === 2 ? null : at,
          completed_at: kind === 0 ? at : null,
        };
      });
      await db.insertInto('orders').values(rows).execute();
    }
    console.log(`Seeded ${ORDERS * 3} orders (${ORDERS} completed) in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    sections.add('backend start and orders written', performance.now() - setUp);
    await sections.time('waiting for the Auth emulator', () => emulator.ready);
    const headersFor = async (login: string, password: string) => {
      const token = await idToken(server.url, emulator, login, password);
      return { tenant: config.demo.tenant, authorization: `Bearer ${token}` };
    };

    const lists = [
      {
        name: "worker's archive",
        headers: await headersFor(config.demo.workerLogin, 'bench-worker'),
        filter: { assignedTo: worker.uid, completed: true },
      },
      {
        name: "administrator's archive",
        headers: await headersFor(config.demo.adminLogin, 'bench-admin'),
        filter: { assigned: true, completed: true },
      },
    ];
    const measured = performance.now();
    const query = print(GET_FILTERED_ORDERS);
    console.log(`\nA page of 5 at offsets over ${ORDERS} completed orders, PGlite, ${REQUESTS} requests one at a time per list`);
    console.log('list                       median     p95        slowest    target');
    const figures: OrderPagesFigure[] = [];
    for (const list of lists) {
      // Warm up the connection, the verified-token cache and the query plan.
      for (let i = 0; i < 20; i++)
        await post(server.url, { query, variables: { filter: list.filter, paging: { limit: 5, offset: 0 } } }, list.headers);
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        const offset = Math.floor((i / REQUESTS) * (ORDERS - 5));
        const sent = performance.now();
        const data = await post(server.url, { query, variables: { filter: list.filter, paging: { limit: 5, offset } } }, list.headers);
        times.push(performance.now() - sent);
        if (data.filteredOrders.length !== 5) throw new Error(`a page at ${offset} held ${data.filteredOrders.length} orders`);
      }
      times.sort((a, b) => a - b);
      const median = quantile(times, 0.5);
      const cells = [median, quantile(times, 0.95), times[times.length - 1]].map((v) => `${v.toFixed(1)} ms`.padEnd(11));
      console.log(`${list.name.padEnd(27)}${cells.join('')}${median < TARGET_MS ? 'met' : 'MISSED'} (< ${TARGET_MS} ms median)`);
      figures.push({ list: list.name, medianMs: median });
    }
    sections.add('warm-up and requests', performance.now() - measured);
    if (process.env.BENCH_RESULTS_FILE) await writeFile(process.env.BENCH_RESULTS_FILE, JSON.stringify(figures));
  } finally {
    await server.close();
    await emulator.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('order pages bench failed:', error);
  process.exit(1);
});
