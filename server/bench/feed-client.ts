/** The simulated app of the feed benchmark: shared by its main thread and its client threads. */
import { print } from 'graphql';
import { type Client, createClient } from 'graphql-ws';
import WebSocket from 'ws';
import { GET_ORDER_BY_ID, ORDERS_SUBSCRIPTION_SOURCE } from '../../app/src/graphql/documents';

export const TS = 'bench-ts';
export const SECRET = 'bench-secret';
export const TENANT = 'demo';

/** A clock that agrees across threads: ms since the epoch, with sub-millisecond resolution. */
export function now(): number {
  return performance.timeOrigin + performance.now();
}

export async function post(url: string, body: unknown, headers: Record<string, string>) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'apollo-require-preflight': 'true', ts: TS, secret: SECRET, ...headers },
    body: JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: checked below
  const json = (await res.json()) as { data?: any; errors?: Array<{ message: string }> };
  if (json.errors) throw new Error(json.errors.map((e) => e.message).join('; '));
  return json.data;
}

/** One simulated app: a feed subscription, and a GetOrderById for every message. */
export class WorkerClient {
  private readonly client: Client;
  /** When this client held each fetched order (now()). */
  private readonly fetchedAt = new Map<number, number>();
  private readonly waiters = new Map<number, (at: number) => void>();
  private disposed = false;

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {
    this.client = createClient({
      url: url.replace(/^http/, 'ws'),
      webSocketImpl: WebSocket,
      retryAttempts: 0,
      connectionParams: { ts: TS, secret: SECRET, tenant: 'live', authorization: `Bearer ${token}` },
    });
    this.client.subscribe<{ orders: { orderId: number; status: string } }>(
      { query: ORDERS_SUBSCRIPTION_SOURCE, variables: { tenant: TENANT } },
      {
        next: (message) => {
          const change = message.data?.orders;
          if (change) this.fetchOrder(change.orderId).catch((error) => console.error('GetOrderById failed', error));
        },
        error: (error) => {
          if (!this.disposed) console.error('feed failed:', error instanceof Error ? error.message : 'connection closed');
        },
        complete: () => undefined,
      },
    );
  }

  private async fetchOrder(orderId: number) {
    const data = await post(this.url, { query: print(GET_ORDER_BY_ID), variables: { id: orderId } }, { tenant: TENANT, authorization: `Bearer ${this.token}` });
    if (data.order?.id !== orderId) throw new Error('fetched the wrong order');
    const at = now();
    this.fetchedAt.set(orderId, at);
    this.waiters.get(orderId)?.(at);
    this.waiters.delete(orderId);
  }

  /** The time at which this client held the order (now or later). */
  arrivalOf(orderId: number): Promise<number> {
    const at = this.fetchedAt.get(orderId);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((resolve) => this.waiters.set(orderId, resolve));
  }

  dispose() {
    this.disposed = true;
    return this.client.dispose();
  }
}
