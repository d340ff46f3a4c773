/*
 * Defines the kinds of order change and the feed message that pairs one of them with an order id.
 * A status is read in two steps: the reader checks that it is text, then `orderChangesFromJson`
 * admits only listed values.
 */
import { type Json, JsonConversionError, JsonReader, recordText } from './json';

/** What happened to an order, as the live feed names it. */
export const OrderChanges = {
  ASSIGNED: 'ASSIGNED',
  CREATED: 'CREATED',
  COMPLETED: 'COMPLETED',
  CANCELLED: 'CANCELLED',
} as const;

export type OrderChanges = (typeof OrderChanges)[keyof typeof OrderChanges];

/**
 * The runtime check reads this list, so a new change must be added here as well as to
 * `OrderChanges`, or it is rejected on reading.
 */
export const ORDER_CHANGES_VALUES: readonly OrderChanges[] = ['ASSIGNED', 'CREATED', 'COMPLETED', 'CANCELLED'];

export function orderChangesFromJson(value: unknown): OrderChanges {
  // The match is exact and case-sensitive: "created" throws.
  if (typeof value !== 'string' || !(ORDER_CHANGES_VALUES as readonly string[]).includes(value)) {
    // The rejected value takes the key's place in the message, as in: OrderChanges: "DELETED" is
    // not a known change.
    throw new JsonConversionError('OrderChanges', String(value), 'is not a known change');
  }
  return value as OrderChanges;
}

/** "OrderChanges.CREATED". */
export function orderChangesText(value: OrderChanges): string {
  return `OrderChanges.${value}`;
}

/** One message of the live order-status feed. */
export class OrderChangesModel {
  constructor(
    readonly orderId: number,
    readonly status: OrderChanges,
  ) {}

  static fromJson(json: unknown): OrderChangesModel {
    const read = JsonReader.of(json, 'OrderChangesModel');
    const status = read.optString('status');
    // Status is checked before `orderId`, so a message lacking both is reported for its status.
    if (status === undefined) throw new JsonConversionError('OrderChangesModel', 'status', 'is required');
    return new OrderChangesModel(read.int('orderId'), orderChangesFromJson(status));
  }

  toJson(): Json {
    return { orderId: this.orderId, status: this.status };
  }

  equals(other: unknown): boolean {
    return other instanceof OrderChangesModel && other.orderId === this.orderId && other.status === this.status;
  }

  toString(): string {
    return recordText('OrderChangesModel', [
      ['orderId', String(this.orderId)],
      ['status', orderChangesText(this.status)],
    ]);
  }
}
