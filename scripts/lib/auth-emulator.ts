import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from './ports';
import { type Child, spawnChild, waitForHttp } from './processes';
import { bin } from './repo-root';

/**
 * Starts the Firebase Auth emulator alone (no UI) from firebase-tools, with its own
 * firebase.json and temp folder so that several stacks can run side by side.
 */
export async function startAuthEmulator(o: {
  root: string;
  workDir: string;
  port: number;
  projectId: string;
  echo?: boolean;
}): Promise<Child> {
  const dir = join(o.workDir, 'firebase');
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: o.port },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configPath = join(dir, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(config, null, 2));
  const child = spawnChild(
    'auth',
    bin(o.root, 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', o.projectId, '--config', configPath],
    {
      cwd: dir,
      env: {
        ...process.env,
        TMPDIR: tmp,
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        // The emulator must not look for real credentials.
        GOOGLE_APPLICATION_CREDENTIALS: '',
      },
      echo: o.echo,
    },
  );
  await waitForHttp(`http://127.0.0.1:${o.port}/`, child, 90_000);
  return child;
}
