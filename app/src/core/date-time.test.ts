/*
 * Pins how DateTime turns text into an instant plus a zone flag and how it writes both back. The
 * parse table pairs an input with its ISO form and expected flag; the later cases build values
 * from fields and compare UTC values with local copies. Local cases read back the wall-clock
 * fields they were built from, so they name no time zone.
 */
import { DateTime } from './date-time';

describe('DateTime', () => {
  it.each([
    ['2026-03-04T10:00:00.123Z', '2026-03-04T10:00:00.123Z', true],
    ['2026-03-04T10:00:00.123456Z', '2026-03-04T10:00:00.123456Z', true],
    ['2026-03-04T10:00:00Z', '2026-03-04T10:00:00.000Z', true],
    ['2026-03-04T12:30:00.5+02:30', '2026-03-04T10:00:00.500Z', true],
    ['2026-03-04 10:00:00.123Z', '2026-03-04T10:00:00.123Z', true],
    ['2026-03-05T00:00:00.000', '2026-03-05T00:00:00.000', false],
    ['2026-03-05 00:00:00.000', '2026-03-05T00:00:00.000', false],
    ['2026-03-05', '2026-03-05T00:00:00.000', false],
    ['2026-03-05T08:09:10.1234567', '2026-03-05T08:09:10.123456', false],
  ])('parses %s', (text, iso, utc) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(utc);
    expect(value.toIsoString()).toBe(iso);
  });

  it.each(['', 'yesterday', '2026-13-01', '2026-02-30', '2026-03-04T25:00:00'])('rejects %j', (text) => {
    // 2026-13-01 matches the pattern but fails the month range; 2026-02-30 passes the general
    // limit of 31 and fails on February's 28 days.
    expect(() => DateTime.parse(text)).toThrow();
  });

  it('keeps local wall-clock fields, microseconds and the zone kind', () => {
    const value = DateTime.local(2025, 3, 14, 0, 0, 0, 0, 0);
    expect([value.year, value.month, value.day, value.hour]).toEqual([2025, 3, 14, 0]);
    expect(value.toPlainString()).toBe('2025-03-14 00:00:00.000');
    expect(DateTime.local(2025, 3, 14, 9, 5, 7, 8, 9).toPlainString()).toBe('2025-03-14 09:05:07.008009');
    expect(DateTime.utc(2025, 3, 14).toPlainString()).toBe('2025-03-14 00:00:00.000Z');
  });

  it('compares instant, microseconds and zone kind', () => {
    const utc = DateTime.parse('2026-03-04T10:00:00.123456Z');
    expect(utc.equals(DateTime.parse('2026-03-04 10:00:00.123456Z'))).toBe(true);
    expect(utc.equals(DateTime.parse('2026-03-04T10:00:00.123Z'))).toBe(false);
    // toLocal keeps the instant and changes only the flag, which equality also compares.
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.toLocal().toUtc().equals(utc)).toBe(true);
  });
});
