/*
 * Tests that one order event, sent to many subscribers, is executed once per distinct subscription
 * and still reaches each subscriber in its own shape. The first suite drives the sharing layer
 * directly with a tiny schema, a hand-fed set of listeners and a resolver that counts executions.
 * The second runs real servers with sockets: orders are added through the API, travel through the
 * hub, and are read back from probes. There, subscriptions must be registered before an order is
 * added, because the expected messages are those of orders added afterwards.
 */
import { buildSchema as buildSdl, type ExecutionResult, parse, print } from 'graphql';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADD_NEW_ORDER, ORDERS_SUBSCRIPTION_SOURCE } from '../../app/src/graphql/documents';
import { isSharedEventDocument, SharedEventResults } from '../src/feed/shared-event-results';
import { listenerIterator, type Listener } from '../src/feed/listener-queue';
import { databaseVariants, Session, SubscriptionProbe, TestStack } from './support/test-server';

type Change = { orderId: number; status?: string };

/** The same document for every subscriber; what it selects depends on the subscriber's own variables. */
const WITH_OR_WITHOUT_STATUS = `subscription Feed($tenant: String!, $withStatus: Boolean!) {
  orders(tenant: $tenant) { orderId status @include(if: $withStatus) }
}`;

describe('one execution per feed event', () => {
  const schema = buildSdl(`
    type Query { ok: Boolean }
    type Change { orderId: Int! status: String label: String }
    type Subscription { orders: Change! other: Change! }
  `);
  // Plays the hub's part: subscriptions listen through this set, and a test publishes an event by
  // calling each listener itself.
  const listeners = new Set<Listener<Change>>();
  let executions = 0;
  const rootValue = {};
  // Resolvers by field: the root field hands the event on; `label` counts how often an event is executed.
  const fieldResolver = (source: Record<string, unknown>, _args: unknown, _ctx: unknown, info: { fieldName: string }) => {
    // The source of the root field is the event object itself, so it is handed on whole and the
    // fields below read their values from it.
    if (info.fieldName === 'orders') return source;
    if (info.fieldName === 'label') {
      executions++;
      return `#${source.orderId}`;
    }
    return source[info.fieldName];
  };
  // Gives the subscriptions everything but the document and variables in common, so a difference
  // in results can come from those two alone. The cast takes the answer to be an iterator, which
  // holds for the valid documents used here.
  const subscribeTo = (shared: SharedEventResults, query: ReturnType<typeof parse>, variableValues?: Record<string, unknown>) =>
    shared.subscribe({
      schema,
      document: query,
      rootValue,
      variableValues,
      fieldResolver,
      // Each subscription gets an iterator of its own over the common set, so reading from one
      // does not use up another's events.
      subscribeFieldResolver: () => listenerIterator(listeners),
    }) as Promise<AsyncIterableIterator<ExecutionResult>>;

  it('executes an event once for identical subscriptions, and apart for other variables', async () => {
    const shared = new SharedEventResults();
    const document = parse('subscription ($all: Boolean!) { orders { orderId label status @include(if: $all) } }');
    const [a, b, c] = await Promise.all([
      subscribeTo(shared, document, { all: true }),
      subscribeTo(shared, document, { all: true }),
      subscribeTo(shared, document, { all: false }),
    ]);
    // Reset after subscribing, so the count covers just the event published below.
    executions = 0;
    const event: Change = { orderId: 7, status: 'CREATED' };
    for (const listener of listeners) listener(event);
    const [ra, rb, rc] = await Promise.all([a.next(), b.next(), c.next()]);
    expect(ra.value).toEqual({ data: { orders: { orderId: 7, label: '#7', status: 'CREATED' } } });
    // toBe compares identity: b must get the very object a got. A second execution would give an
    // equal object and fail here.
    expect(rb.value).toBe(ra.value);
    expect(rc.value).toEqual({ data: { orders: { orderId: 7, label: '#7' } } });
    // a and b share one execution and c, with other variables, needs its own: 1 + 1 = 2 for three
    // subscribers.
    expect(executions).toBe(2);

    // A new event object is executed afresh (the hub makes one per change).
    for (const listener of listeners) listener({ orderId: 7, status: 'ASSIGNED' });
    expect((await a.next()).value).toEqual({ data: { orders: { orderId: 7, label: '#7', status: 'ASSIGNED' } } });
    expect((await b.next()).value).toEqual({ data: { orders: { orderId: 7, label: '#7', status: 'ASSIGNED' } } });
    // Ending an iterator must also take its listener out of the set, or closed subscriptions would
    // go on receiving events. The loop variable hides vitest's `it` inside this line.
    for (const it of [a, b, c]) await it.return?.();
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['the orders feed', 'subscription { orders { orderId } }', true],
    ['the orders feed under an alias', 'subscription { feed: orders { orderId } }', true],
    ['another feed', 'subscription { other { orderId } }', false],
    ['two root fields', 'subscription { orders { orderId } other { orderId } }', false],
    ['a query', 'query { ok }', false],
  ])('shares %s: %s', (_name, text, shares) => {
    // What counts is the field's real name, not its alias, and that it is the single root field:
    // `feed: orders` is shared, `orders` next to `other` is not.
    expect(isSharedEventDocument(parse(text))).toBe(shares);
  });
});

