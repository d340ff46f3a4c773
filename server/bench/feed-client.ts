/** The simulated app of the feed benchmark: shared by its main thread and its client threads. */
import http from 'node:http';
import net from 'node:net';
import { print } from 'graphql';
import { type Client, createClient, GRAPHQL_TRANSPORT_WS_PROTOCOL } from 'graphql-ws';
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

/** What the feed bench asks of a simulated app. */
export interface FeedApp {
  readonly heardAt: Map<number, number>;
  readonly connected: Promise<void>;
  arrivalOf(orderId: number): Promise<number>;
  dispose(): Promise<void> | void;
}

/** When an app held each fetched record (now()), by id, and who waits for one it does not hold yet. */
export class Arrivals {
  private readonly fetchedAt = new Map<number, number>();
  private readonly waiters = new Map<number, (at: number) => void>();

  record(orderId: number, at: number): void {
    this.fetchedAt.set(orderId, at);
    this.waiters.get(orderId)?.(at);
    this.waiters.delete(orderId);
  }

  /** The time at which the app held the record (now or later). */
  of(orderId: number): Promise<number> {
    const at = this.fetchedAt.get(orderId);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((resolve) => this.waiters.set(orderId, resolve));
  }
}

/**
 * One simulated app on the app's own client libraries: graphql-ws's client for the feed, node:http
 * for the fetch. Its CPU cost per message is several times the lean app's (below); hundreds of them
 * in one process queue behind each other, which a phone with its own CPU does not.
 */
export class GraphqlWsApp implements FeedApp {
  private readonly client: Client;
  private readonly arrivals = new Arrivals();
  /** When the feed message of each order arrived (now()). */
  readonly heardAt = new Map<number, number>();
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
    this.arrivals.record(orderId, now());
  }

  arrivalOf(orderId: number): Promise<number> {
    return this.arrivals.of(orderId);
  }

  dispose() {
    this.disposed = true;
    this.agent.destroy();
    return this.client.dispose();
  }
}

/**
 * One simulated app speaking the same protocols with less of the client machinery: the
 * graphql-transport-ws messages over a plain \`ws\` socket, and the order fetch as HTTP/1.1 over one
 * kept-alive TCP connection, with the same headers and body as GraphqlWsApp's and the answer read
 * and checked just as fully (status, JSON, the order's id). A phone spends its own CPU on this; here
 * hundreds of apps share a core, so the cheaper each app is, the less the figure measures the load
 * generator instead of the backend.
 */
export class LeanApp implements FeedApp {
  readonly heardAt = new Map<number, number>();
  readonly connected: Promise<void>;
  private readonly arrivals = new Arrivals();
  private readonly socket: WebSocket;
  private readonly http: LeanHttpConnection;
  private disposed = false;

  constructor(url: string, token: string) {
    const endpoint = new URL(url);
    this.http = new LeanHttpConnection(endpoint, {
      'content-type': 'application/json',
      'apollo-require-preflight': 'true',
      accept: 'application/graphql-response+json,application/json;q=0.9',
      origin: 'https://localhost',
      ts: TS,
      secret: SECRET,
      tenant: TENANT,
      authorization: `Bearer ${token}`,
    });
    this.socket = new WebSocket(url.replace(/^http/, 'ws'), GRAPHQL_TRANSPORT_WS_PROTOCOL, { perMessageDeflate: false });
    this.connected = new Promise((resolve, reject) => {
      this.socket.on('open', () => {
        this.socket.send(
          JSON.stringify({
            type: 'connection_init',
            payload: { ts: TS, secret: SECRET, tenant: 'live', authorization: `Bearer ${token}` },
          }),
        );
      });
      this.socket.on('message', (data: Buffer) => {
        const message = JSON.parse(data.toString('utf8')) as {
          type: string;
          id?: string;
          payload?: { data?: { orders?: { orderId: number; status: string } } };
        };
        if (message.type === 'next') {
          const change = message.payload?.data?.orders;
          if (!change) return;
          if (!this.heardAt.has(change.orderId)) this.heardAt.set(change.orderId, now());
          this.fetchOrder(change.orderId).catch((error) => console.error('GetOrderById failed', error));
        } else if (message.type === 'connection_ack') {
          this.socket.send(
            JSON.stringify({ id: '1', type: 'subscribe', payload: { query: ORDERS_SUBSCRIPTION_SOURCE, variables: { tenant: TENANT } } }),
          );
          resolve();
        } else if (message.type === 'ping') {
          this.socket.send(JSON.stringify({ type: 'pong' }));
        } else if (message.type === 'error' || message.type === 'complete') {
          console.error(`feed ${message.type}:`, JSON.stringify(message.payload));
        }
      });
      this.socket.on('close', (code) => {
        if (!this.disposed) console.error(`feed failed: connection closed (${code})`);
        reject(new Error('feed closed'));
      });
      this.socket.on('error', (error) => {
        if (!this.disposed) console.error('feed failed:', error.message);
      });
    });
    this.connected.catch(() => undefined);
  }

