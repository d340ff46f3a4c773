import { logger } from './logger';

interface Closable {
  close(): Promise<void>;
}

/**
 * Calls `stop` once, on the first SIGINT or SIGTERM, with the signal's name; the returned function
 * stops the same way for other reasons (a primary's request, a lost primary). Later calls do nothing.
 */
export function stopOnSignals(stop: (reason: string) => void): (reason: string) => void {
  let stopping = false;
  const once = (reason: string) => {
    if (stopping) return;
    stopping = true;
    stop(reason);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => once(signal));
  return once;
}

/** Closes the server (its sockets and database) and ends the process: 0 when that went well, 1 otherwise. */
export function closeAndExit(server: Closable, context?: Record<string, unknown>): void {
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      logger.error('Stopping failed', error, context);
      process.exit(1);
    },
  );
}
