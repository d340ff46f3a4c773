/** Diagnostic log of the server. Never pass secrets or tokens in messages or context. */
function line(level: string, message: string, context?: unknown): string {
  const ctx = context === undefined ? '' : ` ${JSON.stringify(context)}`;
  return `${new Date().toISOString()} ${level} ${message}${ctx}`;
}

export const logger = {
  info(message: string, context?: unknown): void {
    console.log(line('INFO', message, context));
  },
  warn(message: string, context?: unknown): void {
    console.warn(line('WARN', message, context));
  },
  error(message: string, error?: unknown, context?: unknown): void {
    console.error(line('ERROR', message, context), error ?? '');
  },
};
