import { join } from 'node:path';
import { type Child, spawnChild, waitForHttp } from './processes';
import { bin } from './repo-root';

/**
 * The Node options the backend runs with (as server/package.json's start does): a young generation
 * of 4 MB semi-spaces instead of 16 MB keeps the peak memory of a burst of requests lower, at no
 * measurable cost in latency; an old generation allowed to grow to twice what is live after a full
 * collection (V8 lets it grow up to four times) keeps the garbage of request bursts from piling up,
 * ~9 MB per feed round otherwise (server/bench/feed.bench.ts).
 */
export const BACKEND_NODE_OPTIONS = ['--max-semi-space-size=4', '--heap-growing-percent=100'];

/**
 * The backend's process environment beside its settings (as server/package.json's start sets it).
 * glibc's C heap otherwise keeps up to twice the largest block it has freed in each thread's arena:
 * after V8 has compiled PGlite's engine on its background threads that is 50–70 MB of free memory
 * held for good. A fixed trim threshold gives it back (server/bench/feed.bench.ts prints the shares).
 */
export const BACKEND_ENV: Record<string, string> = { MALLOC_TRIM_THRESHOLD_: '131072' };

/** Runs server/src/main.ts as a child; it closes its database on SIGTERM. */
export async function startBackend(o: { root: string; port: number; env: Record<string, string>; echo?: boolean }): Promise<Child> {
  const child = spawnChild('api', bin(o.root, 'tsx'), [...BACKEND_NODE_OPTIONS, join('server', 'src', 'main.ts')], {
    cwd: o.root,
    env: { ...process.env, ...BACKEND_ENV, ...o.env },
    echo: o.echo,
  });
  await waitForHttp(`http://127.0.0.1:${o.port}/health`, child, 90_000);
  return child;
}
