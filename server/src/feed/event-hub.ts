import { createPubSub } from 'graphql-yoga';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/types';
import { logger } from '../logger';

/** One NOTIFY channel carries every live event; each server instance LISTENs and fans out. */
export const EVENTS_CHANNEL = 'work_orders_events';

export type OrderStatus = 'ASSIGNED' | 'CREATED' | 'COMPLETED' | 'CANCELLED';
const ORDER_STATUSES: readonly string[] = ['ASSIGNED', 'CREATED', 'COMPLETED', 'CANCELLED'];

export interface OrderChange {
  orderId: number;
  status: OrderStatus;
}

export interface CommentAdded {
  orderId: number;
  messageId: number;
  author: string;
}

export type LiveEvent =
  | ({ topic: 'order'; companyId: number } & OrderChange)
  | ({ topic: 'comment'; companyId: number } & CommentAdded);

/**
 * Queues the event on the transaction: PostgreSQL delivers it when (and only if) the change
 * commits, to every instance listening on the channel.
 */
export async function publishInTransaction(trx: Kysely<Database>, event: LiveEvent): Promise<void> {
  await sql`select pg_notify(${EVENTS_CHANNEL}, ${JSON.stringify(event)})`.execute(trx);
}

export class EventHub {
  private readonly pubSub = createPubSub<{
    orderChanged: [companyId: number, change: OrderChange];
    commentAdded: [companyId: number, comment: CommentAdded];
  }>();

  /** Handles one NOTIFY payload; anything unreadable is logged and dropped. */
  dispatch(payload: string): void {
    let event: LiveEvent;
    try {
      event = JSON.parse(payload) as LiveEvent;
    } catch (error) {
      logger.warn('Dropped an unreadable live event', { error: String(error) });
      return;
    }
    if (event.topic === 'order' && Number.isInteger(event.orderId) && ORDER_STATUSES.includes(event.status)) {
      this.pubSub.publish('orderChanged', event.companyId, { orderId: event.orderId, status: event.status });
    } else if (event.topic === 'comment' && Number.isInteger(event.messageId)) {
      this.pubSub.publish('commentAdded', event.companyId, {
        orderId: event.orderId,
        messageId: event.messageId,
        author: event.author,
      });
    } else {
      logger.warn('Dropped a live event of unknown shape', { topic: (event as { topic?: unknown }).topic });
    }
  }

  orderChanges(companyId: number): AsyncIterable<OrderChange> {
    return this.pubSub.subscribe('orderChanged', companyId);
  }

  commentsAdded(companyId: number): AsyncIterable<CommentAdded> {
    return this.pubSub.subscribe('commentAdded', companyId);
  }
}
