import { AppEvent } from '../core/event-bus';
import type { OrderModel } from '../models/order-model';

/** Base of the events that a push message or the live feed can bring. */
export abstract class PushNotificationEvent extends AppEvent {}

abstract class OrderEvent extends PushNotificationEvent {
  abstract readonly orderId: number;
  abstract readonly order: OrderModel | undefined;

  equals(other: unknown): boolean {
    if (!(other instanceof OrderEvent) || other.constructor !== this.constructor) return false;
    if (other.orderId !== this.orderId) return false;
    return other.order === this.order || this.order?.equals(other.order) === true;
  }

  override toString(): string {
    return `${this.constructor.name}(orderId: ${this.orderId}, order: ${this.order ?? 'null'})`;
  }
}

/** A new order exists; `order` is absent when it comes from a tapped push message or its fetch failed. */
export class OrderCreatedEvent extends OrderEvent {
  constructor(
    readonly orderId: number,
    readonly order: OrderModel | undefined = undefined,
  ) {
    super();
  }
}

export class OrderAssignedEvent extends OrderEvent {
  constructor(
    readonly orderId: number,
    readonly order: OrderModel,
  ) {
    super();
  }
}

export class OrderCompletedEvent extends OrderEvent {
  constructor(
    readonly orderId: number,
    readonly order: OrderModel,
  ) {
    super();
  }
}

export class OrderCancelledEvent extends OrderEvent {
  constructor(
    readonly orderId: number,
    readonly order: OrderModel,
  ) {
    super();
  }
}
