/** Diagnostic log of the server, one line per entry. Never pass secrets or tokens in messages or context. */
function line(level: string, message: string, context?: unknown): string {
  const ctx = context === undefined ? '' : ` ${JSON.stringify(context)}`;
  return `${new Date().toISOString()} ${level} ${message}${ctx}`;
}

/** Stack frames kept per error: enough to find the place, short enough for one line. */
const STACK_FRAMES = 6;

/**
 * An error as one line: its class, message, code and the top of its stack, and nothing else. A
 * database error carries its statement's parameters (order texts, uids) among its other fields;
 * none of those reach the log. Causes are followed, one level.
 */
export function describeError(error: unknown, depth = 0): string {
  if (!(error instanceof Error)) return error === undefined ? '' : JSON.stringify(String(error));
  const code = (error as { code?: unknown }).code;
  const frames = (error.stack ?? '')
    .split('\n')
    .slice(1, 1 + STACK_FRAMES)
    .map((frame) => frame.trim().replace(/^at /, ''));
  const parts = [`${error.name}: ${error.message.replace(/\s*\n\s*/g, ' ')}`];
  if (typeof code === 'string' || typeof code === 'number') parts.push(`code=${code}`);
  if (frames.length > 0) parts.push(`at ${frames.join(' < ')}`);
  const cause = (error as { cause?: unknown }).cause;
  if (cause !== undefined && depth === 0) parts.push(`cause: ${describeError(cause, 1)}`);
  return parts.join(' | ');
}

export const logger = {
  info(message: string, context?: unknown): void {
    console.log(line('INFO', message, context));
  },
  warn(message: string, context?: unknown): void {
    console.warn(line('WARN', message, context));
  },
  error(message: string, error?: unknown, context?: unknown): void {
    const described = describeError(error);
    console.error(`${line('ERROR', message, context)}${described ? ` — ${described}` : ''}`);
  },
};
