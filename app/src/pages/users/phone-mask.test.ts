import { describe, expect, it } from 'vitest';
import { formatPhone, phoneDigits } from './phone-mask';

describe('the phone mask', () => {
  it.each([
    ['7', '+7'],
    ['79', '+7 (9'],
    ['7999', '+7 (999'],
    ['79991', '+7 (999) 1'],
    ['79991234567', '+7 (999) 123-45-67'],
    ['799912345678', '+7 (999) 123-45-67'],
    ['+7 (9a9b9) 12-3', '+7 (999) 123'],
    ['abc', ''],
  ])('shows %j as %j', (typed, shown) => {
    expect(formatPhone(typed)).toBe(shown);
  });

  it('hands on the 11 digits alone', () => {
    expect(phoneDigits('+7 (999) 123-45-67')).toBe('79991234567');
  });
});
