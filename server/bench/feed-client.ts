/** The simulated app of the feed benchmark: shared by its main thread and its client threads. */
import http from 'node:http';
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

const GET_ORDER_BY_ID_TEXT = print(GET_ORDER_BY_ID);

/**
 * The simulated apps' order fetch on node:http with one kept-alive connection per app, as a phone
 * has: cheaper per request than fetch, so the load generator leaves more of the machine to the backend.
 */
interface OrderAnswer {
  data?: { order?: { id: number } | null };
  errors?: Array<{ message: string }>;
}

function postJson(url: URL, agent: http.Agent, body: string, headers: Record<string, string>, retry = true): Promise<OrderAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'apollo-require-preflight': 'true',
          // As the app's client asks, from the app's own origin (a cross-origin request).
          accept: 'application/graphql-response+json,application/json;q=0.9',
          origin: 'https://localhost',
          ts: TS,
          secret: SECRET,
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      // The server may close an idle kept-alive connection just as a request goes out on it; as
      // browsers do, send it once more on a fresh connection.
      if (retry && req.reusedSocket && error.code === 'ECONNRESET') resolve(postJson(url, agent, body, headers, false));
      else reject(error);
    });
    req.end(body);
  });
}

/** One simulated app: a feed subscription, and a GetOrderById for every message. */
export class WorkerClient {
  private readonly client: Client;
  /** When this client held each fetched order (now()). */
  private readonly fetchedAt = new Map<number, number>();
  /** When the feed message of each order arrived (now()). */
  readonly heardAt = new Map<number, number>();
  private readonly waiters = new Map<number, (at: number) => void>();
  private disposed = false;
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  private readonly endpoint: URL;
  /** Settles once the backend has accepted the connection (its subscription goes out right after). */
  readonly connected: Promise<void>;

  constructor(
    url: string,
    private readonly token: string,
  ) {
    this.endpoint = new URL(url);
    this.client = createClient({
      url: url.replace(/^http/, 'ws'),
      webSocketImpl: WebSocket,
      retryAttempts: 0,
      connectionParams: { ts: TS, secret: SECRET, tenant: 'live', authorization: `Bearer ${token}` },
    });
    this.connected = new Promise((resolve) => {
      const stop = this.client.on('connected', () => {
        stop();
        resolve();
      });
    });
    this.client.subscribe<{ orders: { orderId: number; status: string } }>(
      { query: ORDERS_SUBSCRIPTION_SOURCE, variables: { tenant: TENANT } },
      {
        next: (message) => {
          const change = message.data?.orders;
          if (change && !this.heardAt.has(change.orderId)) this.heardAt.set(change.orderId, now());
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
    const body = JSON.stringify({ query: GET_ORDER_BY_ID_TEXT, variables: { id: orderId } });
    const { data, errors } = await postJson(this.endpoint, this.agent, body, { tenant: TENANT, authorization: `Bearer ${this.token}` });
    if (errors) throw new Error(errors.map((e) => e.message).join('; '));
    if (data?.order?.id !== orderId) throw new Error('fetched the wrong order');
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
    this.agent.destroy();
    return this.client.dispose();
  }
}
