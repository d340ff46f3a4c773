/**
 * Failures of firebase-admin that come from reaching the identity provider (its key server, or the
 * Auth emulator), not from the token: a network error, a timeout, or the provider's own fault.
 */
const OUTAGE_CODES = new Set(['app/network-error', 'app/network-timeout', 'auth/internal-error', 'app/internal-error']);

export function isIdentityOutage(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && OUTAGE_CODES.has(code);
}