  private async fetchOrder(orderId: number) {
    const answer = JSON.parse(
      await this.http.post(JSON.stringify({ query: GET_ORDER_BY_ID_TEXT, variables: { id: orderId } })),
    ) as OrderAnswer;
    if (answer.errors) throw new Error(answer.errors.map((e) => e.message).join('; '));
    if (answer.data?.order?.id !== orderId) throw new Error('fetched the wrong order');
    this.arrivals.record(orderId, now());
  }

  arrivalOf(orderId: number): Promise<number> {
    return this.arrivals.of(orderId);
  }

  dispose() {
    this.disposed = true;
    this.http.close();
    if (this.socket.readyState === WebSocket.CLOSED) return;
    return new Promise<void>((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close(1000);
    });
  }
}

/**
 * POSTs over one kept-alive HTTP/1.1 connection, one request at a time (requests wait their turn,
 * as on a browser's single connection); answers must be 200 with a content-length or chunked body.
 * A connection the server closed is opened afresh for the next request.
 */
class LeanHttpConnection {
  private socket?: net.Socket;
  private readonly head: string;
  private queue: Array<{ body: string; resolve: (text: string) => void; reject: (error: Error) => void }> = [];
  private current?: (typeof this.queue)[number];
  private received: Buffer = Buffer.alloc(0);
  private closed = false;
  /** Whether the request in flight went out on a connection that had answered before. */
  private reused = false;
  private answered = false;

  constructor(
    private readonly url: URL,
    headers: Record<string, string>,
  ) {
    this.head =
      `POST ${url.pathname} HTTP/1.1\r\nhost: ${url.host}\r\nconnection: keep-alive\r\n` +
      Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
  }

  post(body: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this.queue.push({ body, resolve, reject });
      if (!this.current) this.next();
    });
  }

  close() {
    this.closed = true;
    this.socket?.destroy();
  }

  private next() {
    this.current = this.queue.shift();
    if (!this.current) return;
    if (!this.socket || this.socket.destroyed) this.connect();
    this.reused = this.answered;
    const { body } = this.current;
    (this.socket as net.Socket).write(`${this.head}content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  }

  private connect() {
    const socket = net.connect(Number(this.url.port), this.url.hostname);
    socket.setNoDelay(true);
    this.received = Buffer.alloc(0);
    this.answered = false;
    socket.on('data', (chunk: Buffer) => {
      this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
      this.readAnswer();
    });
    const fail = (error: Error) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      const current = this.current;
      this.current = undefined;
      // The server may close an idle kept-alive connection just as a request goes out on it: as
      // browsers do, send it once more on a fresh connection.
      if (current && this.reused && this.received.length === 0) this.queue.unshift(current);
      else if (current && !this.closed) current.reject(error);
      if (!this.closed) this.next();
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('the connection closed before the answer')));
    this.socket = socket;
  }

  private readAnswer() {
    const end = this.received.indexOf('\r\n\r\n');
    if (end < 0 || !this.current) return;
    const head = this.received.subarray(0, end).toString('latin1');
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    let body: string;
    let rest: Buffer;
    if (length) {
      const total = end + 4 + Number(length[1]);
      if (this.received.length < total) return;
      body = this.received.subarray(end + 4, total).toString('utf8');
      rest = this.received.subarray(total);
    } else if (/\r\ntransfer-encoding: *chunked/i.test(head)) {
      const parts: Buffer[] = [];
      let at = end + 4;
      for (;;) {
        const lineEnd = this.received.indexOf('\r\n', at);
        if (lineEnd < 0) return;
        const size = Number.parseInt(this.received.subarray(at, lineEnd).toString('latin1'), 16);
        if (this.received.length < lineEnd + 2 + size + 2) return;
        if (size === 0) {
          at = lineEnd + 4;
          break;
        }
        parts.push(this.received.subarray(lineEnd + 2, lineEnd + 2 + size));
        at = lineEnd + 2 + size + 2;
      }
      body = Buffer.concat(parts).toString('utf8');
      rest = this.received.subarray(at);
    } else {
      this.current.reject(new Error(`an answer without a length: ${head}`));
      this.socket?.destroy();
      return;
    }
    this.received = rest;
    this.answered = true;
    const current = this.current;
    this.current = undefined;
    if (status === 200) current.resolve(body);
    else current.reject(new Error(`HTTP ${status}: ${body.slice(0, 200)}`));
    if (/\r\nconnection: *close/i.test(head)) this.socket?.destroy();
    this.next();
  }
}
