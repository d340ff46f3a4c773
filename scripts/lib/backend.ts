import { join } from 'node:path';
import { type Child, spawnChild, waitForHttp } from './processes';
import { bin } from './repo-root';

/** Runs server/src/main.ts as a child; it closes its database on SIGTERM. */
export async function startBackend(o: { root: string; port: number; env: Record<string, string>; echo?: boolean }): Promise<Child> {
  const child = spawnChild('api', bin(o.root, 'tsx'), [join('server', 'src', 'main.ts')], {
    cwd: o.root,
    env: { ...process.env, ...o.env },
    echo: o.echo,
  });
  await waitForHttp(`http://127.0.0.1:${o.port}/health`, child, 90_000);
  return child;
}
