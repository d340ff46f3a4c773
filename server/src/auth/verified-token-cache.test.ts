/*
 * Pins when a verified token is forgotten: at its expiry, at the maximum age, or when room is
 * needed. Times are passed in, so nothing waits on the clock.
 */
import type { DecodedIdToken } from 'firebase-admin/auth';
import { describe, expect, it } from 'vitest';
import { VerifiedTokenCache } from './verified-token-cache';

const decoded = (expSeconds: number) => ({ uid: 'u', exp: expSeconds }) as DecodedIdToken;

describe('VerifiedTokenCache', () => {
  it('answers only for the exact token and forgets it at its expiry', () => {
    const cache = new VerifiedTokenCache(10, 60_000);
    // Expiry at 100 s is 100,000 ms, earlier than 90,000 + 60,000, so it sets the end.
    cache.set('a.b.c', decoded(100), 90_000);
    expect(cache.get('a.b.c', 95_000)?.uid).toBe('u');
    expect(cache.get('a.b.c ', 95_000)).toBeUndefined();
    expect(cache.get('a.b.c', 100_000)).toBeUndefined();
  });

  it('keeps an entry no longer than its maximum age and drops the oldest when full', () => {
    const cache = new VerifiedTokenCache(2, 1_000);
    cache.set('one', decoded(10_000), 0);
    expect(cache.get('one', 1_000)).toBeUndefined();
    cache.set('two', decoded(10_000), 2_000);
    cache.set('three', decoded(10_000), 2_000);
    // The read above removed one, so two and three fill the cache and two makes room.
    cache.set('four', decoded(10_000), 2_000);
    expect(cache.get('two', 2_100)).toBeUndefined();
    expect(cache.get('four', 2_100)?.uid).toBe('u');
  });

  it('does not keep an already expired token', () => {
    const cache = new VerifiedTokenCache();
    cache.set('old', decoded(1), 5_000);
    expect(cache.get('old', 5_000)).toBeUndefined();
  });
});
