import type { DateTime } from '../core/date-time';

const MS_PER_DAY = 24 * 60 * 60 * 1000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Russian short date in local time: "14.03.2025". */
export function formatShortDate(value: DateTime): string {
  const local = value.toLocal();
  return `${pad2(local.day)}.${pad2(local.month)}.${local.year}`;
}

/** Russian short date with hours and minutes in local time: "14.03.2025 09:05". */
export function formatShortDateTime(value: DateTime): string {
  const local = value.toLocal();
  return `${formatStoredDate(local)} ${pad2(local.hour)}:${pad2(local.minute)}`;
}

/** "dd.MM.yyyy" of the value as stored, without conversion to local time. */
export function formatStoredDate(value: DateTime): string {
  return `${pad2(value.day)}.${pad2(value.month)}.${value.year}`;
}

/** Reads "dd.MM.yyyy" as its day, month and year; undefined when the text is not such a date. */
export function parseShortDate(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return undefined;
  return { year, month, day };
}

/** Whole days from `from` to `to`, the difference truncated towards zero. */
export function wholeDaysBetween(from: DateTime, to: DateTime): number {
  return Math.trunc((to.millisecondsSinceEpoch - from.millisecondsSinceEpoch) / MS_PER_DAY);
}

const amount = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The default currency form of the app's locale (en_US, no symbol given): 1500 → "USD1,500.00".
 * Deliberately not roubles: this is how the card has always shown amounts, and users know it so.
 */
export function formatDefaultCurrency(value: number): string {
  const text = amount.format(Math.abs(value));
  return value < 0 ? `-USD${text}` : `USD${text}`;
}

/** The number's shortest decimal text, always with a fractional part: 1500 → "1500.0". */
export function formatDecimal(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** Reads a typed amount as a decimal number ("1500", "1500.5", "1500,5"); undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const normalised = text.trim().replace(',', '.');
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(normalised)) return undefined;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : undefined;
}
