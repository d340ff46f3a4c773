/** Where log lines go; the console by default, a recorder in tests. */
export interface LogSink {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The development log. Never shown to users; never given secrets or tokens. */
export class Logger {
  constructor(private readonly sink: LogSink = console) {}

  debug(message: string, ...context: unknown[]): void {
    this.sink.debug(message, ...context);
  }

  info(message: string, ...context: unknown[]): void {
    this.sink.info(message, ...context);
  }

  warn(message: string, ...context: unknown[]): void {
    this.sink.warn(message, ...context);
  }

  error(message: string, error?: unknown, context?: unknown): void {
    const extra: unknown[] = [];
    if (error !== undefined) extra.push(error);
    if (context !== undefined) extra.push(context);
    this.sink.error(message, ...extra);
  }
}
