import { stackSettings } from './lib/settings';
import { repoRoot } from './lib/repo-root';
import { resolve } from 'node:path';
import { startStack } from './stack';

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0 || value > 65_535) {
    throw new Error(`${name} must be a port number, got "${text}"`);
  }
  return value;
}

/**
 * Ctrl-C, a plain kill and a closed terminal all stop the whole stack. The children run in process
 * groups of their own (so that each can be stopped with its helpers), so no signal reaches them but
 * through here; npm start execs this process, so npm's own SIGTERM arrives here too.
 */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

async function main(): Promise<void> {
  const settings = stackSettings();
  const dataDir = resolve(repoRoot(), process.env.DATA_DIR || '.data');
  console.log(`Starting the local stack (data in ${dataDir})…`);
  // A Ctrl-C during start-up must still stop whatever has started.
  let stopRequested = false;
  const early = () => {
    stopRequested = true;
  };
  for (const signal of STOP_SIGNALS) process.on(signal, early);
  const stack = await startStack({
    mode: 'dev',
    appPort: port('APP_PORT', 5173),
    apiPort: port('API_PORT', 4000),
    authPort: port('AUTH_EMULATOR_PORT', 9099),
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    seed: true,
    echo: true,
    settings,
  });

  for (const signal of STOP_SIGNALS) process.off(signal, early);
  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the app, the backend and the Auth emulator…`);
    await stack.stop();
    console.log('Stopped.');
    process.exit(0);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => void shutdown(signal));
  if (stopRequested) return shutdown('signal during start-up');

  const { demo } = settings;
  const builtIn = stackSettings({}).demo;
  // Only the built-in demo passwords are printed; one given in the environment is never echoed.
  const password = (value: string, builtInValue: string, variable: string) => (value === builtInValue ? value : `(as set in ${variable})`);
  console.log(
    [
      '',
      `  App:           ${stack.appUrl}`,
      `  GraphQL API:   ${stack.apiUrl}`,
      `  Auth emulator: ${stack.authUrl}`,
      '',
      `  Demo company "${demo.companyName}" (seeded on an empty database):`,
      `    administrator  login: ${demo.adminLogin}  password: ${password(demo.adminPassword, builtIn.adminPassword, 'DEMO_ADMIN_PASSWORD')}`,
      `    worker         login: ${demo.workerLogin}  password: ${password(demo.workerPassword, builtIn.workerPassword, 'DEMO_WORKER_PASSWORD')}`,
      '',
      '  Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error('The local stack did not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
