/*
 * Pins which error values count as a provider outage: three listed codes do, while token faults,
 * an Error without a code and null give false.
 */
import { describe, expect, it } from 'vitest';
import { isIdentityOutage } from './identity-errors';

describe('isIdentityOutage', () => {
  it.each([
    [{ code: 'app/network-error' }, true],
    [{ code: 'app/network-timeout' }, true],
    [{ code: 'auth/internal-error' }, true],
    [{ code: 'auth/argument-error' }, false],
    [{ code: 'auth/id-token-expired' }, false],
    [new Error('boom'), false],
    [null, false],
  ])('%o → %s', (error, outage) => {
    expect(isIdentityOutage(error)).toBe(outage);
  });
});
