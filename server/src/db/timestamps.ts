/**
 * Timestamps are read as PostgreSQL's text output (the drivers' parsers are switched off for
 * them), so no JS Date and no time zone ever touches a value. These helpers turn that text into
 * the wire forms: instants as ISO-8601 UTC with Z, wall-clock times without a zone.
 */

export const TIMESTAMP_OID = 1114;
export const TIMESTAMPTZ_OID = 1184;

const PG_TIMESTAMP = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})(?:\.(\d{1,6}))?([+-]\d{2}(?::?\d{2}){0,2})?$/;

function fraction(digits: string | undefined): string {
  const padded = (digits ?? '').padEnd(6, '0');
  return padded.endsWith('000') ? padded.slice(0, 3) : padded;
}

/** "2026-03-05 00:00:00" → "2026-03-05T00:00:00.000". */
export function wallClockToWire(text: string): string {
  const match = PG_TIMESTAMP.exec(text);
  if (!match || match[4]) throw new Error(`Unexpected timestamp text: ${text}`);
  return `${match[1]}T${match[2]}.${fraction(match[3])}`;
}

/** "2026-03-04 10:00:00.123456+00" → "2026-03-04T10:00:00.123456Z" (any offset is moved to UTC). */
export function instantToWire(text: string): string {
  const match = PG_TIMESTAMP.exec(text);
  if (!match) throw new Error(`Unexpected timestamptz text: ${text}`);
  const [, date, time, digits, offset] = match;
  let utcDate = date;
  let utcTime = time;
  if (offset && !/^[+-]00(:?00){0,2}$/.test(offset)) {
    const sign = offset[0] === '-' ? -1 : 1;
    const [h = '0', m = '0', s = '0'] = offset.slice(1).split(':');
    const offsetMs = sign * ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000;
    const shifted = new Date(Date.parse(`${date}T${time}Z`) - offsetMs).toISOString();
    utcDate = shifted.slice(0, 10);
    utcTime = shifted.slice(11, 19);
  }
  return `${utcDate}T${utcTime}.${fraction(digits)}Z`;
}

const WALL_CLOCK_INPUT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * Checks the app's installation date-time ("YYYY-MM-DD HH:MM:SS.mmm", local wall clock, no zone)
 * and returns it in a form PostgreSQL reads as the same wall-clock time, or undefined.
 */
export function parseWallClockInput(text: string): string | undefined {
  const match = WALL_CLOCK_INPUT.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00', digits] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (year < 1900 || month < 1 || month > 12 || day < 1) return undefined;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  return `${y}-${mo}-${d} ${h}:${mi}:${s}${digits ? `.${digits}` : ''}`;
}
