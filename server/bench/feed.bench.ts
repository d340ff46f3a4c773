/**
 * Live-feed latency: N worker clients subscribe to the order feed over WebSockets the way the app
 * does, an administrator creates an order, and every client fetches it with GetOrderById when its
 * feed message arrives (as the app's orders service does). Reported: the time from sending the
 * create until each client holds the fetched order (median, 99th percentile, slowest), and the
 * backend process's peak resident memory. The backend runs in its own process on PGlite.
 *
 * Run: npx tsx server/bench/feed.bench.ts   (BENCH_FEED_CLIENTS="100,1000", BENCH_FEED_ROUNDS=5,
 * BENCH_DATABASE_URL=postgres://… to run the backend on an empty PostgreSQL database instead of PGlite)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { print } from 'graphql';
import { type Client, createClient } from 'graphql-ws';
import WebSocket from 'ws';
import { ADD_NEW_ORDER, GET_ORDER_BY_ID, ORDERS_SUBSCRIPTION_SOURCE, SIGN_IN } from '../../app/src/graphql/documents';
import { type AuthEmulator, freePort, startAuthEmulator } from '../test/support/auth-emulator';

const CLIENT_COUNTS = (process.env.BENCH_FEED_CLIENTS ?? '100,1000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_FEED_ROUNDS ?? 5);
const TS = 'bench-ts';
const SECRET = 'bench-secret';
const TENANT = 'demo';
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Child processes to stop however the benchmark ends. */
const cleanups = new Set<() => Promise<void>>();
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopping = true;
    Promise.allSettled([...cleanups].map((c) => c())).finally(() => process.exit(130));
  });
}

