import cluster, { type Worker } from 'node:cluster';
import { type ServerConfig, startServer } from './app';
import { openDatabase } from './db/database';
import { closeAndExit, stopOnSignals } from './lifecycle';
import { logger } from './logger';
import { migrateAndSeed } from './seed';

/**
 * Several server processes on one port, for PostgreSQL deployments: the primary brings the schema
 * up to date and seeds once, then forks `config.workers` workers. Each worker is a whole server
 * (its own pool and LISTEN session, so every worker fans the feed out to its own sockets); the
 * primary only hands out connections.
 */

type PrimaryMessage = { type: 'close' };
type WorkerMessage = { type: 'ready'; url: string };

/**
 * The workers' Node options: the primary's, but with V8's default heap sizing. The small young
 * generation and the tighter old generation the backend starts with keep a single process's peak
 * memory low; a worker serves only its share of the connections, and with the small young
 * generation a burst of answers costs it up to a fifth more CPU in garbage collection
 * (server/bench/feed.bench.ts, PostgreSQL with four workers).
 */
const SINGLE_PROCESS_HEAP_OPTIONS = ['--max-semi-space-size', '--heap-growing-percent'];

function workerExecArgv(primary: readonly string[]): string[] {
  return primary.filter((option) => !SINGLE_PROCESS_HEAP_OPTIONS.some((name) => option.startsWith(name)));
}

/**
 * Settings of the backend's environment meant for a single process: a fixed C-heap trim threshold
 * gives back the memory freed after PGlite's start, but it also fixes glibc's mmap threshold at
 * 128 KB, and a worker's burst of answers then ran ~10 ms slower at the median (feed bench,
 * PostgreSQL with four workers). Workers start without them.
 */
const SINGLE_PROCESS_ENV = ['MALLOC_TRIM_THRESHOLD_'];

/** How long workers get to close their sockets and pools before they are killed. */
const CLOSE_GRACE_MS = 10_000;

/** Prepares the database once for all workers, which start without migrating. */
async function prepareDatabase(config: ServerConfig): Promise<void> {
  const database = await openDatabase(config);
  try {
    await migrateAndSeed(database.db, config);
  } finally {
    await database.close();
  }
}

export async function runPrimary(config: ServerConfig): Promise<void> {
  await prepareDatabase(config);

  const alive = new Set<Worker>();
  const ready = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (alive.size === 0) process.exit(exitCode);
    for (const worker of alive) {
      if (worker.isConnected()) worker.send({ type: 'close' } satisfies PrimaryMessage, () => undefined);
    }
    setTimeout(() => {
      for (const worker of alive) worker.process.kill('SIGKILL');
    }, CLOSE_GRACE_MS).unref();
  };

  const fork = () => {
    const worker = cluster.fork();
    alive.add(worker);
    worker.on('message', (message: WorkerMessage) => {
      if (message?.type !== 'ready') return;
      ready.add(worker);
      if (!announced && ready.size === config.workers) {
        announced = true;
        logger.info('All workers are serving', { workers: config.workers });
        console.log(`API ready at ${message.url}`);
      }
    });
    worker.on('exit', (code, signal) => {
      alive.delete(worker);
      const wasReady = ready.delete(worker);
      if (stopping) {
        if (alive.size === 0) process.exit(exitCode);
        return;
      }
      if (!wasReady || !announced) {
        // A worker that cannot start (port taken, database unreachable) would fail again: give up.
        logger.error('A worker could not start; stopping the others', undefined, { code, signal });
        stop(1);
        return;
      }
      logger.error('A worker exited unexpectedly; starting another', undefined, { code, signal });
      fork();
    });
  };

  cluster.setupPrimary({ execArgv: workerExecArgv(process.execArgv) });
  // cluster.fork() passes this process's environment on; the primary itself no longer needs these.
  for (const name of SINGLE_PROCESS_ENV) delete process.env[name];
  for (let i = 0; i < config.workers; i++) fork();

  stopOnSignals((signal) => {
    if (!stopping) logger.info(`Stopping on ${signal}`, { workers: alive.size });
    stop(0);
  });
}

export async function runWorker(config: ServerConfig): Promise<void> {
  const server = await startServer(config, { migrate: false });
  // A terminal's Ctrl-C reaches the whole process group; without a primary nobody hands out connections.
  const stop = stopOnSignals(() => closeAndExit(server, { pid: process.pid }));
  process.on('message', (message: PrimaryMessage) => {
    if (message?.type === 'close') stop('close');
  });
  process.on('disconnect', () => stop('disconnect'));
  process.send?.({ type: 'ready', url: server.url } satisfies WorkerMessage);
}
