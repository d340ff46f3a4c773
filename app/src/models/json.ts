/*
 * Turns untyped JSON into checked values and gives the records shared helpers for equality and
 * text. A record's `fromJson` opens a reader over its object and pulls out one key at a time. The
 * optional readers do the type check; the required ones call them and then reject undefined.
 * Failures carry the record and key as a JsonConversionError.
 */
import { DateTime } from '../core/date-time';

export type Json = Record<string, unknown>;

/** A JSON object that cannot be converted into a record. */
export class JsonConversionError extends Error {
  constructor(record: string, key: string, problem: string) {
    super(`${record}: "${key}" ${problem}`);
    this.name = 'JsonConversionError';
  }
}

export function asJsonObject(value: unknown, record: string, key = '(root)'): Json {
  // `typeof` reports "object" for null and for arrays too, so both need their own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonConversionError(record, key, 'is not an object');
  }
  return value as Json;
}

/** Reads one key of a record's JSON; absent and null give undefined, other types fail. */
export class JsonReader {
  constructor(
    private readonly json: Json,
    private readonly record: string,
  ) {}

  static of(value: unknown, record: string): JsonReader {
    return new JsonReader(asJsonObject(value, record), record);
  }

  private raw(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  private required<T>(key: string, value: T | undefined): T {
    // Tests for undefined alone, so an empty string, 0 and false count as present.
    if (value === undefined) throw new JsonConversionError(this.record, key, 'is required');
    return value;
  }

  optString(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new JsonConversionError(this.record, key, 'is not a text');
    return value;
  }

  string(key: string): string {
    return this.required(key, this.optString(key));
  }

  optBool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw new JsonConversionError(this.record, key, 'is not a boolean');
    return value;
  }

  optNumber(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    // Refusing NaN and the infinities here also keeps them out of `optInt`, which builds on this
    // method.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new JsonConversionError(this.record, key, 'is not a number');
    }
    return value;
  }

  /** Any JSON number, truncated to an integer. */
  optInt(key: string): number | undefined {
    // Truncation goes toward zero: 3.9 gives 3 and -3.9 gives -3.
    const value = this.optNumber(key);
    return value === undefined ? undefined : Math.trunc(value);
  }

  int(key: string): number {
    return this.required(key, this.optInt(key));
  }

  optDateTime(key: string): DateTime | undefined {
    const text = this.optString(key);
    if (text === undefined) return undefined;
    try {
      return DateTime.parse(text);
    } catch {
      // Replaces the parser's error with one that names the record and key. A value that is not
      // text has already failed in `optString`, outside this try.
      throw new JsonConversionError(this.record, key, 'is not a date-time');
    }
  }

  dateTime(key: string): DateTime {
    return this.required(key, this.optDateTime(key));
  }

  optObject<T>(key: string, convert: (json: Json) => T): T | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    // Callers pass static `fromJson` methods unbound, so `convert` must not rely on `this`. A
    // nested failure names the nested record: a bad company id inside an order is reported under
    // CompanyModel.
    return convert(asJsonObject(value, this.record, key));
  }

  object<T>(key: string, convert: (json: Json) => T): T {
    return this.required(key, this.optObject(key, convert));
  }
}

interface Equatable {
  equals(other: unknown): boolean;
}

/** Value equality of two optional field values (records by their own `equals`). */
export function same(a: unknown, b: unknown): boolean {
  // Settles equal primitives and two undefined values. Null against undefined falls to the next
  // line and is unequal.
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof (a as Equatable).equals === 'function') return (a as Equatable).equals(b);
  // Objects without an `equals` method match by identity alone, even if their contents agree.
  return false;
}

/** Whether two records of one type hold equal values in every one of `fields`. */
export function sameFields<T>(a: T, b: T, fields: readonly (keyof T)[]): boolean {
  return fields.every((field) => same(a[field], b[field]));
}

/** A field value in a record's text form; absent values read "null", whole reals keep ".0". */
export function show(value: unknown, real = false): string {
  if (value === undefined || value === null) return 'null';
  // With `real` set, 1500 reads "1500.0" and 12.5 stays "12.5"; without it 1500 reads "1500".
  if (real && typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

/** "Name(a: 1, b: null)". */
export function recordText(name: string, fields: [string, string][]): string {
  return `${name}(${fields.map(([key, value]) => `${key}: ${value}`).join(', ')})`;
}
