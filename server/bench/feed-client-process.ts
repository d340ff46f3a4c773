/** A process of the feed benchmark holding a share of the simulated apps, so the load generator is not one core. */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { type FeedApp, GraphqlWsApp, LeanApp } from './feed-client';

export interface ClientsRequest {
  type: 'arrivals' | 'connected' | 'dispose';
  orderId?: number;
}
export interface ClientsReply {
  type: 'arrivals' | 'connected' | 'disposed';
  orderId?: number;
  times?: number[];
  /** When each app's feed message of the order arrived. */
  heard?: number[];
  /** The 99th percentile of this process's event-loop delay since its previous answer, in ms. */
  loopDelayP99?: number;
}

const send = (reply: ClientsReply) => process.send?.(reply);
const url = process.env.BENCH_FEED_URL as string;
const token = process.env.BENCH_FEED_TOKEN as string;
const App = process.env.BENCH_FEED_APP === 'graphql-ws' ? GraphqlWsApp : LeanApp;
const clients: FeedApp[] = Array.from({ length: Number(process.env.BENCH_FEED_COUNT) }, () => new App(url, token));

// How late this process's callbacks ran: when it nears the latencies measured, they measure the load generator.
const loopDelay = monitorEventLoopDelay({ resolution: 1 });
loopDelay.enable();

process.on('message', async (request: ClientsRequest) => {
  if (request.type === 'arrivals') {
    const orderId = request.orderId as number;
    const times = await Promise.all(clients.map((c) => c.arrivalOf(orderId)));
    const loopDelayP99 = loopDelay.percentile(99) / 1e6;
    loopDelay.reset();
    send({ type: 'arrivals', orderId, times, heard: clients.map((c) => c.heardAt.get(orderId) ?? Number.NaN), loopDelayP99 });
  } else if (request.type === 'connected') {
    await Promise.all(clients.map((c) => c.connected));
    send({ type: 'connected' });
  } else {
    await Promise.all(clients.map((c) => c.dispose()));
    send({ type: 'disposed' });
  }
});
// The benchmark gone (or stopped), its apps go too.
process.on('disconnect', () => process.exit(0));
