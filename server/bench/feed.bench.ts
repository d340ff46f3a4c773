/**
 * Live-feed latency: N worker clients subscribe to the order feed over WebSockets the way the app
 * does, an administrator creates an order, and every client fetches it with GetOrderById when its
 * feed message arrives (as the app's orders service does). Reported: the time from sending the
 * create until each client holds the fetched order (median, 99th percentile, slowest), and the
 * backend's peak resident memory, summed over its node processes, and what that memory is made of at
 * start, after the warm-up and after the rounds. The backend runs in processes of its own, on PGlite
 * by default.
 *
 * Every backend variant runs on PGlite in one process, and on PostgreSQL with several workers when a
 * server is at hand: BENCH_DATABASE_URL=postgres://… names an empty database, else a throw-away
 * cluster is started where PostgreSQL is installed (pg_ctl).
 * Run: npx tsx server/bench/feed.bench.ts   (BENCH_FEED_CLIENTS="100,1000", BENCH_FEED_ROUNDS=5,
 * BENCH_FEED_WARMUP_ROUNDS=5, BENCH_FEED_VARIANTS=all for every step between before and now,
 * BENCH_FEED_DATABASES=PGlite, BENCH_WORKERS=4 PostgreSQL worker processes, BENCH_CLIENT_PROCESSES
 * processes sharing the simulated apps, 2 against one backend process and 4 against several,
 * BENCH_FEED_APP=graphql-ws for apps on the app's own client libraries instead of the lean ones).
 * Hundreds of simulated apps share a core, where each phone has its own: when the client processes'
 * CPU busy nears 100 % each, or their event-loop delay nears the latencies, the figures measure the
 * load generator.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { print } from 'graphql';
import { ADD_NEW_ORDER } from '../../app/src/graphql/documents';
import type { ClientsReply, ClientsRequest } from './feed-client-process';
import { haltBenchBackend, launchBenchBackend, memoryReports } from './backend-process';
import type { MemoryReport } from './memory-report';
import { now, post, TENANT } from './feed-client';
import { idToken } from './session';
import { freePort } from '../../scripts/lib/ports';
import { startThrowawayPostgres } from './throwaway-postgres';
import { Sections } from '../../bench/lib/sections';
import { type StartingEmulator, startingAuthEmulator } from './starting-emulator';

const CLIENT_COUNTS = (process.env.BENCH_FEED_CLIENTS ?? '1000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_FEED_ROUNDS ?? 5);
/**
 * Orders sent before measuring, once the feed reaches every app: a backend that has served for a
 * while runs optimised code, while the first few orders after a start measure V8's compilers
 * (p99 about 115, 105, 100, 90 ms in the first rounds, then about 75 ms, PostgreSQL ×4). At most
 * this many, and no more once they have taken WARMUP_BUDGET_MS (a slow variant's one round of a
 * few seconds warms it as much).
 */
const WARMUP_ROUNDS = Number(process.env.BENCH_FEED_WARMUP_ROUNDS ?? 5);
const WARMUP_BUDGET_MS = 2_000;
const sections = new Sections(process.env.BENCH_SECTIONS_FILE);
const WORKERS = Number(process.env.BENCH_WORKERS || 1);
/**
 * Processes of simulated apps: the load generator must not be what saturates. Against several
 * workers four by default (the lean apps keep each about half busy through a round; eight compete
 * with the backend for the cores and measured slower). One backend process saturates first; two suffice.
 */
const clientProcessesFor = (workers: number) => Number(process.env.BENCH_CLIENT_PROCESSES || (workers > 1 ? 4 : 2));

/** Child processes to stop however the benchmark ends. */
const cleanups = new Set<() => Promise<void>>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    Promise.allSettled([...cleanups].map((c) => c())).finally(() => process.exit(130));
  });
}

interface Backend {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * A PGlite folder made and seeded by a backend's first start, as a deployment's is, once: each
 * PGlite backend measured runs over a copy of it, as over a folder an earlier start of its own made.
 */
async function seededPgliteFolder(emulator: StartingEmulator): Promise<string> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'wo-feed-bench-folder-'));
  const remove = async () => {
    cleanups.delete(remove);
    await rm(dataDir, { recursive: true, force: true });
  };
  cleanups.add(remove);
  await haltBenchBackend((await launchBenchBackend({ emulator, port: await freePort(), dataDir })).child);
  return dataDir;
}

