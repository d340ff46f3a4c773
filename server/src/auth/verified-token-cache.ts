import type { DecodedIdToken } from 'firebase-admin/auth';

/**
 * Remembers ID tokens that verified, keyed by the exact token text, until they expire (at most
 * `maxAgeMs`). Every request of an app carries the same token for up to an hour; checking it
 * again each time costs more than the rest of a small query. It remembers only that the token
 * verified: whether its session still stands (the password version, see verifyCaller) is checked
 * against the database on every request, so a token revoked by a password change is refused even
 * while it sits here.
 */
export class VerifiedTokenCache {
  private readonly entries = new Map<string, { decoded: DecodedIdToken; until: number }>();

  constructor(
    private readonly maxEntries = 10_000,
    private readonly maxAgeMs = 5 * 60_000,
  ) {}

  get(token: string, now = Date.now()): DecodedIdToken | undefined {
    const entry = this.entries.get(token);
    if (!entry) return undefined;
    if (entry.until <= now) {
      this.entries.delete(token);
      return undefined;
    }
    return entry.decoded;
  }

  set(token: string, decoded: DecodedIdToken, now = Date.now()): void {
    const until = Math.min(decoded.exp * 1000, now + this.maxAgeMs);
    if (until <= now) return;
    if (this.entries.size >= this.maxEntries) {
      // Map keeps insertion order: drop the oldest entry.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(token, { decoded, until });
  }
}
