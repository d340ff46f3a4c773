import { Logger, type LogSink } from '../core/logger';

/** A logger that keeps its lines (message and context texts joined) for assertions. */
export function recordingLogger() {
  const lines: string[] = [];
  const record =
    (level: string) =>
    (...args: unknown[]) =>
      lines.push(`${level} ${args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ')}`);
  const sink: LogSink = { debug: record('debug'), info: record('info'), warn: record('warn'), error: record('error') };
  return { logger: new Logger(sink), lines };
}
