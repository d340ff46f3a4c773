/*
 * Turns a new order into one notification, sends it to the tenant's devices and then drops the
 * tokens reported as unregistered. Messages and outcomes are matched by index, so the sender must
 * keep their order.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { logger } from '../logger';
import { forgetPushTokens, pushDevicesOfTenant } from '../store/push-devices';
import type { PushMessage, PushSender } from './push-message';

/** What the new-order message tells about the order. */
export interface NewOrderFacts {
  id: number;
  text: string;
  address: string | null;
}

const BODY_LIMIT = 200;

/**
 * Whitespace is collapsed before the length is measured. A text of 250 characters becomes 199 plus
 * the ellipsis, 200 in all; one of exactly 200 stays whole.
 */
function shorten(text: string): string {
  const single = text.replace(/\s+/g, ' ').trim();
  return single.length > BODY_LIMIT ? `${single.slice(0, BODY_LIMIT - 1)}…` : single;
}

function newOrderNotification(order: NewOrderFacts): { title: string; body: string } {
  // A null or empty address leaves just the order's text.
  const body = order.address ? `${order.text}. Адрес: ${order.address}` : order.text;
  return { title: `Новая заявка №${order.id}`, body: shorten(body) };
}

/**
 * Tells the company's devices about a new order, except the author's. Failures are logged, never
 * thrown: the order exists either way. Tokens the service reports as gone are forgotten.
 */
export class NewOrderPush {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly sender: PushSender,
  ) {}

  async send(order: NewOrderFacts, author: { uid: string; tenant: string }): Promise<void> {
    try {
      const devices = await pushDevicesOfTenant(this.db, author.tenant, author.uid);
      if (devices.length === 0) return;
      const notification = newOrderNotification(order);
      // Firebase takes only strings as data values, so the id is converted.
      const data = { actionType: 'newOrder', orderId: String(order.id) };
      const messages: PushMessage[] = devices.map((device) => ({ device, data, notification }));
      const outcomes = await this.sender.send(messages);
      const gone = messages.filter((_, i) => outcomes[i] === 'unregistered').map((m) => m.device.fcmToken);
      if (gone.length > 0) {
        // A failure here also lands in the catch below, although the messages were already handed
        // to the sender by then.
        await forgetPushTokens(this.db, gone);
        logger.info('Forgot push tokens the messaging service no longer knows', { count: gone.length });
      }
    } catch (error) {
      logger.error('Sending the new-order push failed', error, { orderId: order.id, tenant: author.tenant });
    }
  }
}
