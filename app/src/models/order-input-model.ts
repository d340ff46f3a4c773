import type { DateTime } from '../core/date-time';
import { type Json, recordText } from './json';

/** The editable part of an order, as the edit screen hands it over. */
export class OrderInputModel {
  constructor(
    readonly text: string,
    readonly installationAt: DateTime,
    /** The `uid` of the order's author, unchanged by an edit. */
    readonly author: string,
    readonly address: string,
  ) {}

  toJson(): Json {
    return {
      text: this.text,
      installationAt: this.installationAt.toIsoString(),
      author: this.author,
      address: this.address,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OrderInputModel &&
      other.text === this.text &&
      other.installationAt.equals(this.installationAt) &&
      other.author === this.author &&
      other.address === this.address
    );
  }

  toString(): string {
    return recordText('OrderInputModel', [
      ['text', this.text],
      ['installationAt', String(this.installationAt)],
      ['author', this.author],
      ['address', this.address],
    ]);
  }
}
