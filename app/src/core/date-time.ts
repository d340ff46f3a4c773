/**
 * Represents an instant as epoch milliseconds plus 0 to 999 microseconds, with a flag that decides
 * whether fields are read in UTC or in the runtime's zone. Text goes through the pattern, the
 * range checks and then a factory; output goes back through the field getters into one shared
 * formatter. Values are immutable, so changing the zone kind yields another instance with the same
 * instant.
 */
const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * The time is optional and needs at least hours and minutes; a fraction needs seconds. The year
 * takes a sign and up to six digits, so the long years written by format can be read back.
 */
const PATTERN = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The days of a month of the proleptic Gregorian calendar (month 1 to 12). */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  // Century years are leap years only when divisible by 400: 1900 gives 28, 2000 gives 29.
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * A point in time with microseconds and a flag telling whether it is in UTC or local time.
 * JS `Date` keeps neither; the JSON of our records needs both.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    private readonly epochMs: number,
    /** 0 to 999, on top of the milliseconds. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** Parses "YYYY-MM-DDTHH:MM:SS.ffffff" or with a space separator; a zone (Z or offset) gives UTC, none gives local time. */
  static parse(text: string): DateTime {
    const match = PATTERN.exec(text.trim());
    if (!match) throw new Error(`Invalid date format: ${text}`);
    // Groups that did not match are undefined, so the defaults turn a bare date into midnight. The
    // zone has no default because its absence selects local time.
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    // Cuts or pads to six digits: "5" becomes "500000", so 500 ms and 0 us, and "1234567" becomes
    // "123456", so 123 ms and 456 us. Further digits are dropped, not rounded.
    const digits = fraction.slice(0, 6).padEnd(6, '0');
    const ms = Number(digits.slice(0, 3));
    const us = Number(digits.slice(3, 6));
    // Date would roll such fields over instead of failing, turning 30 February 2026 into 2 March,
    // so they are rejected before one is built.
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
      throw new Error(`Invalid date: ${text}`);
    }
    if (day > daysInMonth(year, month)) throw new Error(`Invalid date: ${text}`);
    if (zone === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, ms, us);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const body = zone.slice(1).replace(':', '');
      // "+02:30" is 2 * 60 + 30 = 150 minutes. With "+02" the minute part is empty and counts as
      // 0.
      offsetMinutes = sign * (Number(body.slice(0, 2)) * 60 + Number(body.slice(2) || '0'));
    }
    // Date.UTC reads years 0 to 99 as 1900 to 1999, so those go through utc(), which sets the year
    // again.
    const epochMs =
      year >= 0 && year < 100
        ? DateTime.utc(year, month, day, hour, minute, second, ms).epochMs
        : Date.UTC(year, month - 1, day, hour, minute, second, ms);
    // The offset is how far the text is ahead of UTC, hence the subtraction: 12:30 at +02:30 is
    // 10:00 UTC.
    return new DateTime(epochMs - offsetMinutes * 60_000, us, true);
  }

  /**
   * The flag does not shift the instant; it only selects how the fields are read. A Date has no
   * microseconds, so they start at 0.
   */
  static fromDate(date: Date, utc = false): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new Error('Invalid date');
    return new DateTime(ms, 0, utc);
  }

  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    // Months count from 1 here and from 0 in Date.
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) date.setFullYear(year);
    return new DateTime(date.getTime(), us, false);
  }

  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    if (year >= 0 && year < 100) date.setUTCFullYear(year);
    return new DateTime(date.getTime(), us, true);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  get millisecondsSinceEpoch(): number {
    return this.epochMs;
  }

  get microsecondsSinceEpoch(): number {
    // Stays an exact integer while below 2^53, which reaches into the year 2255.
    return this.epochMs * 1000 + this.microsecond;
  }

  get year(): number {
    return this.isUtc ? this.date().getUTCFullYear() : this.date().getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date().getUTCMonth() : this.date().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date().getUTCDate() : this.date().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date().getUTCHours() : this.date().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date().getUTCMinutes() : this.date().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date().getUTCSeconds() : this.date().getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date().getUTCMilliseconds() : this.date().getMilliseconds();
  }

  /**
   * A new Date on each call, so changing it does not affect this value. Microseconds and the zone
   * flag are lost.
   */
  toDate(): Date {
    return this.date();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microsecond, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microsecond, true);
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, three more digits when there are microseconds, Z when in UTC. */
  toIsoString(): string {
    return this.format('T');
  }

  /** YYYY-MM-DD HH:MM:SS.mmm, three more digits when there are microseconds, Z when in UTC. */
  toPlainString(): string {
    return this.format(' ');
  }

  /** Same instant, same microseconds and same zone kind. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime && other.epochMs === this.epochMs && other.microsecond === this.microsecond && other.isUtc === this.isUtc
    );
  }

  isBefore(other: DateTime): boolean {
    // Ignores the zone flag: a UTC value and its local copy are not equal, yet neither is before
    // the other.
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  toString(): string {
    return this.toPlainString();
  }

  private date(): Date {
    return new Date(this.epochMs);
  }

  private format(separator: string): string {
    const year = this.year;
    // Years outside 0 to 9999 get a sign and six digits: 12026 becomes +012026 and -44 becomes
    // -000044.
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    // Follows the three millisecond digits directly, so 8 ms and 9 us print as .008009.
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}
