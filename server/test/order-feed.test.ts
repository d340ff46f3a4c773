/*
 * Checks that order events reach the subscribers of the right company, and that each subscriber
 * gets the fields its own variables ask for. The suite runs once per database variant, with four
 * sessions on one stack. Subscribers are first registered with the hub, then orders are added over
 * HTTP and each probe reads its next message. A leaked event is noticed because it would arrive in
 * place of the one expected.
 */
import { print } from 'graphql';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADD_NEW_ORDER, ORDERS_SUBSCRIPTION_SOURCE } from '../../app/src/graphql/documents';
import { databaseVariants, Session, SubscriptionProbe, TestStack } from './support/test-server';

type Change = { orderId: number; status?: string };

/** The same document for every subscriber; what it selects depends on the subscriber's own variables. */
const WITH_OR_WITHOUT_STATUS = `subscription Feed($tenant: String!, $withStatus: Boolean!) {
  orders(tenant: $tenant) { orderId status @include(if: $withStatus) }
}`;

describe.each(databaseVariants())('the order feed of many subscribers on $name', (variant) => {
  let stack: TestStack;
  let admin: Session;
  let worker: Session;
  let worker2: Session;
  let otherAdmin: Session;

  beforeAll(async () => {
    stack = await TestStack.start(variant);
    const { alpha, beta } = stack.world;
    // The order of the names must match the order of the calls: the sessions are told apart by
    // position only.
    [admin, worker, worker2, otherAdmin] = await Promise.all([
      Session.open(stack.server, alpha.admin),
      Session.open(stack.server, alpha.worker),
      Session.open(stack.server, alpha.worker2),
      Session.open(stack.server, beta.admin),
    ]);
  });
  afterAll(() => stack?.close());

  const add = async (session: Session): Promise<number> => {
    // Both administrators send the same company number, yet their orders reach different feeds
    // below, so that number doesn't decide whose order it is.
    const res = await session.request({
      query: print(ADD_NEW_ORDER),
      variables: {
        newOrder: { text: 'Заказ', address: 'ул. Мира, 5', installationAt: '2026-03-05 00:00:00.000', customerReward: 100, company: 1 },
      },
    });
    // Stops with the server's errors here, before a missing id could turn into a confusing
    // mismatch in a feed.
    if (!res.data?.add) throw new Error(`add failed: ${JSON.stringify(res.errors)}`);
    return res.data.add.id;
  };

  it('gives each subscriber its own company’s events, shaped by its own variables', async () => {
    const hub = stack.server.services.hub;
    const { alpha, beta } = stack.world;
    const subscribe = (session: Session, query: string, variables: Record<string, unknown>) => {
      // Each subscriber gets its own socket, so the worker holds two during this test, and both
      // must be disposed of at the end.
      const client = session.socket();
      return { client, probe: new SubscriptionProbe<{ data: { orders: Change } }>(client, { query, variables }) };
    };
    // Counts are compared with what they were before, so the check doesn't depend on the hub
    // starting at zero.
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
    // An event published before a subscriber is registered would be missed and its probe would
    // wait in vain. So the orders wait until the hub counts four more for alpha and one more for
    // beta.
    await vi.waitFor(() => {
      expect(hub.orderSubscriberCount(alpha.companyId)).toBe(alphaBefore + 4);
      expect(hub.orderSubscriberCount(beta.companyId)).toBe(betaBefore + 1);
    });

    const alphaOrder = await add(admin);
    expect((await subscribers.full.probe.next()).data.orders).toEqual({ orderId: alphaOrder, status: 'CREATED' });
    expect((await subscribers.fullToo.probe.next()).data.orders).toEqual({ orderId: alphaOrder, status: 'CREATED' });
    // The same document without the status: a result shared between subscribers regardless of
    // their variables would bring the field along.
    expect((await subscribers.idOnly.probe.next()).data.orders).toEqual({ orderId: alphaOrder });
    expect((await subscribers.appDocument.probe.next()).data.orders).toEqual({ orderId: alphaOrder, status: 'CREATED' });

    const betaOrder = await add(otherAdmin);
    // Beta heard nothing of alpha's order, and alpha nothing of beta's: each next message is its own company's.
    expect((await subscribers.otherCompany.probe.next()).data.orders).toEqual({ orderId: betaOrder, status: 'CREATED' });
    // This second order makes a leak visible: had beta's order reached alpha, the next message
    // would carry betaOrder and not alphaNext.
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
    // This refusal arrives as an ordinary result with an errors list, so next resolves; expecting
    // a rejection would fail.
    await expect(probe.next()).resolves.toMatchObject({ errors: [{ message: 'Нет доступа к данным этой компании' }] });
    probe.dispose();
    await client.dispose();
  });
});
