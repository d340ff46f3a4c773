import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAuthEmulator as startEmulatorProcess } from '../../../scripts/lib/auth-emulator';
import { freePort } from '../../../scripts/lib/ports';
import { stopChild } from '../../../scripts/lib/processes';
import { repoRoot } from '../../../scripts/lib/repo-root';

const EMULATOR_PROJECT_ID = 'demo-work-orders';

export interface AuthEmulator {
  /** "127.0.0.1:port", the value for FIREBASE_AUTH_EMULATOR_HOST. */
  host: string;
  /**
   * Resolves once the child has been stopped and its folder is gone.
   */
  stop(): Promise<void>;
}

/** Starts the local stack's Auth emulator on `port` (a free one unless given), in a folder of its own that stop() removes. */
export async function startAuthEmulator(givenPort?: number): Promise<AuthEmulator> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'wo-auth-emulator-'));
  const port = givenPort ?? (await freePort());
  try {
    const child = await startEmulatorProcess({
      root: repoRoot(path.dirname(fileURLToPath(import.meta.url))),
      workDir,
      port,
      projectId: EMULATOR_PROJECT_ID,
    });
    return {
      host: `127.0.0.1:${port}`,
      stop: async () => {
        await stopChild(child);
        await rm(workDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(workDir, { recursive: true, force: true });
    throw error;
  }
}