// The variants are read while tests are collected, so the whole suite, with its own stack, is
// repeated for each database.
describe.each(databaseVariants())('the shared order feed on $name', (variant) => {
  let stack: TestStack;
  let admin: Session;
  let worker: Session;
  let worker2: Session;
  let otherAdmin: Session;

  beforeAll(async () => {
    stack = await TestStack.start(variant);
    const { alpha, beta } = stack.world;
    [admin, worker, worker2, otherAdmin] = await Promise.all([
      Session.open(stack.server, alpha.admin),
      Session.open(stack.server, alpha.worker),
      Session.open(stack.server, alpha.worker2),
      Session.open(stack.server, beta.admin),
    ]);
  });
  // The optional call covers a beforeAll that failed before stack was assigned; without it a
  // second error would appear beside the real one.
  afterAll(() => stack?.close());

  const add = async (session: Session): Promise<number> => {
    const res = await session.request({
      query: print(ADD_NEW_ORDER),
      variables: {
        newOrder: { text: 'Заказ', address: 'ул. Мира, 5', installationAt: '2026-03-05 00:00:00.000', customerReward: 100, company: 1 },
      },
    });
    // Stops with the server's errors in the message; otherwise a refused order would show up later
    // as a probe that waits in vain.
    if (!res.data?.add) throw new Error(`add failed: ${JSON.stringify(res.errors)}`);
    return res.data.add.id;
  };

  it('gives each subscriber its own company’s events, shaped by its own variables', async () => {
    const hub = stack.server.services.hub;
    const { alpha, beta } = stack.world;
    const subscribe = (session: Session, query: string, variables: Record<string, unknown>) => {
      const client = session.socket();
      return { client, probe: new SubscriptionProbe<{ data: { orders: Change } }>(client, { query, variables }) };
    };
    // Baselines let the check below count just the subscriptions made here, whoever else may be
    // subscribed already.
    const alphaBefore = hub.orderSubscriberCount(alpha.companyId);
    const betaBefore = hub.orderSubscriberCount(beta.companyId);
    const subscribers = {
      full: subscribe(worker, WITH_OR_WITHOUT_STATUS, { tenant: alpha.admin.tenant, withStatus: true }),
      fullToo: subscribe(worker2, WITH_OR_WITHOUT_STATUS, { tenant: alpha.admin.tenant, withStatus: true }),
      idOnly: subscribe(admin, WITH_OR_WITHOUT_STATUS, { tenant: alpha.admin.tenant, withStatus: false }),
      appDocument: subscribe(worker, ORDERS_SUBSCRIPTION_SOURCE, { tenant: alpha.admin.tenant }),
      // Beta's subscriber sends the very document and variables' shape of alpha's.
      otherCompany: subscribe(otherAdmin, WITH_OR_WITHOUT_STATUS, { tenant: beta.admin.tenant, withStatus: true }),
    };
    // Subscribing over a socket takes time, and the test may add no order until the hub knows
    // every subscriber. Alpha has four (full, fullToo, idOnly, appDocument) and beta one, hence +4
    // and +1.
    await vi.waitFor(() => {
      expect(hub.orderSubscriberCount(alpha.companyId)).toBe(alphaBefore + 4);
      expect(hub.orderSubscriberCount(beta.companyId)).toBe(betaBefore + 1);
    });

    const alphaOrder = await add(admin);
    expect((await subscribers.full.probe.next()).data.orders).toEqual({ orderId: alphaOrder, status: 'CREATED' });
    expect((await subscribers.fullToo.probe.next()).data.orders).toEqual({ orderId: alphaOrder, status: 'CREATED' });
    expect((await subscribers.idOnly.probe.next()).data.orders).toEqual({ orderId: alphaOrder });
    expect((await subscribers.appDocument.probe.next()).data.orders).toEqual({ orderId: alphaOrder, status: 'CREATED' });

    const betaOrder = await add(otherAdmin);
    // Beta heard nothing of alpha's order, and alpha nothing of beta's: each next message is its own company's.
    expect((await subscribers.otherCompany.probe.next()).data.orders).toEqual({ orderId: betaOrder, status: 'CREATED' });
    // Probes hand out messages in order of arrival. Had beta's order reached alpha, it would be
    // queued first and next() would give betaOrder's id instead of alphaNext.
    const alphaNext = await add(admin);
    expect((await subscribers.full.probe.next()).data.orders).toEqual({ orderId: alphaNext, status: 'CREATED' });
    expect((await subscribers.idOnly.probe.next()).data.orders).toEqual({ orderId: alphaNext });

    for (const s of Object.values(subscribers)) {
      s.probe.dispose();
      await s.client.dispose();
    }
  });

  it('still refuses a subscription for another tenant', async () => {
    const client = worker.socket();
    const probe = new SubscriptionProbe(client, {
      query: WITH_OR_WITHOUT_STATUS,
      variables: { tenant: stack.world.beta.admin.tenant, withStatus: true },
    });
    // The refusal comes as an ordinary message that carries errors, so next() resolves; the probe
    // rejects only when the subscription fails or completes.
    await expect(probe.next()).resolves.toMatchObject({ errors: [{ message: 'Нет доступа к данным этой компании' }] });
    probe.dispose();
    await client.dispose();
  });
});
