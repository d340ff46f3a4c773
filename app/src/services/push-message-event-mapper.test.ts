/*
 * Checks how the string data of a push message becomes an order event: which key names the kind,
 * which order ids are accepted, and that everything else yields no event. A table covers the data
 * alone, and a separate test covers the log line for a message that also carries a notification.
 */
import { Logger } from '../core/logger';
import { OrderCreatedEvent } from '../events/order-events';
import type { PushMessage } from '../platform/messaging/messaging-client';
import { recordingLogger } from './testing';
import { PushMessageEventMapper } from './push-message-event-mapper';

/**
 * Shared by the table rows; its logger discards everything, as they look only at the returned
 * event.
 */
const mapper = new PushMessageEventMapper(new Logger({ debug() {}, info() {}, warn() {}, error() {} }));

describe('PushMessageEventMapper', () => {
  // The last column is the expected order id, with `undefined` for no event. The rows with '1.5'
  // and ' 5' rule out a lenient conversion: `parseInt` would make 1 of the first and `Number`
  // would make 5 of the second.
  it.each<[string, Record<string, string>, number | undefined]>([
    ['actionType newOrder', { actionType: 'newOrder', orderId: '42' }, 42],
    ['eventType when actionType is missing', { eventType: 'newOrder', orderId: '7' }, 7],
    ['actionType before eventType', { actionType: 'orderTaken', eventType: 'newOrder', orderId: '7' }, undefined],
    ['actionType newOrder beats another eventType', { actionType: 'newOrder', eventType: 'other', orderId: '8' }, 8],
    ['an unknown kind', { actionType: 'chatMessage', orderId: '1' }, undefined],
    ['no kind', { orderId: '1' }, undefined],
    ['a kind differing in case', { actionType: 'NewOrder', orderId: '1' }, undefined],
    ['a non-numeric order id', { actionType: 'newOrder', orderId: 'abc' }, undefined],
    ['a fractional order id', { actionType: 'newOrder', orderId: '1.5' }, undefined],
    ['an order id with spaces', { actionType: 'newOrder', orderId: ' 5' }, undefined],
    ['no order id', { actionType: 'newOrder' }, undefined],
  ])('%s', (_, data, orderId) => {
    const event = mapper.map({ data });
    if (orderId === undefined) {
      expect(event).toBeUndefined();
    } else {
      expect(event).toBeInstanceOf(OrderCreatedEvent);
      expect((event as OrderCreatedEvent).orderId).toBe(orderId);
      // The message brings just an id, so the event has no order and listeners must cope with
      // that.
      expect((event as OrderCreatedEvent).order).toBeUndefined();
    }
  });

  it('logs the notification part a data message also carries', () => {
    const { logger, lines } = recordingLogger();
    const message: PushMessage = { data: { actionType: 'newOrder', orderId: '3' }, notification: { title: 'Новая заявка' } };
    // Needs a mapper of its own, because the shared one keeps no log lines. The notification does
    // not stop the event from being made.
    expect(new PushMessageEventMapper(logger).map(message)).toBeInstanceOf(OrderCreatedEvent);
    expect(lines.some((line) => line.startsWith('debug Message also contained a notification: '))).toBe(true);
  });
});