async function startBackend(emulator: StartingEmulator, setup: Setup): Promise<Backend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'wo-feed-bench-'));
  const port = await freePort();
  const databaseUrl = setup.databaseUrl?.() ?? '';
  const launch = () =>
    launchBenchBackend({
      emulator,
      port,
      dataDir,
      databaseUrl,
      workers: setup.workers,
      nodeOptions: setup.variant.nodeOptions,
      processEnv: setup.variant.processEnv,
      env: setup.variant.env,
    });
  const halt = haltBenchBackend;
  if (!databaseUrl) {
    // As a deployment runs: over a folder made (and seeded) by an earlier start. Making a new
    // PGlite cluster holds a few hundred MB for a moment, once in the folder's life.
    if (!setup.pgliteFolder) throw new Error('no PGlite folder to start from');
    await cp(setup.pgliteFolder, dataDir, { recursive: true });
  }
  const { url, child } = await launch();
  const stop = async () => {
    cleanups.delete(stop);
    await halt(child);
    await rm(dataDir, { recursive: true, force: true });
  };
  cleanups.add(stop);
  return { url, child, stop };
}

/** The fields of /proc/<pid>/stat after the command name (the name may hold spaces). */
async function statFields(pid: number): Promise<{ name: string; fields: string[] } | undefined> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => undefined);
  if (!stat) return undefined;
  const close = stat.lastIndexOf(')');
  return { name: stat.slice(stat.indexOf('(') + 1, close), fields: stat.slice(close + 2).split(' ') };
}

/** The backend's node processes: the child itself and its node descendants (a cluster's workers), not tsx's esbuild. */
async function backendPids(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of await readdir('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const stat = await statFields(pid);
    if (!stat) continue;
    // ppid is the 4th field of the stat line, the 2nd after the name.
    parents.set(pid, Number(stat.fields[1]));
    names.set(pid, stat.name);
  }
  const tree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return [...tree].filter((pid) => pid === root || names.get(pid) === 'node');
}

async function peakRssBytes(pids: number[]): Promise<number> {
  let kb = 0;
  for (const pid of pids) {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    kb += Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  }
  return kb * 1024;
}

