/*
 * Drives a running server through GraphQL requests and checks how orders are created, listed,
 * edited, taken, completed, cancelled and announced on the live feed. The suite repeats for each
 * database variant, with one stack and four sessions per run: three users of one company and the
 * administrator of a second, whose orders mark the company boundary. Orders pile up in that stack
 * from test to test, which is why tests look for ids they created or compare with a state read
 * beforehand. The tests also depend on their written order in one place: the paging test needs an
 * order completed by an earlier one.
 */
import { print } from 'graphql';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ADD_NEW_ORDER,
  ASSIGN_ORDER,
  CANCEL_ORDER,
  GET_FILTERED_ORDERS,
  GET_ORDER_BY_ID,
  GET_ORDERS,
  GET_USERS,
  ORDERS_SUBSCRIPTION_SOURCE,
  SET_COMPLETED,
  UPDATE_ORDER,
} from '../../app/src/graphql/documents';
import { migrateToLatest } from '../src/db/migrate';
import { databaseVariants, Session, SubscriptionProbe, TestStack } from './support/test-server';

/**
 * Dates stay strings because JSON carries them as text. The tests expect installationAt without a
 * zone, while createdAt and completedAt end in Z.
 */
interface Order {
  id: number;
  text: string;
  address: string | null;
  installationAt: string;
  createdAt: string;
  completedAt: string | null;
  customerReward: number | null;
  company: { id: number };
  author: { uid: string } | null;
  assignedTo: { uid: string } | null;
}

/**
 * Builds an input that add accepts. Company 999 and author 'someone-else' are claims that the add
 * test expects the server to replace with the caller's own. Overrides are spread last and win, so
 * an explicit null, as in newOrder({ text: null }), replaces the default instead of falling back
 * to it.
 */
const newOrder = (overrides: Record<string, unknown> = {}) => ({
  text: 'Установить кондиционер',
  address: 'ул. Мира, 5',
  installationAt: '2026-03-05 00:00:00.000',
  customerReward: 1500,
  company: 999,
  author: { uid: 'someone-else' },
  ...overrides,
});

