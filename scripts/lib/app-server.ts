import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Child, spawnChild, waitForHttp } from './processes';
import { bin } from './repo-root';

export function writeDotenv(dir: string, text: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'dotenv'), text);
}

/** Builds the app into its own `outDir` (no project lock: other builds may run at the same time) with the given VITE_* variables; rejects with the build's output on failure. */
export async function buildApp(o: { root: string; outDir: string; viteEnv: Record<string, string>; echo?: boolean }): Promise<void> {
  const child = spawnChild('build', bin(o.root, 'vite'), ['build', '--outDir', o.outDir, '--emptyOutDir', '--bypass-lock'], {
    cwd: join(o.root, 'app'),
    env: { ...process.env, ...o.viteEnv },
    echo: o.echo,
  });
  const code = await child.exited;
  if (code !== 0) throw new Error(`vite build failed (${code}):\n${child.tail()}`);
}

/** Serves the app: the dev server, or `vite preview` over a finished build. */
export async function startAppServer(o: {
  root: string;
  port: number;
  viteEnv: Record<string, string>;
  outDir?: string;
  echo?: boolean;
}): Promise<Child> {
  const args = o.outDir
    ? // Each build has its own folder, so stacks may run side by side (Vite locks per project otherwise).
      ['preview', '--outDir', o.outDir, '--host', '127.0.0.1', '--port', String(o.port), '--strictPort', '--bypass-lock']
    : ['--host', '127.0.0.1', '--port', String(o.port), '--strictPort'];
  const child = spawnChild('app', bin(o.root, 'vite'), args, {
    cwd: join(o.root, 'app'),
    env: { ...process.env, ...o.viteEnv },
    echo: o.echo,
  });
  await waitForHttp(`http://127.0.0.1:${o.port}/`, child, 90_000);
  return child;
}
