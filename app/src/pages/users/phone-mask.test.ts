/*
 * Checks that phoneDigits keeps just the digits of a complete, a partly typed and an empty number.
 */
import { describe, expect, it } from 'vitest';
import { phoneDigits } from './phone-mask';

describe('phoneDigits', () => {
  it.each([
    ['+7 (999) 123-45-67', '79991234567'],
    ['+7 (999', '7999'],
    ['', ''],
  ])('hands on %j as %j', (masked, digits) => {
    expect(phoneDigits(masked)).toBe(digits);
  });
});
