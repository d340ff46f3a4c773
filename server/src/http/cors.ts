import type { CORSOptions } from '@whatwg-node/server';

/**
 * CORS for the browser origins on the allow-list only; any other origin gets no grant at all. The
 * app authenticates with headers, never cookies, so no credentials are granted either.
 */
export function corsFor(allowed: readonly string[], origin: string | null | undefined): CORSOptions {
  if (!origin || !allowed.includes(origin)) return false;
  // One options object per allowed origin, so that what is made from it can be remembered.
  let options = grants.get(origin);
  if (!options) {
    options = Object.freeze({ origin: [origin], credentials: false, maxAge: 600 });
    grants.set(origin, options);
  }
  return options;
}

/** Holds allow-listed origins only (they come from the settings), so it stays small. */
const grants = new Map<string, CORSOptions>();
