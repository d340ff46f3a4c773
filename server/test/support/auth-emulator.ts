import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_PROJECT_ID = 'demo-work-orders';
const firebaseBin = fileURLToPath(new URL('../../../node_modules/.bin/firebase', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface AuthEmulator {
  /** "127.0.0.1:port", the value for FIREBASE_AUTH_EMULATOR_HOST. */
  host: string;
  stop(): Promise<void>;
}

/** Starts the Firebase Auth emulator (no UI) on free ports, in its own folder. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'wo-auth-emulator-'));
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const configPath = path.join(dir, 'firebase.json');
  await writeFile(
    configPath,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  let log = '';
  const child = spawn(firebaseBin, ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID, '--config', configPath], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', GOOGLE_APPLICATION_CREDENTIALS: '' },
  });
  child.stdout?.on('data', (d) => {
    log += d;
  });
  child.stderr?.on('data', (d) => {
    log += d;
  });
  const host = `127.0.0.1:${authPort}`;
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    }
    await rm(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`Auth emulator exited early:\n${log}`);
    }
    try {
      await fetch(`http://${host}/`);
      return { host, stop };
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`Auth emulator did not start:\n${log}`);
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}