interface Backend {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startBackend(emulator: AuthEmulator): Promise<Backend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'wo-feed-bench-'));
  const port = await freePort();
  // node --import tsx keeps the backend in one process, so its memory can be read from /proc.
  const child = spawn(process.execPath, [...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : []), '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      // PGlite in a fresh folder unless BENCH_DATABASE_URL names an empty PostgreSQL database.
      DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
      TS,
      SECRET,
      FIREBASE_PROJECT_ID: 'demo-work-orders',
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      LOGIN_EMAIL_DOMAIN: 'work-orders.local',
      SEED_DEMO: 'true',
      DEMO_TENANT: TENANT,
      DEMO_ADMIN_LOGIN: 'admin',
      DEMO_ADMIN_PASSWORD: 'bench-admin',
      DEMO_WORKER_LOGIN: 'worker',
      DEMO_WORKER_PASSWORD: 'bench-worker',
    },
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer) => {
      log += d;
      const match = /API ready at (\S+)/.exec(log);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (d) => {
      log += d;
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}:\n${log}`)));
  });
  const stop = async () => {
    cleanups.delete(stop);
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  cleanups.add(stop);
  return { url, child, stop };
}

async function peakRssBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kb * 1024;
}

/** CPU time (user + system) the process has used so far, in ms. */
async function cpuMs(pid: number): Promise<number> {
  const fields = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
  // utime and stime are fields 14 and 15 of the stat line; here shifted by the two removed fields.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

async function post(url: string, body: unknown, headers: Record<string, string>) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'apollo-require-preflight': 'true', ts: TS, secret: SECRET, ...headers },
    body: JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: checked below
  const json = (await res.json()) as { data?: any; errors?: Array<{ message: string }> };
  if (json.errors) throw new Error(json.errors.map((e) => e.message).join('; '));
  return json.data;
}

async function idToken(url: string, emulator: AuthEmulator, login: string, password: string): Promise<string> {
  const data = await post(url, { query: print(SIGN_IN), variables: { user: { email: `${login}@work-orders.local`, password, device: '', fcmToken: '' } } }, { tenant: '' });
  const res = await fetch(`http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: data.signIn, returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/** One simulated app: a feed subscription, and a GetOrderById for every message. */
class WorkerClient {
  private readonly client: Client;
  /** When this client held each fetched order (performance.now()). */
  private readonly fetchedAt = new Map<number, number>();
  private readonly waiters = new Map<number, (at: number) => void>();

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {
    this.client = createClient({
      url: url.replace(/^http/, 'ws'),
      webSocketImpl: WebSocket,
      retryAttempts: 0,
      connectionParams: { ts: TS, secret: SECRET, tenant: 'live', authorization: `Bearer ${token}` },
    });
    this.client.subscribe<{ orders: { orderId: number; status: string } }>(
      { query: ORDERS_SUBSCRIPTION_SOURCE, variables: { tenant: TENANT } },
      {
        next: (message) => {
          const change = message.data?.orders;
          if (change) this.fetchOrder(change.orderId).catch((error) => console.error('GetOrderById failed', error));
        },
        error: (error) => {
          if (!stopping) console.error('feed failed:', error instanceof Error ? error.message : 'connection closed');
        },
        complete: () => undefined,
      },
    );
  }

  private async fetchOrder(orderId: number) {
    const data = await post(this.url, { query: print(GET_ORDER_BY_ID), variables: { id: orderId } }, { tenant: TENANT, authorization: `Bearer ${this.token}` });
    if (data.order?.id !== orderId) throw new Error('fetched the wrong order');
    const at = performance.now();
    this.fetchedAt.set(orderId, at);
    this.waiters.get(orderId)?.(at);
    this.waiters.delete(orderId);
  }

  /** The time at which this client held the order (now or later). */
  arrivalOf(orderId: number): Promise<number> {
    const at = this.fetchedAt.get(orderId);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((resolve) => this.waiters.set(orderId, resolve));
  }

  dispose() {
    return this.client.dispose();
  }
}

function quantile(sorted: number[], q: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

async function measure(emulator: AuthEmulator, clients: number) {
  const backend = await startBackend(emulator);
  let workers: WorkerClient[] = [];
  try {
    const adminToken = await idToken(backend.url, emulator, 'admin', 'bench-admin');
    const workerToken = await idToken(backend.url, emulator, 'worker', 'bench-worker');
    workers = Array.from({ length: clients }, () => new WorkerClient(backend.url, workerToken));
    const create = async (): Promise<number> => {
      const data = await post(
        backend.url,
        {
          query: print(ADD_NEW_ORDER),
          variables: { newOrder: { text: 'Замер', address: 'ул. Тестовая, 1', installationAt: '2026-03-05 00:00:00.000', customerReward: 100, company: 1 } },
        },
        { tenant: TENANT, authorization: `Bearer ${adminToken}` },
      );
      return data.add.id;
    };
    // Subscriptions start asynchronously: warm up until one order has reached every client.
    for (let attempt = 0; ; attempt++) {
      const id = await create();
      const arrived = await Promise.race([
        Promise.all(workers.map((w) => w.arrivalOf(id))).then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 30_000)),
      ]);
      if (arrived) break;
      if (attempt >= 3) throw new Error('the feed never reached every client');
    }
    const latencies: number[] = [];
    const cpuBefore = await cpuMs(backend.child.pid as number);
    const wallBefore = performance.now();
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      const id = await create();
      const arrivals = await Promise.all(workers.map((w) => w.arrivalOf(id)));
      for (const at of arrivals) latencies.push(at - started);
    }
    const backendBusy = (await cpuMs(backend.child.pid as number)) - cpuBefore;
    const wall = performance.now() - wallBefore;
    latencies.sort((a, b) => a - b);
    return {
      backendCpuShare: backendBusy / wall,
      clients,
      samples: latencies.length,
      median: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      max: latencies[latencies.length - 1],
      peakRss: await peakRssBytes(backend.child.pid as number),
    };
  } finally {
    await Promise.all(workers.map((w) => w.dispose()));
    await backend.stop();
  }
}

function formatBytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

async function main() {
  const emulator = await startAuthEmulator();
  cleanups.add(emulator.stop);
  const rows: string[][] = [];
  try {
    for (const clients of CLIENT_COUNTS) {
      const result = await measure(emulator, clients);
      rows.push([
        String(clients),
        String(result.samples),
        `${result.median.toFixed(0)} ms`,
        `${result.p99.toFixed(0)} ms`,
        `${result.max.toFixed(0)} ms`,
        formatBytes(result.peakRss),
        `${(result.backendCpuShare * 100).toFixed(0)} %`,
      ]);
    }
  } finally {
    await emulator.stop();
  }
  const header = ['clients', 'samples', 'median', 'p99', 'slowest', 'backend peak RSS', 'backend CPU busy'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\nLive feed: order created → every client has fetched it (GetOrderById), ${ROUNDS} rounds, ${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'PGlite'}, one backend process`);
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  console.log('Aim: p99 under 250 ms at 1,000 clients.');
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
