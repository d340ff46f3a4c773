/*
 * Reads a push message's string data and yields an order event when the kind is newOrder and the
 * id is a usable integer. A failed check ends in undefined rather than an exception.
 */
import { Logger } from '../core/logger';
import { OrderCreatedEvent, type PushNotificationEvent } from '../events/order-events';
import type { PushMessage } from '../platform/messaging/messaging-client';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Turns a push message's data into the app event it stands for, or none. */
export class PushMessageEventMapper {
  constructor(private readonly _logger: Logger = new Logger()) {}

  map(message: PushMessage): PushNotificationEvent | undefined {
    const { data } = message;
    // A present actionType key wins whatever its value; eventType counts just when that key is
    // absent.
    const kind = Object.hasOwn(data, 'actionType') ? data.actionType : data.eventType;
    if (message.notification) {
      this._logger.debug('Message also contained a notification: ', message.notification);
    }
    if (kind !== 'newOrder') return undefined;
    const text = data.orderId;
    if (text === undefined || !DECIMAL_INTEGER.test(text)) return undefined;
    const orderId = Number.parseInt(text, 10);
    // Longer digit strings would be rounded by parseInt, so they give no event.
    return Number.isSafeInteger(orderId) ? new OrderCreatedEvent(orderId) : undefined;
  }
}