/** CPU time (user + system) the processes have used so far, in ms. */
async function cpuMs(pids: number[]): Promise<number> {
  let ticks = 0;
  for (const pid of pids) {
    const fields = (await statFields(pid))?.fields ?? [];
    // utime and stime are fields 14 and 15 of the stat line, the 12th and 13th after the name.
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return (ticks * 1000) / 100;
}

/** The simulated apps, spread over processes; each answers with the times its apps held an order. */
class ClientProcesses {
  readonly children: ChildProcess[];
  private readonly pending = new Map<string, Array<(reply: ClientsReply) => void>>();

  constructor(url: string, token: string, clients: number, processCount: number) {
    this.children = Array.from({ length: processCount }, (_, i) => {
      const count = Math.floor(clients / processCount) + (i < clients % processCount ? 1 : 0);
      // fork() passes on tsx's loader flags, so the TypeScript entry runs as it is.
      const child = fork(fileURLToPath(new URL('./feed-client-process.ts', import.meta.url)), [], {
        env: { ...process.env, BENCH_FEED_URL: url, BENCH_FEED_TOKEN: token, BENCH_FEED_COUNT: String(count) },
      });
      child.on('message', (reply: ClientsReply) => this.pending.get(`${reply.type}:${reply.orderId ?? ''}`)?.shift()?.(reply));
      child.on('exit', (code) => {
        if (code) console.error(`a client process exited with ${code}`);
      });
      return child;
    });
  }

  private ask(request: ClientsRequest): Promise<ClientsReply[]> {
    const key = `${request.type === 'dispose' ? 'disposed' : request.type}:${request.orderId ?? ''}`;
    return Promise.all(
      this.children.map((child) => {
        const reply = new Promise<ClientsReply>((resolve) => {
          const waiting = this.pending.get(key) ?? [];
          waiting.push(resolve);
          this.pending.set(key, waiting);
        });
        child.send(request);
        return reply;
      }),
    );
  }

  /** The time (now()) at which each app held the order, and at which its feed message had arrived. */
  async arrivalsOf(orderId: number): Promise<{ times: number[]; heard: number[]; loopDelayP99: number }> {
    const replies = await this.ask({ type: 'arrivals', orderId });
    return {
      times: replies.flatMap((reply) => reply.times ?? []),
      heard: replies.flatMap((reply) => reply.heard ?? []),
      loopDelayP99: Math.max(...replies.map((reply) => reply.loopDelayP99 ?? 0)),
    };
  }

  /** Settles once the backend has accepted every app's connection. */
  async connected(): Promise<void> {
    await this.ask({ type: 'connected' });
  }

  async dispose() {
    await this.ask({ type: 'dispose' });
    for (const child of this.children) child.disconnect();
  }
}

function quantile(sorted: number[], q: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

async function measure(emulator: StartingEmulator, clients: number, setup: Setup) {
  const backend = await sections.time(`${setup.database}: backend start`, () => startBackend(emulator, setup));
  const setUp = performance.now();
  let apps: ClientProcesses | undefined;
  try {
    const pids = await backendPids(backend.child.pid as number);
    const memory: MemoryStage[] = [{ stage: 'started, no client yet', reports: await memoryReports(backend.child, pids) }];
    const adminToken = await idToken(backend.url, emulator, 'admin', 'bench-admin');
    const workerToken = await idToken(backend.url, emulator, 'worker', 'bench-worker');
    const group = new ClientProcesses(backend.url, workerToken, clients, Math.min(clientProcessesFor(setup.workers), clients));
    apps = group;
    const clientPids = group.children.map((c) => c.pid as number);
    const create = async (): Promise<number> => {
      const data = await post(
        backend.url,
        {
          query: print(ADD_NEW_ORDER),
          variables: {
            newOrder: {
              text: 'Замер',
              address: 'ул. Тестовая, 1',
              installationAt: '2026-03-05 00:00:00.000',
              customerReward: 100,
              company: 1,
            },
          },
        },
        { tenant: TENANT, authorization: `Bearer ${adminToken}` },
      );
      return data.add.id;
    };
    // Each app subscribes as soon as its connection is accepted, and the subscription starts
    // asynchronously: warm up until one order has reached every app, waiting longer each time.
    await group.connected();
    for (let attempt = 0, wait = 2_000; ; attempt++, wait *= 2) {
      const id = await create();
      const arrived = await Promise.race([
        group.arrivalsOf(id).then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), wait)),
      ]);
      if (arrived) break;
      if (attempt >= 4) throw new Error('the feed never reached every client');
    }
    const warmupStart = now();
    for (let round = 0; round < WARMUP_ROUNDS && now() - warmupStart < WARMUP_BUDGET_MS; round++) await group.arrivalsOf(await create());
    const latencies: number[] = [];
    const heardAfter: number[] = [];
    const loopDelays: number[] = [];
    sections.add(`${setup.database}: apps connected and warmed up`, performance.now() - setUp);
    const measured = performance.now();
    memory.push({ stage: `${clients} apps subscribed, after the warm-up`, reports: await memoryReports(backend.child, pids) });
    const startupPeak = await peakRssBytes(pids);
    // From here the peak counts the feed only, not the start-up (a fresh PGlite folder runs initdb).
    for (const pid of pids) await writeFile(`/proc/${pid}/clear_refs`, '5').catch(() => undefined);
    const cpuBefore = await cpuMs(pids);
    const clientCpuBefore = await cpuMs(clientPids);
    const wallBefore = now();
    for (let round = 0; round < ROUNDS; round++) {
      const started = now();
      const id = await create();
      const { times, heard, loopDelayP99 } = await group.arrivalsOf(id);
      loopDelays.push(loopDelayP99);
      for (const at of times) latencies.push(at - started);
      for (const at of heard) heardAfter.push(at - started);
    }
    const backendBusy = (await cpuMs(pids)) - cpuBefore;
    const clientBusy = (await cpuMs(clientPids)) - clientCpuBefore;
    const wall = now() - wallBefore;
    memory.push({ stage: 'after the measured rounds', reports: await memoryReports(backend.child, pids) });
    sections.add(`${setup.database}: measured rounds`, performance.now() - measured);
    latencies.sort((a, b) => a - b);
    heardAfter.sort((a, b) => a - b);
    return {
      eventP99: quantile(heardAfter, 0.99),
      /** The client processes' event-loop delay, p99 per round and process: the median round's worst process. */
      clientLoopDelay: quantile(
        loopDelays.sort((a, b) => a - b),
        0.5,
      ),
      backendCpuShare: backendBusy / wall,
      /** CPU time of every backend process (threads included) per order, from the create to the last fetch. */
      backendCpuPerRound: backendBusy / ROUNDS,
      clientCpuShare: clientBusy / wall,
      clients,
      samples: latencies.length,
      median: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      max: latencies[latencies.length - 1],
      peakRss: await peakRssBytes(pids),
      startupPeak,
      memory,
    };
  } finally {
    await sections.time(`${setup.database}: apps and backend stop`, async () => {
      await apps?.dispose();
      await backend.stop();
    });
  }
}

function formatBytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

interface MemoryStage {
  stage: string;
  /** One per backend process. */
  reports: MemoryReport[];
}

/** The memory shares of a stage, summed over the backend's processes, as table cells. */
function memoryCells(stage: MemoryStage): string[] {
  const sum = (pick: (r: MemoryReport) => number) => `${stage.reports.reduce((total, r) => total + pick(r), 0).toFixed(0)} MB`;
  return [
    stage.stage,
    sum((r) => r.rss),
    sum((r) => r.fileBacked),
    `${sum((r) => r.v8Heap)} (${sum((r) => r.v8HeapUsed)})`,
    sum((r) => r.mallocHeap),
    sum((r) => r.wasmMemory),
    sum((r) => r.otherAnonymous),
    `${sum((r) => r.external)} / ${sum((r) => r.arrayBuffers)}`,
  ];
}

/** Backend settings compared in one run: the serving path as it was, and each cache on top. */
interface Variant {
  label: string;
  env: Record<string, string>;
  /** Node's options for the backend; the backend's own (BACKEND_NODE_OPTIONS) unless given. */
  nodeOptions?: string[];
  /** The backend's process environment; its own (BACKEND_ENV) unless given. */
  processEnv?: Record<string, string>;
}

const ALL_VARIANTS: Variant[] = [
  {
    label: 'short path, no caches (before)',
    env: { DIRECT_QUERIES: 'on', RESPONSE_CACHE: 'off', CALLER_CACHE: 'off', JIT: 'off', CACHED_ANSWERS: 'off' },
    nodeOptions: [],
    processEnv: {},
  },
  {
    label: 'short path + caller cache',
    env: { DIRECT_QUERIES: 'on', RESPONSE_CACHE: 'off', CALLER_CACHE: 'on', JIT: 'off' },
    processEnv: {},
  },
  {
    label: 'Yoga only + caller + response cache',
    env: { DIRECT_QUERIES: 'off', RESPONSE_CACHE: 'on', CALLER_CACHE: 'on', JIT: 'off' },
    processEnv: {},
  },
  {
    label: 'short path + caller + response cache',
    env: { DIRECT_QUERIES: 'on', RESPONSE_CACHE: 'on', CALLER_CACHE: 'on', JIT: 'off' },
    processEnv: {},
  },
  { label: 'short path + caller + response cache + graphql-jit', env: { CACHED_ANSWERS: 'off' }, nodeOptions: [], processEnv: {} },
  { label: '… + stored answers before parsing', env: {}, nodeOptions: [], processEnv: {} },
  { label: '… + 4 MB semi-spaces for one process, V8 default for workers', env: {}, processEnv: {} },
  { label: '… + a C heap that gives its free memory back', env: {}, nodeOptions: ['--max-semi-space-size=4'] },
  { label: '… + an old generation kept within twice its live size for one process (now)', env: {} },
];
/** By default the path as it was and as it is; BENCH_FEED_VARIANTS=all (or indices, 0,2) for the steps between. */
const chosen = process.env.BENCH_FEED_VARIANTS ?? `0,${ALL_VARIANTS.length - 1}`;
const VARIANTS = chosen === 'all' ? ALL_VARIANTS : ALL_VARIANTS.filter((_, i) => chosen.split(',').includes(String(i)));

interface Setup {
  database: 'PGlite' | 'PostgreSQL';
  /** A new, empty PostgreSQL database for each backend; PGlite when absent. */
  databaseUrl?: () => string;
  /** The folder each PGlite backend starts over a copy of (seededPgliteFolder). */
  pgliteFolder?: string;
  workers: number;
  variant: Variant;
}

/** One line of the summary that `npm run bench` prints at its end. */
export interface FeedFigure {
  database: Setup['database'];
  workers: number;
  variant: string;
  clients: number;
  p99Ms: number;
  peakRssBytes: number;
}

