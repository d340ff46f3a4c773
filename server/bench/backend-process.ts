import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BACKEND_ENV, BACKEND_NODE_OPTIONS } from '../../scripts/lib/backend';
import type { AuthEmulator } from '../test/support/auth-emulator';
import { SECRET, TENANT, TS } from './feed-client';
import type { MemoryReport } from './memory-report';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export interface BenchBackendOptions {
  emulator: AuthEmulator;
  port: number;
  dataDir: string;
  /** PGlite in the data folder unless a PostgreSQL database is named. */
  databaseUrl?: string;
  workers?: number;
  /** Node's options for the backend; the backend's own (BACKEND_NODE_OPTIONS) unless given. */
  nodeOptions?: string[];
  /** The backend's process environment beside its settings (BACKEND_ENV) unless given. */
  processEnv?: Record<string, string>;
  /** Settings of the variant under measurement, over the bench's defaults. */
  env?: Record<string, string>;
}

/**
 * Starts the backend as a child process with the demo company seeded and the per-user limits lifted
 * (one address and one user stand for every simulated app); resolves once it reports its address.
 * node --import tsx runs the backend (or the cluster's primary) as this child itself, so /proc finds it and its workers.
 */
export async function launchBenchBackend(options: BenchBackendOptions): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : []),
      ...(options.nodeOptions ?? BACKEND_NODE_OPTIONS),
      '--import',
      'tsx',
      // Prints what the memory is made of on SIGUSR2 (memoryReports below).
      '--import',
      './bench/memory-report.ts',
      'src/main.ts',
    ],
    {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...(options.processEnv ?? BACKEND_ENV),
        HOST: '127.0.0.1',
        PORT: String(options.port),
        DATA_DIR: options.dataDir,
        DATABASE_URL: options.databaseUrl ?? '',
        WORKERS: String(options.workers ?? 1),
        ...options.env,
        TS,
        SECRET,
        FIREBASE_PROJECT_ID: 'demo-work-orders',
        FIREBASE_AUTH_EMULATOR_HOST: options.emulator.host,
        LOCAL_USE: 'true',
        INTROSPECTION: 'false',
        MAX_CONNECTIONS_PER_ADDRESS: '100000',
        MAX_SOCKETS_PER_USER: '100000',
        MAX_SUBSCRIPTIONS_PER_USER: '100000',
        LOGIN_EMAIL_DOMAIN: 'work-orders.local',
        SEED_DEMO: 'true',
        DEMO_TENANT: TENANT,
        DEMO_ADMIN_LOGIN: 'admin',
        DEMO_ADMIN_PASSWORD: 'bench-admin',
        DEMO_WORKER_LOGIN: 'worker',
        DEMO_WORKER_PASSWORD: 'bench-worker',
      },
    },
  );
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      log += d;
      const match = /API ready at (\S+)/.exec(log);
      if (match) resolve(match[1]);
    });
    child.stderr?.on('data', (d: Buffer) => {
      log += d;
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}:\n${log}`)));
  });
  return { url, child };
}

/** Stops a backend started by launchBenchBackend and waits for it to exit. */
export async function haltBenchBackend(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** What the memory of each of the backend's processes (`pids`) is made of now. */
export async function memoryReports(child: ChildProcess, pids: number[]): Promise<MemoryReport[]> {
  const reports = new Map<number, MemoryReport>();
  let text = '';
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.stdout?.off('data', onData);
      reject(new Error('the backend did not report its memory'));
    }, 10_000);
    const onData = (data: Buffer) => {
      text += data;
      for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n')) {
        const line = text.slice(0, end);
        text = text.slice(end + 1);
        const match = /^memory-report (.*)$/.exec(line);
        if (match) {
          const report = JSON.parse(match[1]) as MemoryReport;
          if (pids.includes(report.pid)) reports.set(report.pid, report);
        }
      }
      if (reports.size === pids.length) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
  });
  for (const pid of pids) process.kill(pid, 'SIGUSR2');
  await done;
  return pids.map((pid) => reports.get(pid) as MemoryReport);
}
