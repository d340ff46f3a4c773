import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startAuthEmulator } from './lib/auth-emulator';
import { buildApp, startAppServer, writeDotenv } from './lib/app-server';
import { startBackend } from './lib/backend';
import { freePort } from './lib/ports';
import { type Child, stopChild } from './lib/processes';
import { repoRoot } from './lib/repo-root';
import { backendEnv, type StackSettings, stackSettings, dotenvText, viteEnv } from './lib/settings';

export interface StackOptions {
  appPort?: number;
  apiPort?: number;
  authPort?: number;
  dataDir: string;
  mode: 'dev' | 'preview';
  /** Seed the demo company on an empty database (default true). */
  seed?: boolean;
  databaseUrl?: string;
  /** Print the children's output (the local stack does; tests keep it for error reports). */
  echo?: boolean;
  settings?: StackSettings;
}

export interface Stack {
  appUrl: string;
  apiUrl: string;
  authUrl: string;
  /** The built app (preview mode only). */
  outDir?: string;
  settings: StackSettings;
  /** Stops the backend and starts it again on the same port and data, as a redeploy does. */
  restartBackend(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the Auth emulator, the backend and the app on 127.0.0.1; stop() ends all three. */
export async function startStack(opts: StackOptions): Promise<Stack> {
  const root = repoRoot();
  const settings = opts.settings ?? stackSettings();
  const workDir = mkdtempSync(join(tmpdir(), 'work-orders-stack-'));
  const dataDir = resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const authPort = opts.authPort ?? (await freePort());
  const apiPort = opts.apiPort ?? (await freePort());
  const appPort = opts.appPort ?? (await freePort());
  const vite = viteEnv(settings, { authPort });
  const dotenv = dotenvText(settings, { apiPort });
  const children: Child[] = [];
  let outDir: string | undefined;

  const stop = async () => {
    // The app first, then the backend (it must close its database), then identity.
    for (const child of children.reverse()) await stopChild(child);
    children.length = 0;
    rmSync(workDir, { recursive: true, force: true });
  };

  const backendOptions = {
    root,
    port: apiPort,
    env: backendEnv(settings, { apiPort, appPort, authPort, dataDir, databaseUrl: opts.databaseUrl, seed: opts.seed ?? true }),
    echo: opts.echo,
  };
  const restartBackend = async () => {
    const index = children.findIndex((child) => child.name === 'api');
    if (index < 0) throw new Error('The backend is not running');
    await stopChild(children[index]);
    children[index] = await startBackend(backendOptions);
  };

  // The build does not need the services, so it runs while they start.
  let built: Promise<void> = Promise.resolve();
  try {
    built =
      opts.mode === 'preview'
        ? (async () => {
            outDir = join(workDir, 'www');
            await buildApp({ root, outDir, viteEnv: vite, echo: opts.echo });
            writeDotenv(outDir, dotenv);
          })()
        : Promise.resolve(writeDotenv(join(root, 'app', 'public'), dotenv));
    built.catch(() => undefined);
    children.push(
      await startAuthEmulator({
        root,
        workDir,
        port: authPort,
        projectId: settings.firebaseProjectId,
        echo: opts.echo,
      }),
    );
    children.push(await startBackend(backendOptions));
    await built;
    children.push(await startAppServer({ root, port: appPort, viteEnv: vite, outDir, echo: opts.echo }));
  } catch (error) {
    // Let a running build end before its folder goes.
    await built.catch(() => undefined);
    await stop();
    throw error;
  }

  return {
    appUrl: `http://127.0.0.1:${appPort}/`,
    apiUrl: `http://127.0.0.1:${apiPort}/graphql`,
    authUrl: `http://127.0.0.1:${authPort}`,
    outDir,
    settings,
    restartBackend,
    stop,
  };
}
