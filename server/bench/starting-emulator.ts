/** The benchmarks' Auth emulator, started in the background while a benchmark sets up what needs only its address. */
import { freePort } from '../../scripts/lib/ports';
import { type AuthEmulator, startAuthEmulator } from '../test/support/auth-emulator';

export interface StartingEmulator {
  /** "127.0.0.1:port", known at once: a backend may be configured with it before the emulator answers. */
  host: string;
  /** Settles once the emulator answers (sign-ins need it). */
  ready: Promise<AuthEmulator>;
  /** Stops it once its start has ended, however it ended. */
  stop(): Promise<void>;
}

export async function startingAuthEmulator(): Promise<StartingEmulator> {
  const port = await freePort();
  const ready = startAuthEmulator(port);
  // A start that fails is reported where it is awaited; until then it must not end the process.
  ready.catch(() => undefined);
  return {
    host: `127.0.0.1:${port}`,
    ready,
    stop: async () => {
      const emulator = await ready.catch(() => undefined);
      await emulator?.stop();
    },
  };
}
