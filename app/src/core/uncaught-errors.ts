import { Logger } from './logger';

export type UncaughtErrorHandler = (description: string, stack: string) => void;

const fallbackLogger = new Logger();
let handler: UncaughtErrorHandler = (description, stack) =>
  fallbackLogger.error(`Uncaught error: ${description}`, undefined, stack || undefined);

/** Start-up may install its own handler (for example one that writes through the shared logger). */
export function setUncaughtErrorHandler(next: UncaughtErrorHandler): void {
  handler = next;
}

/** Reports an error that is logged while the app goes on. */
export function reportUncaughtError(description: string, stack = ''): void {
  handler(description, stack);
}
