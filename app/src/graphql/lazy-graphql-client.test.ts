/*
 * Checks that the lazy client puts off its build until the first call, shares one build between
 * calls, and builds again after a failure. It also covers subscriptions that are closed, or whose
 * build fails, before the real client exists. A fake client stands in for the real one and logs
 * when its feed opens and closes.
 */
import { Observable } from 'rxjs';
import type { GraphQlClient } from './graphql-client';
import { LazyGraphQlClient } from './lazy-graphql-client';

/**
 * An empty object is enough, because the fake client never looks at its options.
 */
const QUERY = {} as Parameters<GraphQlClient['query']>[0];

function fakeClient() {
  const subscribed: string[] = [];
  const client = {
    query: vi.fn(async () => ({ data: { ok: true } })),
    mutate: vi.fn(async () => ({ data: { done: true } })),
    subscribe: vi.fn(
      () =>
        new Observable((subscriber) => {
          subscribed.push('open');
          subscriber.next({ data: 1 });
          return () => subscribed.push('closed');
        }),
    ),
  };
  return { client: client as unknown as GraphQlClient, subscribed };
}

describe('LazyGraphQlClient', () => {
  it('builds the client once, on the first call, and hands every call on to it', async () => {
    const { client } = fakeClient();
    const build = vi.fn(async () => client);
    const lazy = new LazyGraphQlClient(build);
    expect(build).not.toHaveBeenCalled();
    // Both calls start before the build has resolved, so they have to share the one pending
    // promise.
    const [a, b] = await Promise.all([lazy.query(QUERY), lazy.mutate(QUERY as never)]);
    expect(a).toEqual({ data: { ok: true } });
    expect(b).toEqual({ data: { done: true } });
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('tries the build again after a failure, and the failed call reports it', async () => {
    const { client } = fakeClient();
    const build = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(client);
    const lazy = new LazyGraphQlClient(build);
    await expect(lazy.query(QUERY)).rejects.toThrow('chunk failed');
    // The rejection has cleared the stored promise by now, so this call starts a second build.
    await expect(lazy.query(QUERY)).resolves.toEqual({ data: { ok: true } });
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('subscribes once the client is there, and not at all when unsubscribed before', async () => {
    const { client, subscribed } = fakeClient();
    const lazy = new LazyGraphQlClient(async () => client);
    const early = lazy.subscribe(QUERY as never).subscribe(() => undefined);
    // Unsubscribes in the same tick, before the build promise can hand over the client.
    early.unsubscribe();
    const values: unknown[] = [];
    const feed = lazy.subscribe(QUERY as never).subscribe((value) => values.push(value));
    // The feed's callback was registered on this same promise earlier, so it runs before this
    // await continues.
    await lazy.client();
    await Promise.resolve();
    expect(values).toEqual([{ data: 1 }]);
    feed.unsubscribe();
    // A single open and close shows that the early subscription never reached the client.
    expect(subscribed).toEqual(['open', 'closed']);
  });

  it('ends a subscription with the build error', async () => {
    const lazy = new LazyGraphQlClient(async () => {
      throw new Error('offline');
    });
    const error = await new Promise((resolve) => lazy.subscribe(QUERY as never).subscribe({ error: resolve }));
    expect(error).toEqual(new Error('offline'));
  });
});
