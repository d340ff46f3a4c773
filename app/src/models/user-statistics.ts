/*
 * Holds a user's order counters inside an outer statistics record, both converting from and to
 * JSON. The outer record delegates reading, writing, comparing and printing to the inner one. An
 * absent value stays undefined in memory and becomes null in JSON.
 */
import { type Json, JsonReader, recordText, same, show } from './json';

/** The order counters of one user. */
export class UserOrderStatistics {
  constructor(
    readonly completed?: number,
    readonly inProgress?: number,
  ) {}

  static fromJson(json: unknown): UserOrderStatistics {
    const read = JsonReader.of(json, 'UserOrderStatistics');
    // A missing counter stays undefined rather than 0, so "unknown" and "none" remain distinct;
    // 3.9 is cut to 3.
    return new UserOrderStatistics(read.optInt('completed'), read.optInt('inProgress'));
  }

  toJson(): Json {
    // `??` lets a counter of 0 through as 0.
    return { completed: this.completed ?? null, inProgress: this.inProgress ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof UserOrderStatistics && other.completed === this.completed && other.inProgress === this.inProgress;
  }

  toString(): string {
    return recordText('UserOrderStatistics', [
      ['completed', show(this.completed)],
      ['inProgress', show(this.inProgress)],
    ]);
  }
}

export class UserStatistics {
  constructor(readonly orders?: UserOrderStatistics) {}

  static fromJson(json: unknown): UserStatistics {
    const read = JsonReader.of(json, 'UserStatistics');
    return new UserStatistics(read.optObject('orders', UserOrderStatistics.fromJson));
  }

  toJson(): Json {
    return { orders: this.orders?.toJson() ?? null };
  }

  equals(other: unknown): boolean {
    // `same` handles the optional value: two absent counters match, one absent does not, and two
    // instances are compared by their numbers.
    return other instanceof UserStatistics && same(other.orders, this.orders);
  }

  toString(): string {
    return recordText('UserStatistics', [['orders', show(this.orders)]]);
  }
}
