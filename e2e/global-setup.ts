import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../scripts/stack';
import { serveStackControl } from './support/stack-control';
import { STACK_ENV } from './support/stack-env';

/**
 * One stack for the whole run: the built app, the backend on a fresh PGlite folder and the
 * Auth emulator, on free ports. The returned function is Playwright's global teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'work-orders-e2e-data-'));
  const started = Date.now();
  const stack = await startStack({ mode: 'preview', dataDir, seed: true });
  console.log(`[e2e] stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s at ${stack.appUrl}`);
  const control = await serveStackControl(stack);
  process.env[STACK_ENV] = JSON.stringify({
    controlUrl: control.url,
    appUrl: stack.appUrl,
    apiUrl: stack.apiUrl,
    authUrl: stack.authUrl,
    settings: stack.settings,
  });
  return async () => {
    await control.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
