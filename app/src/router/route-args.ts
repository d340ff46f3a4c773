/*
 * Holds the argument objects that routes carry beside their path, with value equality and a
 * readable text form. Order routes compare by their order or its id, while the profile and
 * settings routes carry just an optional key and share a base class that compares by type.
 */
import type { OrderModel } from '../models/order-model';

/**
 * Also writes the brace that closes the caller's text: order 5 without a key gives
 * OrderDetailRouteArgs{orderId: 5, key: null}.
 */
function keyText(key: string | undefined): string {
  return `, key: ${key ?? 'null'}}`;
}

export class OrderDetailRouteArgs {
  constructor(
    readonly orderId: number,
    readonly key?: string,
  ) {}

  /** Reads the order id from the path parameter "id"; undefined when it is not a whole number. */
  static fromPathParam(id: string | undefined): OrderDetailRouteArgs | undefined {
    // The pattern must cover the whole text, because parseInt alone would read "12a" as 12. "-3"
    // passes and gives -3; an empty string gives undefined.
    if (id === undefined || !/^-?\d+$/.test(id)) return undefined;
    return new OrderDetailRouteArgs(Number.parseInt(id, 10));
  }

  equals(other: unknown): boolean {
    // The key takes no part, so args for the same order are equal even when their keys differ.
    return other instanceof OrderDetailRouteArgs && other.orderId === this.orderId;
  }

  toString(): string {
    return `OrderDetailRouteArgs{orderId: ${this.orderId}${keyText(this.key)}`;
  }
}

export class OrderEditRouteArgs {
  constructor(
    readonly order: OrderModel,
    readonly key?: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof OrderEditRouteArgs && other.order.equals(this.order);
  }

  toString(): string {
    return `OrderEditRouteArgs{order: ${this.order.toString()}${keyText(this.key)}`;
  }
}

/** Arguments of the routes that carry only the optional key. */
abstract class KeyOnlyRouteArgs {
  constructor(readonly key?: string) {}

  protected abstract get recordName(): string;

  equals(other: unknown): boolean {
    // instanceof alone would accept any subclass; comparing constructors keeps admin args from
    // equalling user args.
    return other instanceof KeyOnlyRouteArgs && other.constructor === this.constructor;
  }

  toString(): string {
    return `${this.recordName}{key: ${this.key ?? 'null'}}`;
  }
}

export class AdminProfileRouteArgs extends KeyOnlyRouteArgs {
  protected get recordName(): string {
    return 'AdminProfileRouteArgs';
  }
}
export class UserProfileRouteArgs extends KeyOnlyRouteArgs {
  protected get recordName(): string {
    return 'UserProfileRouteArgs';
  }
}
export class AdminSettingsRouteArgs extends KeyOnlyRouteArgs {
  protected get recordName(): string {
    return 'AdminSettingsRouteArgs';
  }
}
export class UserSettingsRouteArgs extends KeyOnlyRouteArgs {
  protected get recordName(): string {
    return 'UserSettingsRouteArgs';
  }
}
