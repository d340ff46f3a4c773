import type { CORSOptions } from '@whatwg-node/server';

/**
 * CORS for the browser origins on the allow-list only; any other origin gets no grant at all. The
 * app authenticates with headers, never cookies, so no credentials are granted either.
 */
export function corsFor(allowed: readonly string[], origin: string | null | undefined): CORSOptions {
  if (!origin || !allowed.includes(origin)) return false;
  return { origin: [origin], credentials: false, maxAge: 600 };
}
