/**
 * Live chat latency: N open chats of one order (the worker's app, each with its own WebSocket)
 * follow `MessageAdded`; the administrator adds a comment, and every chat fetches it with
 * GetOrderCommentById when the event arrives, as the app's chat does. Reported: the time from
 * sending AddComment until each chat holds the comment (median, 99th percentile, slowest).
 * The backend runs in a process of its own on PGlite; the chats share this process.
 *
 * The serving path as it was (no response cache) runs first, then the path as it is.
 * Run: npx tsx server/bench/chat-feed.bench.ts   (BENCH_CHAT_CLIENTS=200, BENCH_CHAT_ROUNDS=10)
 */
import http from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { print } from 'graphql';
import { type Client, createClient } from 'graphql-ws';
import WebSocket from 'ws';
import { ADD_COMMENT, ADD_NEW_ORDER, GET_ORDER_COMMENT_BY_ID, MESSAGE_ADDED_SUBSCRIPTION_SOURCE } from '../../app/src/graphql/documents';
import { freePort } from '../../scripts/lib/ports';
import { haltBenchBackend, launchBenchBackend } from './backend-process';
import { Sections } from '../../bench/lib/sections';
import { Arrivals, now, post, SECRET, TENANT, TS } from './feed-client';
import { idToken } from './session';
import { type StartingEmulator, startingAuthEmulator } from './starting-emulator';

const CLIENTS = Number(process.env.BENCH_CHAT_CLIENTS ?? 200);
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS ?? 10);
const AIM_P99_MS = 200;
const COMMENT_BY_ID = print(GET_ORDER_COMMENT_BY_ID);
const sections = new Sections(process.env.BENCH_SECTIONS_FILE);

