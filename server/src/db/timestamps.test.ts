/*
 * Pins the exact strings timestamps take on their way out to the wire and, for installation dates,
 * on their way in to the database.
 */
import { describe, expect, it } from 'vitest';
import { instantToWire, parseWallClockInput, wallClockToWire } from './timestamps';

describe('timestamp wire forms', () => {
  // Fractions are padded to six digits, then cut to three if the rest are zeros: .5 gives .500,
  // while .123456 stays whole.
  it.each([
    ['2026-03-05 00:00:00', '2026-03-05T00:00:00.000'],
    ['2026-03-05 23:59:59.5', '2026-03-05T23:59:59.500'],
    ['2026-03-05 10:00:00.123456', '2026-03-05T10:00:00.123456'],
  ])('wall clock %s → %s', (text, wire) => expect(wallClockToWire(text)).toBe(wire));

  // Moving to UTC can change the date: 01:30 at +03 is 22:30 the day before.
  it.each([
    ['2026-03-04 10:00:00+00', '2026-03-04T10:00:00.000Z'],
    ['2026-03-04 10:00:00.123+00', '2026-03-04T10:00:00.123Z'],
    ['2026-03-04 10:00:00.123456+00', '2026-03-04T10:00:00.123456Z'],
    ['2026-03-04 01:30:00.25+03', '2026-03-03T22:30:00.250Z'],
    ['2026-03-04 23:00:00-05:30', '2026-03-05T04:30:00.000Z'],
  ])('instant %s → %s', (text, wire) => expect(instantToWire(text)).toBe(wire));

  it.each([
    ['2026-03-05 00:00:00.000', '2026-03-05 00:00:00.000'],
    ['2026-03-05T08:30:00', '2026-03-05 08:30:00'],
    ['2026-03-05', '2026-03-05 00:00:00'],
    ['2024-02-29 12:00:00.000', '2024-02-29 12:00:00.000'],
  ])('accepts installation date %s', (text, stored) => expect(parseWallClockInput(text)).toBe(stored));

  // 30 February fits the pattern and fails only on the month's length; a trailing Z fails the
  // pattern itself.
  it.each(['', 'tomorrow', '2026-02-30 00:00:00', '2026-13-01 00:00:00', '2026-03-05 24:00:00', '2026-03-05T00:00:00Z', '05.03.2026'])(
    'refuses installation date %j',
    (text) => expect(parseWallClockInput(text)).toBeUndefined(),
  );
});
