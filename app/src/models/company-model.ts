/*
 * Holds a company as a readonly value that converts from and to JSON. Reading goes through
 * JsonReader, so a missing or wrongly typed key throws before an instance exists, and equality
 * compares the three values, not the reference.
 */
import { type Json, JsonReader, recordText } from './json';

/** A company: one tenant's organisation. */
export class CompanyModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly inviteCode: string,
  ) {}

  static fromJson(json: unknown): CompanyModel {
    const read = JsonReader.of(json, 'CompanyModel');
    // A fractional id such as 7.9 is truncated to 7, while the text "7" throws.
    return new CompanyModel(read.int('id'), read.string('name'), read.string('inviteCode'));
  }

  toJson(): Json {
    return { id: this.id, name: this.name, inviteCode: this.inviteCode };
  }

  equals(other: unknown): boolean {
    return other instanceof CompanyModel && other.id === this.id && other.name === this.name && other.inviteCode === this.inviteCode;
  }

  toString(): string {
    return recordText('CompanyModel', [
      ['id', String(this.id)],
      ['name', this.name],
      ['inviteCode', this.inviteCode],
    ]);
  }
}