async function main() {
  const emulator = await startingAuthEmulator();
  cleanups.add(emulator.stop);
  const onlyDatabase = process.env.BENCH_FEED_DATABASES;
  const onPglite = !onlyDatabase || onlyDatabase.split(',').includes('PGlite');
  const given = process.env.BENCH_DATABASE_URL;
  // Nothing is measured yet: the emulator, the PostgreSQL cluster and the PGlite folder are set up side by side.
  const [postgres, pgliteFolder] = await sections.time(
    'Auth emulator, PostgreSQL cluster and PGlite folder set up side by side',
    async () => {
      const started = await Promise.allSettled([
        given ? undefined : sections.time('PostgreSQL cluster set-up (alongside)', () => startThrowawayPostgres()),
        onPglite ? sections.time('PGlite folder made (alongside)', () => seededPgliteFolder(emulator)) : undefined,
        emulator.ready,
      ]);
      const cluster = started[0].status === 'fulfilled' ? started[0].value : undefined;
      if (cluster) cleanups.add(cluster.stop);
      const failed = started.find((outcome) => outcome.status === 'rejected');
      if (failed) {
        // What did start must not outlive the benchmark.
        await Promise.allSettled([...cleanups].map((cleanup) => cleanup()));
        throw failed.reason;
      }
      return [cluster, started[1].status === 'fulfilled' ? started[1].value : undefined] as const;
    },
  );
  const databaseUrl = given ? () => given : postgres?.freshDatabase;
  const setups: Array<Omit<Setup, 'variant'>> = [
    { database: 'PGlite', workers: 1, pgliteFolder },
    ...(databaseUrl ? [{ database: 'PostgreSQL' as const, databaseUrl, workers: WORKERS > 1 ? WORKERS : 4 }] : []),
  ];
  if (onlyDatabase) setups.splice(0, setups.length, ...setups.filter((s) => onlyDatabase.split(',').includes(s.database)));
  const rows: string[][] = [];
  const memoryRows: string[][] = [];
  const figures: FeedFigure[] = [];
  try {
    for (const base of setups) {
      for (const variant of VARIANTS) {
        for (const clients of CLIENT_COUNTS) {
          const setup = { ...base, variant };
          const result = await measure(emulator, clients, setup);
          figures.push({
            database: base.database,
            workers: base.workers,
            variant: variant.label,
            clients,
            p99Ms: result.p99,
            peakRssBytes: result.peakRss,
          });
          rows.push([
            `${base.database}${base.workers > 1 ? ` ×${base.workers}` : ''}`,
            variant.label,
            String(clients),
            String(result.samples),
            `${result.median.toFixed(0)} ms`,
            `${result.p99.toFixed(0)} ms`,
            `${result.eventP99.toFixed(0)} ms`,
            `${result.max.toFixed(0)} ms`,
            formatBytes(result.startupPeak),
            formatBytes(result.peakRss),
            `${(result.backendCpuShare * 100).toFixed(0)} %`,
            `${result.backendCpuPerRound.toFixed(0)} ms`,
            `${(result.clientCpuShare * 100).toFixed(0)} % (${Math.min(clientProcessesFor(base.workers), clients)})`,
            `${result.clientLoopDelay.toFixed(0)} ms`,
          ]);
          const backendLabel = `${base.database}${base.workers > 1 ? ` ×${base.workers}` : ''}, ${variant.label}`;
          for (const stage of result.memory) memoryRows.push([backendLabel, ...memoryCells(stage)]);
        }
      }
    }
  } finally {
    await sections.time('Auth emulator and PostgreSQL stop', async () => {
      await emulator.stop();
      await postgres?.stop();
      if (pgliteFolder) await rm(pgliteFolder, { recursive: true, force: true });
    });
  }
  const header = [
    'database',
    'backend',
    'clients',
    'samples',
    'median',
    'p99',
    'p99 of the feed message alone',
    'slowest',
    'backend peak RSS, start-up',
    'backend peak RSS, feed',
    'backend CPU busy',
    'backend CPU per order',
    'CPU busy of the client processes (how many)',
    'client event-loop delay p99',
  ];
  console.log(
    `\nLive feed: order created → every client has fetched it (GetOrderById), ${ROUNDS} rounds each after up to ${WARMUP_ROUNDS} unmeasured ones`,
  );
  console.log('CPU busy: cores in use on average while measuring (100 % = one core).');
  printTable(header, rows);
  console.log("\nWhat the backend's resident memory is made of (summed over its processes; server/bench/memory-report.ts):");
  printTable(
    [
      'backend',
      'when',
      'RSS',
      'mapped files (node, libraries)',
      "V8's heap (live objects)",
      'C heap (malloc)',
      'WebAssembly memory (PGlite)',
      'other anonymous (compiled code, tsx loader thread, stacks)',
      'external / ArrayBuffers',
    ],
    memoryRows,
  );
  if (!databaseUrl) console.log('PostgreSQL case skipped: no PostgreSQL server found (BENCH_DATABASE_URL, or pg_ctl to start one).');
  if (process.env.BENCH_RESULTS_FILE) await writeFile(process.env.BENCH_RESULTS_FILE, JSON.stringify(figures));
}

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