async function startBackend(
  emulator: StartingEmulator,
  variantEnv: Record<string, string>,
): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'wo-chat-bench-'));
  const port = await freePort();
  const { url, child } = await launchBenchBackend({ emulator, port, dataDir, env: variantEnv });
  return {
    url,
    async stop() {
      await haltBenchBackend(child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One open chat: the MessageAdded subscription, and a GetOrderCommentById for every event. */
class ChatClient {
  private readonly client: Client;
  /** When this chat held each fetched comment. */
  private readonly arrivals = new Arrivals();
  /** When the event of each comment arrived (now()). */
  readonly heard = new Map<number, number>();
  readonly subscribed: Promise<void>;
  /** One kept-alive connection per chat, as a phone has. */
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  private readonly endpoint: URL;

  constructor(
    url: string,
    private readonly token: string,
    private readonly orderId: number,
  ) {
    this.endpoint = new URL(url);
    this.client = createClient({
      url: url.replace(/^http/, 'ws'),
      webSocketImpl: WebSocket,
      retryAttempts: 0,
      connectionParams: { ts: TS, secret: SECRET, tenant: 'live', authorization: `Bearer ${token}` },
    });
    let ready: () => void = () => {};
    this.subscribed = new Promise((resolve) => {
      ready = resolve;
    });
    this.client.on('connected', () => ready());
    this.client.subscribe<{ messageAdded: { orderId: number; messageId: number; author: string } }>(
      { query: MESSAGE_ADDED_SUBSCRIPTION_SOURCE, variables: { orderId: String(orderId) } },
      {
        next: (message) => {
          const added = message.data?.messageAdded;
          if (added) this.heard.set(added.messageId, now());
          if (added) this.fetchComment(added.messageId).catch((error) => console.error('GetOrderCommentById failed', error));
        },
        error: (error) => console.error('chat feed failed:', error instanceof Error ? error.message : error),
        complete: () => undefined,
      },
    );
  }

  private async fetchComment(commentId: number): Promise<void> {
    const data = await postKeptAlive(
      this.endpoint,
      this.agent,
      JSON.stringify({ query: COMMENT_BY_ID, variables: { orderId: this.orderId, commentId } }),
      {
        tenant: TENANT,
        authorization: `Bearer ${this.token}`,
      },
    );
    if (data?.orderCommentById?.id !== commentId) throw new Error('fetched the wrong comment');
    this.arrivals.record(commentId, now());
  }

  arrivalOf(commentId: number): Promise<number> {
    return this.arrivals.of(commentId);
  }

  dispose(): Promise<void> {
    this.agent.destroy();
    return Promise.resolve(this.client.dispose());
  }
}

/** A JSON POST over the chat's own connection, as the app's link sends it. */
function postKeptAlive(
  url: URL,
  agent: http.Agent,
  body: string,
  headers: Record<string, string>,
): Promise<{ orderCommentById?: { id: number } }> {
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
          accept: 'application/graphql-response+json,application/json;q=0.9',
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
            const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
              data?: { orderCommentById?: { id: number } };
              errors?: Array<{ message: string }>;
            };
            if (json.errors) reject(new Error(json.errors.map((e) => e.message).join('; ')));
            else resolve(json.data ?? {});
          } catch (error) {
            reject(error);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** The serving path as it was (every chat's fetch read the database) and as it is. */
const VARIANTS: Array<{ label: string; env: Record<string, string> }> = [
  { label: 'no response cache (before)', env: { RESPONSE_CACHE: 'off' } },
  { label: 'comments in the response cache (now)', env: {} },
];

/** One line of the summary that `npm run bench` prints at its end. */
export interface ChatFeedFigure {
  variant: string;
  clients: number;
  p99Ms: number;
  eventP99Ms: number;
}

async function measure(emulator: StartingEmulator, variantEnv: Record<string, string>) {
  const backend = await sections.time('backend start', () => startBackend(emulator, variantEnv));
  const clients: ChatClient[] = [];
  try {
    // The first backend starts while the emulator starts.
    await sections.time('waiting for the Auth emulator', () => emulator.ready);
    const setUp = performance.now();
    const adminToken = await idToken(backend.url, emulator, 'admin', 'bench-admin');
    const workerToken = await idToken(backend.url, emulator, 'worker', 'bench-worker');
    const adminHeaders = { tenant: TENANT, authorization: `Bearer ${adminToken}` };
    const order = await post(
      backend.url,
      {
        query: print(ADD_NEW_ORDER),
        variables: {
          newOrder: { text: 'Чат под нагрузкой', address: 'ул. Тестовая, 1', installationAt: '2030-01-01 10:00:00.000', customerReward: 1 },
        },
      },
      adminHeaders,
    );
    const orderId = order.add.id as number;
    for (let i = 0; i < CLIENTS; i++) clients.push(new ChatClient(backend.url, workerToken, orderId));
    await Promise.all(clients.map((c) => c.subscribed));

    const heardAfter: number[] = [];
    const send = async (message: string) => {
      const sentAt = now();
      const data = await post(
        backend.url,
        { query: print(ADD_COMMENT), variables: { sd: { message, author: {}, order: orderId } } },
        adminHeaders,
      );
      const id = data.addComment.id as number;
      const arrivals = await Promise.all(clients.map((c) => c.arrivalOf(id)));
      heardAfter.push(...clients.map((c) => (c.heard.get(id) ?? Number.NaN) - sentAt));
      return arrivals.map((at) => at - sentAt);
    };
    // Until a warm-up comment reaches every chat, some subscriptions may still be starting.
    await send('разогрев');
    sections.add('chats subscribed and warmed up', performance.now() - setUp);
    const measured = performance.now();
    heardAfter.length = 0;
    const latencies: number[] = [];
    for (let round = 0; round < ROUNDS; round++) latencies.push(...(await send(`сообщение ${round + 1}`)));
    sections.add('rounds', performance.now() - measured);
    latencies.sort((a, b) => a - b);
    heardAfter.sort((a, b) => a - b);
    return {
      samples: latencies.length,
      median: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      slowest: latencies[latencies.length - 1],
      eventMedian: quantile(heardAfter, 0.5),
      eventP99: quantile(heardAfter, 0.99),
    };
  } finally {
    await sections.time('chats and backend stop', async () => {
      await Promise.all(clients.map((c) => c.dispose()));
      await backend.stop();
    });
  }
}

async function main(): Promise<void> {
  const emulator = await startingAuthEmulator();
  const figures: ChatFeedFigure[] = [];
  try {
    console.log(`\nChat feed: a comment reaching ${CLIENTS} open chats of one order (PGlite, one backend process), ${ROUNDS} rounds`);
    for (const variant of VARIANTS) {
      const r = await measure(emulator, variant.env);
      figures.push({ variant: variant.label, clients: CLIENTS, p99Ms: r.p99, eventP99Ms: r.eventP99 });
      console.log(
        `${variant.label}: samples ${r.samples}  median ${r.median.toFixed(0)} ms  p99 ${r.p99.toFixed(0)} ms  slowest ${r.slowest.toFixed(0)} ms;` +
          `  the event alone: median ${r.eventMedian.toFixed(0)} ms  p99 ${r.eventP99.toFixed(0)} ms`,
      );
    }
  } finally {
    await emulator.stop();
  }
  const p99 = figures[figures.length - 1].p99Ms;
  console.log(`Aim: p99 under ${AIM_P99_MS} ms: ${p99 < AIM_P99_MS ? 'met' : 'NOT met'}`);
  if (process.env.BENCH_RESULTS_FILE) await writeFile(process.env.BENCH_RESULTS_FILE, JSON.stringify(figures));
}

main().catch((error: unknown) => {
  console.error('chat feed bench failed:', error);
  process.exit(1);
});