describe.each(databaseVariants())('orders on $name', (variant) => {
  // Two instances share one PostgreSQL, so the feed is shown to cross instances; PGlite is embedded in one.
  const instances = variant.name === 'postgres' ? 2 : 1;
  let stack: TestStack;
  let admin: Session;
  let worker: Session;
  let worker2: Session;
  let otherAdmin: Session;

  // The sessions need the users created with the stack, so the stack must be up first; the four
  // sessions do not depend on each other and open in parallel.
  beforeAll(async () => {
    stack = await TestStack.start(variant, instances);
    const { alpha, beta } = stack.world;
    [admin, worker, worker2, otherAdmin] = await Promise.all([
      Session.open(stack.server, alpha.admin),
      Session.open(stack.server, alpha.worker),
      Session.open(stack.server, alpha.worker2),
      Session.open(stack.server, beta.admin),
    ]);
  });
  // If starting the stack failed, the variable is still undefined; the optional call keeps the
  // cleanup from adding a second error to the real one.
  afterAll(() => stack?.close());

  // For setups that must succeed: a refusal becomes an exception carrying the server's errors.
  // Tests that expect a refusal send the request themselves, because this helper would throw
  // before they could look at the message.
  const add = async (session: Session, input = newOrder()): Promise<Order> => {
    const res = await session.request({ query: print(ADD_NEW_ORDER), variables: { newOrder: input } });
    if (!res.data?.add) throw new Error(`add failed: ${JSON.stringify(res.errors)}`);
    return res.data.add;
  };
  // Returns the raw response, errors included, so the same helper serves successful and refused
  // takes. By default the caller takes the order for himself; passing another uid as assignTo
  // tries to take it for somebody else.
  const take = (session: Session, orderId: number, assignTo = session.user.uid) =>
    session.request({ query: print(ASSIGN_ORDER), variables: { orderId, assignTo } });
  const getOrder = async (session: Session, id: number) => session.request({ query: print(GET_ORDER_BY_ID), variables: { id } });
  // Keeps the order in which the server listed the ids, which the newest-first check depends on.
  const freeOrderIds = async (session: Session): Promise<number[]> =>
    (await session.request({ query: print(GET_ORDERS) })).data.allOrders.map((o: Order) => o.id);

  it('migrations are applied and running them again changes nothing', async () => {
    const { db } = stack.server.services.database;
    // Runs on a database the stack has already brought up, so this is a repeated run; it must
    // finish without an error and leave the tables in place.
    await migrateToLatest(db);
    const tables = await db.introspection.getTables();
    expect(tables.map((t) => t.name).sort()).toEqual(expect.arrayContaining(['comments', 'companies', 'orders', 'push_devices', 'users']));
    // The column type has to be the one without a time zone. With a zone-aware type, PostgreSQL
    // would convert the value between session zones, and the installation day could move.
    const installation = tables.find((t) => t.name === 'orders')?.columns.find((c) => c.name === 'installation_at');
    expect(installation?.dataType).toBe('timestamp');
  });

  it('add stores the order for the caller and his company, whatever the input names', async () => {
    const order = await add(admin);
    // The input named company 999 and another author, yet the answer carries the caller's company
    // and uid. The date went in with a space and comes back with a T and no zone suffix.
    expect(order).toMatchObject({
      text: 'Установить кондиционер',
      address: 'ул. Мира, 5',
      installationAt: '2026-03-05T00:00:00.000',
      customerReward: 1500,
      completedAt: null,
      company: { id: stack.world.alpha.companyId },
      author: { uid: admin.user.uid },
      assignedTo: null,
    });
    // Accepts three or six fraction digits, so both millisecond and microsecond precision pass,
    // but the closing Z is required.
    expect(order.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/);
    // A creation time read in the wrong zone would be off by at least many minutes, far beyond the
    // one minute allowed here for clock difference and delay.
    expect(Math.abs(Date.parse(order.createdAt) - Date.now())).toBeLessThan(60_000);
  });

  // Each row gives a title, the one field changed in an otherwise valid input, and the message
  // expected. Blanks count as empty, so '   ' is refused like a missing text. 30 February has the
  // right format but does not exist; a lenient parser could roll it over to 2 March instead of
  // refusing it.
  it.each([
    ['an empty text', { text: '   ' }, 'Текст заказа не может быть пустым'],
    ['no text', { text: null }, 'Текст заказа не может быть пустым'],
    ['an empty address', { address: '' }, 'Адрес не может быть пустым'],
    ['a negative reward', { customerReward: -1 }, 'Неверная сумма'],
    ['an installation date that does not parse', { installationAt: 'завтра' }, 'Неверная дата установки'],
    ['an impossible installation date', { installationAt: '2026-02-30 00:00:00.000' }, 'Неверная дата установки'],
    ['no installation date', { installationAt: null }, 'Неверная дата установки'],
  ])('add refuses %s', async (_what, change, message) => {
    const before = await freeOrderIds(admin);
    const res = await admin.request({ query: print(ADD_NEW_ORDER), variables: { newOrder: newOrder(change) } });
    // Comparing the whole list proves there was exactly one error, not merely that the expected
    // one was among several.
    expect(res.errors?.map((e) => e.message)).toEqual([message]);
    // An error alone would not show that nothing was stored, so the free orders are compared with
    // those listed before the attempt.
    expect(await freeOrderIds(admin)).toEqual(before);
  });

  it('a reward that is not a finite number cannot even be sent', async () => {
    // The body is assembled as text because JSON.stringify turns Infinity into null. Replacing
    // 1500 with 1e999 keeps the JSON valid, and parsing it overflows to Infinity, which GraphQL's
    // Float type rejects while reading the variables.
    const body = `{"query":${JSON.stringify(print(ADD_NEW_ORDER))},"variables":{"newOrder":${JSON.stringify(newOrder()).replace('1500', '1e999')}}}`;
    const res = await fetch(stack.server.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...admin.headers() },
      body,
    });
    const json = (await res.json()) as { errors?: Array<{ message: string }> };
    expect(json.errors?.[0].message).toMatch(/Float cannot represent/);
  });

  it('only an administrator adds orders', async () => {
    const res = await worker.request({ query: print(ADD_NEW_ORDER), variables: { newOrder: newOrder() } });
    expect(res.errors?.[0].message).toBe('Доступно только администратору');
  });

  it('allOrders lists the company’s free orders newest first; order(id) stays within the company', async () => {
    const first = await add(admin, newOrder({ text: 'первый' }));
    const second = await add(admin, newOrder({ text: 'второй' }));
    const foreign = await add(otherAdmin, newOrder({ text: 'чужой' }));
    const ids = await freeOrderIds(worker);
    // The second order was added later, so its index must be the smaller one.
    expect(ids.indexOf(second.id)).toBeLessThan(ids.indexOf(first.id));
    expect(ids).not.toContain(foreign.id);
    expect((await getOrder(worker, first.id)).data.order.text).toBe('первый');
    // An order of another company gets the same answer as one that does not exist, so the reply
    // does not reveal that the id is in use.
    const refused = await getOrder(worker, foreign.id);
    expect(refused.data.order).toBeNull();
    expect(refused.errors?.[0].message).toBe('Заказ не найден');
  });

  it('allOrders answers every free order as order(id) does, field for field', async () => {
    const kept = [await add(admin, newOrder({ text: 'с наградой' })), await add(admin, newOrder({ address: 'ул. Новая, 1' }))];
    const taken = await add(admin);
    expect((await take(worker, taken.id)).errors).toBeUndefined();
    const cancelled = await add(admin);
    expect((await admin.request({ query: print(CANCEL_ORDER), variables: { orderId: cancelled.id } })).errors).toBeUndefined();
    // One fragment serves both queries, so the two answers hold the same fields and can be
    // compared as whole objects.
    const everyField = `{ allOrders { ...Order } }
      fragment Order on OrderGraphType { id title text createdAt installationAt completedAt address customerReward lastReward
        company { id name inviteCode } author { uid email surName firstName lastName login phone isAdmin company }
        assignedTo { uid email firstName lastName } }`;
    const listed: Order[] = (await worker.request({ query: everyField })).data.allOrders;
    const ids = listed.map((o) => o.id);
    expect(ids).not.toContain(taken.id);
    expect(ids).not.toContain(cancelled.id);
    for (const order of kept) {
      // Only the head of the query changes: for id 12, '{ allOrders {' becomes '{ order(id: 12)
      // {', and the closing braces and the fragment still fit.
      const single = await worker.request({ query: everyField.replace('{ allOrders {', `{ order(id: ${order.id}) {`) });
      expect(listed.find((o) => o.id === order.id)).toEqual(single.data.order);
    }
  });

  it('installationAt survives a save and an edit without shifting its day', async () => {
    // Midnight is the sensitive value: a shift of even one hour backwards would turn 5 March into
    // 4 March. The edit below uses 23:30 on 31 March, where one hour forwards would land in April.
    const order = await add(admin, newOrder({ installationAt: '2026-03-05 00:00:00.000' }));
    expect((await getOrder(worker, order.id)).data.order.installationAt).toBe('2026-03-05T00:00:00.000');
    const edited = await admin.request({
      query: print(UPDATE_ORDER),
      variables: {
        id: order.id,
        input: {
          text: 'новый текст',
          address: 'новый адрес',
          installationAt: '2026-03-31 23:30:00.000',
          author: { uid: admin.user.uid },
          company: 1,
        },
      },
    });
    expect(edited.data.updateOrder).toMatchObject({
      text: 'новый текст',
      address: 'новый адрес',
      installationAt: '2026-03-31T23:30:00.000',
    });
    // The edit sent no customerReward, and the stored 1500 is still there: a field left out of the
    // input keeps its value.
    expect((await getOrder(worker, order.id)).data.order).toMatchObject({
      installationAt: '2026-03-31T23:30:00.000',
      customerReward: 1500,
    });
  });

  it('only the author updates an order, and an update is validated', async () => {
    const order = await add(admin);
    const input = { text: 'т', address: 'а', installationAt: '2026-04-01 00:00:00.000', company: 1 };
    // The worker belongs to the company and may read the order, so he is told that only the author
    // may edit. The other company's administrator is told that the order does not exist.
    const byWorker = await worker.request({ query: print(UPDATE_ORDER), variables: { id: order.id, input } });
    expect(byWorker.errors?.[0].message).toBe('Изменять заказ может только его автор');
    const byOtherCompany = await otherAdmin.request({ query: print(UPDATE_ORDER), variables: { id: order.id, input } });
    expect(byOtherCompany.errors?.[0].message).toBe('Заказ не найден');
    const empty = await admin.request({ query: print(UPDATE_ORDER), variables: { id: order.id, input: { ...input, address: ' ' } } });
    expect(empty.errors?.[0].message).toBe('Адрес не может быть пустым');
    // Still the text from creation, so none of the three refused updates wrote its 'т' before
    // failing.
    expect((await getOrder(admin, order.id)).data.order.text).toBe('Установить кондиционер');
  });

  it('of two concurrent takes exactly one wins; the other hears "Заказ уже взят"', async () => {
    const order = await add(admin);
    const servers = stack.servers;
    // Both requests start before either is awaited. The first goes to the first instance and the
    // second to the last, so with two instances the race has to be settled in the shared database;
    // with one instance both meet in the same server.
    const results = await Promise.all([
      worker.request({ query: print(ASSIGN_ORDER), variables: { orderId: order.id, assignTo: worker.user.uid } }, {}, servers[0]),
      worker2.request(
        { query: print(ASSIGN_ORDER), variables: { orderId: order.id, assignTo: worker2.user.uid } },
        {},
        servers[servers.length - 1],
      ),
    ]);
    const winners = results.filter((r) => r.data?.assignOrderToMe);
    const losers = results.filter((r) => r.errors);
    expect(winners).toHaveLength(1);
    expect(losers.map((r) => r.errors?.[0].message)).toEqual(['Заказ уже взят']);
    // Reads the order back, because the winner's answer has to agree with what was stored, not
    // only with what he was told.
    const holder = (await getOrder(admin, order.id)).data.order.assignedTo.uid;
    expect(holder).toBe(winners[0].data.assignOrderToMe.assignedTo.uid);
    expect(await freeOrderIds(worker)).not.toContain(order.id);
  });

  it('a take assigns only the caller, and only an existing order of his company', async () => {
    const order = await add(admin);
    const forSomeoneElse = await take(worker, order.id, worker2.user.uid);
    expect(forSomeoneElse.errors?.[0].message).toBe('Взять заказ можно только на себя');
    const foreign = await add(otherAdmin);
    expect((await take(worker, foreign.id)).errors?.[0].message).toBe('Заказ не найден');
    // Needs an id that no order has; the ids handed out during this suite must stay below it.
    expect((await take(worker, 987654)).errors?.[0].message).toBe('Заказ не найден');
    // The order from the first attempt must still be free: the refusal assigned it neither to the
    // caller nor to the user he named.
    expect((await getOrder(admin, order.id)).data.order.assignedTo).toBeNull();
  });

  it('completion by the assignee and cancellation by the author; a cancelled order can still be read', async () => {
    const order = await add(admin);
    await take(worker, order.id);
    expect((await worker2.request({ query: print(SET_COMPLETED), variables: { id: order.id } })).errors?.[0].message).toBe(
      'Завершить заказ может только исполнитель',
    );
    const done = await worker.request({ query: print(SET_COMPLETED), variables: { id: order.id } });
    expect(done.data.setCompleted.completedAt).toMatch(/Z$/);
    const stats = await admin.request({ query: print(GET_USERS) });
    const mine = stats.data.users.find((u: { uid: string }) => u.uid === worker.user.uid);
    // A lower bound, because the count covers all of this worker's completed orders in the shared
    // stack.
    expect(mine.statistics.orders.completed).toBeGreaterThanOrEqual(1);

    const toCancel = await add(admin);
    expect((await worker.request({ query: print(CANCEL_ORDER), variables: { orderId: toCancel.id } })).errors?.[0].message).toBe(
      'Доступно только администратору',
    );
    expect((await admin.request({ query: print(CANCEL_ORDER), variables: { orderId: toCancel.id } })).data.cancelOrder.id).toBe(
      toCancel.id,
    );
    expect((await getOrder(worker, toCancel.id)).data.order.id).toBe(toCancel.id);
    expect(await freeOrderIds(worker)).not.toContain(toCancel.id);
    expect((await take(worker, toCancel.id)).errors?.[0].message).toBe('Заказ уже завершён или отменён');
    // This order is both completed and assigned to another worker. The expected message shows that
    // being finished is reported ahead of being taken.
    expect((await take(worker2, order.id)).errors?.[0].message).toBe('Заказ уже завершён или отменён');
  });

  it('filteredOrders pages the worker’s own orders', async () => {
    // Finds at least one row only because the worker completed an order in the test above; run
    // alone, this test has nothing to list.
    const res = await worker.request({
      query: print(GET_FILTERED_ORDERS),
      variables: { filter: { assignedTo: worker.user.uid, completed: true }, paging: { limit: 5, offset: 0 } },
    });
    expect(res.data.filteredOrders.length).toBeGreaterThanOrEqual(1);
    for (const o of res.data.filteredOrders as Order[]) {
      expect(o.assignedTo?.uid).toBe(worker.user.uid);
      expect(o.completedAt).not.toBeNull();
    }
  });

  it('the feed tells each company’s subscribers about its own changes, on every instance', async () => {
    // Opens a separate socket for each subscriber and returns it with the probe, since both have
    // to be disposed at the end.
    const subscribeOn = async (session: Session, server = stack.server) => {
      const client = session.socket({}, server);
      const probe = new SubscriptionProbe<{ data: { orders: { orderId: number; status: string } } }>(client, {
        query: ORDERS_SUBSCRIPTION_SOURCE,
        variables: { tenant: session.user.tenant },
      });
      return { client, probe };
    };
    const hubs = stack.servers.map((s) => s.services.hub);
    const alphaId = stack.world.alpha.companyId;
    const betaId = stack.world.beta.companyId;
    // Counts per instance before subscribing, so the checks below measure only this test's own
    // subscriber.
    const before = hubs.map((h) => h.orderSubscriberCount(alphaId));
    const far = stack.servers[stack.servers.length - 1];
    const watcher = await subscribeOn(worker, far);
    const other = await subscribeOn(otherAdmin, far);
    // A change published before the subscription is registered would never reach it, and the first
    // next() would wait in vain. The hub's counter shows when both companies' subscribers are in
    // place.
    await vi.waitFor(() => {
      expect(hubs[hubs.length - 1].orderSubscriberCount(alphaId)).toBe(before[hubs.length - 1] + 1);
      expect(hubs[hubs.length - 1].orderSubscriberCount(betaId)).toBeGreaterThan(0);
    });

    const order = await add(admin);
    expect((await watcher.probe.next()).data.orders).toEqual({ orderId: order.id, status: 'CREATED' });
    await take(worker2, order.id);
    expect((await watcher.probe.next()).data.orders).toEqual({ orderId: order.id, status: 'ASSIGNED' });
    // Changes the order between the take and the completion, so a message published for an edit
    // would arrive where COMPLETED is expected.
    await admin.request({
      query: print(UPDATE_ORDER),
      variables: { id: order.id, input: { text: 'правка', address: 'адрес', installationAt: '2026-05-01 10:00:00.000', company: 1 } },
    });
    await worker2.request({ query: print(SET_COMPLETED), variables: { id: order.id } });
    // The edit published nothing: the next message is the completion.
    expect((await watcher.probe.next()).data.orders).toEqual({ orderId: order.id, status: 'COMPLETED' });

    const betaOrder = await add(otherAdmin);
    // Beta's subscriber heard none of alpha's changes: its first message is its own company's order.
    expect((await other.probe.next()).data.orders).toEqual({ orderId: betaOrder.id, status: 'CREATED' });

    for (const s of [watcher, other]) {
      s.probe.dispose();
      await s.client.dispose();
    }
    // The server learns of the closed socket a little later, so the count is polled until it is
    // back at its starting value; a subscriber left behind would keep it one higher.
    await vi.waitFor(() => expect(hubs[hubs.length - 1].orderSubscriberCount(alphaId)).toBe(before[hubs.length - 1]));
  });

  it('a refused change publishes nothing', async () => {
    const client = worker.socket();
    const probe = new SubscriptionProbe<{ data: { orders: { orderId: number; status: string } } }>(client, {
      query: ORDERS_SUBSCRIPTION_SOURCE,
      variables: { tenant: worker.user.tenant },
    });
    const hub = stack.server.services.hub;
    // Read in the same turn in which the probe was created, before the subscription can have
    // travelled over the socket, so the wait below ends once the count rises above it.
    const count = hub.orderSubscriberCount(stack.world.alpha.companyId);
    await vi.waitFor(() => expect(hub.orderSubscriberCount(stack.world.alpha.companyId)).toBeGreaterThan(count));
    const order = await add(admin);
    expect((await probe.next()).data.orders.status).toBe('CREATED');
    await take(worker, order.id);
    await take(worker2, order.id); // refused: already taken
    // Silence cannot be awaited, so a further order marks the end. The feed must show ASSIGNED and
    // then this order's CREATED; a message from the refused take would stand between them.
    const marker = await add(admin);
    expect((await probe.next()).data.orders).toEqual({ orderId: order.id, status: 'ASSIGNED' });
    expect((await probe.next()).data.orders).toEqual({ orderId: marker.id, status: 'CREATED' });
    probe.dispose();
    await client.dispose();
  });
});
