import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/types';
import { logger } from '../logger';
import { type Listener, listenerIterator } from './listener-queue';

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

/** A user's password changed: his sessions of an older password version end. */
export interface SessionsEnded {
  uid: string;
  passwordVersion: number;
}

export type LiveEvent =
  | ({ topic: 'order'; companyId: number } & OrderChange)
  | ({ topic: 'comment'; companyId: number } & CommentAdded)
  | ({ topic: 'sessions' } & SessionsEnded);

/**
 * Queues the event on the transaction: PostgreSQL delivers it when (and only if) the change
 * commits, to every instance listening on the channel.
 */
export async function publishInTransaction(trx: Kysely<Database>, event: LiveEvent): Promise<void> {
  await sql`select pg_notify(${EVENTS_CHANNEL}, ${JSON.stringify(event)})`.execute(trx);
}

/** Fans live events out to this instance's subscribers, per company. */
export class EventHub {
  private readonly orderListeners = new Map<number, Set<Listener<OrderChange>>>();
  /** Keyed by company and order: a chat follows one order. */
  private readonly commentListeners = new Map<string, Set<Listener<CommentAdded>>>();
  private readonly sessionListeners = new Set<Listener<SessionsEnded>>();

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
      const change: OrderChange = { orderId: event.orderId, status: event.status };
      for (const listener of this.orderListeners.get(event.companyId) ?? []) listener(change);
    } else if (event.topic === 'comment' && Number.isInteger(event.orderId) && Number.isInteger(event.messageId)) {
      const comment: CommentAdded = { orderId: event.orderId, messageId: event.messageId, author: event.author };
      for (const listener of this.commentListeners.get(commentKey(event.companyId, event.orderId)) ?? []) listener(comment);
    } else if (event.topic === 'sessions' && typeof event.uid === 'string' && Number.isInteger(event.passwordVersion)) {
      const ended: SessionsEnded = { uid: event.uid, passwordVersion: event.passwordVersion };
      for (const listener of this.sessionListeners) listener(ended);
    } else {
      logger.warn('Dropped a live event of unknown shape', { topic: (event as { topic?: unknown }).topic });
    }
  }

  /**
   * The company's order changes from now on; the listener is in place when this returns.
   * `onOverflow` runs if the subscriber falls too far behind (instead of its oldest messages being dropped).
   */
  orderChanges(companyId: number, onOverflow?: () => void): AsyncIterableIterator<OrderChange> {
    return subscribe(this.orderListeners, companyId, onOverflow);
  }

  /** Comments added to one order of the company from now on. */
  commentsAdded(companyId: number, orderId: number, onOverflow?: () => void): AsyncIterableIterator<CommentAdded> {
    return subscribe(this.commentListeners, commentKey(companyId, orderId), onOverflow);
  }

  /** How many chats of this instance follow the order's new comments. */
  commentSubscriberCount(companyId: number, orderId: number): number {
    return this.commentListeners.get(commentKey(companyId, orderId))?.size ?? 0;
  }

  /** Ended sessions from now on (every user); returns the function that stops listening. */
  onSessionsEnded(listener: Listener<SessionsEnded>): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** How many subscribers of this instance follow the company's order changes. */
  orderSubscriberCount(companyId: number): number {
    return this.orderListeners.get(companyId)?.size ?? 0;
  }
}

function commentKey(companyId: number, orderId: number): string {
  return `${companyId}:${orderId}`;
}

function subscribe<K, T>(byKey: Map<K, Set<Listener<T>>>, key: K, onOverflow?: () => void): AsyncIterableIterator<T> {
  let listeners = byKey.get(key);
  if (!listeners) {
    listeners = new Set();
    byKey.set(key, listeners);
  }
  const own = listeners;
  return listenerIterator(
    own,
    () => {
      if (own.size === 0 && byKey.get(key) === own) byKey.delete(key);
    },
    onOverflow,
  );
}
