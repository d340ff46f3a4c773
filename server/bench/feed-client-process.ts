/** A process of the feed benchmark holding a share of the simulated apps, so the load generator is not one core. */
import { WorkerClient } from './feed-client';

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
}

const send = (reply: ClientsReply) => process.send?.(reply);
const url = process.env.BENCH_FEED_URL as string;
const token = process.env.BENCH_FEED_TOKEN as string;
const clients = Array.from({ length: Number(process.env.BENCH_FEED_COUNT) }, () => new WorkerClient(url, token));

process.on('message', async (request: ClientsRequest) => {
  if (request.type === 'arrivals') {
    const orderId = request.orderId as number;
    const times = await Promise.all(clients.map((c) => c.arrivalOf(orderId)));
    send({ type: 'arrivals', orderId, times, heard: clients.map((c) => c.heardAt.get(orderId) ?? Number.NaN) });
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
