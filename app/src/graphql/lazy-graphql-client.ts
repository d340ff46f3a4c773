import { Observable } from 'rxjs';
import { afterFirstScreen } from '../core/first-screen';
import type { Lifecycle } from '../core/registry';
import type { GraphQlClient } from './graphql-client';

type QueryOptions = Parameters<GraphQlClient['query']>[0];
type MutateOptions = Parameters<GraphQlClient['mutate']>[0];
type SubscribeOptions = Parameters<GraphQlClient['subscribe']>[0];

/**
 * The GraphQL client as services see it from the start: the client itself (Apollo, the links, the
 * WebSocket client) is built by `build` from a module loaded on the first call, or once the first
 * screen is drawn and the browser is idle, whichever comes first.
 */
export class LazyGraphQlClient implements GraphQlClient, Lifecycle {
  private pending: Promise<GraphQlClient> | undefined;

  constructor(private readonly build: () => Promise<GraphQlClient>) {}

  /** The client, built on the first call. A failed build is tried again by the next call. */
  client(): Promise<GraphQlClient> {
    if (!this.pending) {
      this.pending = this.build();
      this.pending.catch(() => {
        this.pending = undefined;
      });
    }
    return this.pending;
  }

  onReady(): void {
    // Ready before the user signs in, so that the first request does not wait for the module.
    afterFirstScreen(() => void this.client().catch(() => undefined));
  }

  // Apollo's methods are overloaded by their options; each call is handed on as it came.
  query = ((options: QueryOptions) => this.client().then((client) => client.query(options))) as GraphQlClient['query'];

  mutate = ((options: MutateOptions) => this.client().then((client) => client.mutate(options))) as GraphQlClient['mutate'];

  subscribe = ((options: SubscribeOptions) => {
    let started: ReturnType<GraphQlClient['subscribe']> | undefined;
    const observable = new Observable((subscriber) => {
      let inner: { unsubscribe(): void } | undefined;
      let closed = false;
      this.client().then(
        (client) => {
          if (closed) return;
          started = client.subscribe(options);
          inner = started.subscribe(subscriber);
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        closed = true;
        inner?.unsubscribe();
      };
    });
    return Object.assign(observable, { restart: () => started?.restart() });
  }) as GraphQlClient['subscribe'];
}
