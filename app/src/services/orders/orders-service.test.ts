/*
 * Runs the orders service against a scripted backend, with a real event bus and live connection
 * wired through a fresh registry for each setup. The list under test changes through loads,
 * through events on the bus and through status messages, which make the service fetch the order
 * and then fire an event. The tests observe `service.orders`, the operations sent, the events
 * fired and the log lines. The last group holds list answers back, so that it can decide how a
 * load, the feed and the connection overlap.
 */
import { GraphQlClient } from '../../graphql/graphql-client';
import { DateTime } from '../../core/date-time';
import { EventBus, IEventBus, type AppEvent } from '../../core/event-bus';
import { Logger } from '../../core/logger';
import { ServiceRegistry } from '../../core/registry';
import { OrderAssignedEvent, OrderCancelledEvent, OrderCompletedEvent, OrderCreatedEvent } from '../../events/order-events';
import { createTestClient, type SentOperation, type TestAnswer } from '../../graphql/testing/test-client';
import { AppUser2 } from '../../models/app-user2';
import { OrderInputModel } from '../../models/order-input-model';
import { OrderModel } from '../../models/order-model';
import { orderJson } from '../../models/testing/order-json';
import { LiveConnection } from '../../graphql/live-connection';
import { IAuthService } from '../auth-service';
import { recordingLogger } from '../testing';
import { UserService } from '../user-service';
import { NO_COMPANY_MESSAGE, OrdersService } from './orders-service';

type Answer = TestAnswer;
type Sent = SentOperation;

/**
 * By default the backend answers with one order and there is no user record, so tests that save or
 * update an order pass a user. Everything is registered before the service is built, so it is
 * there whenever the service looks it up. `auth` is a plain object handed back to the test, which
 * can change the tenant halfway.
 */
function setUp(answer: (sent: Sent) => Answer | Promise<Answer> = () => ({ data: { order: orderJson() } }), user?: AppUser2) {
  const reg = new ServiceRegistry();
  const { logger, lines } = recordingLogger();
  const backend = createTestClient(answer);
  const bus = new EventBus();
  const auth = { tenant: 'demo' as string | undefined };
  reg.register(Logger, logger);
  reg.register(IEventBus, bus);
  reg.register(GraphQlClient, backend.client);
  reg.register(IAuthService, auth as unknown as IAuthService);
  reg.register(UserService, { user } as unknown as UserService);
  const live = reg.register(LiveConnection, new LiveConnection());
  const service = reg.register(OrdersService, new OrdersService(reg));
  const fired: AppEvent[] = [];
  // Collects events from both sides: those the service fires and those a test puts on the bus
  // itself.
  bus.stream.subscribe((event) => fired.push(event));
  return { service, bus, fired, lines, auth, live, ...backend };
}

const order = (id: number) => OrderModel.fromJson(orderJson({ id }));
const admin = new AppUser2({ uid: 'a1', company: 1, isAdmin: true });
/**
 * Waits one timer turn, which lets promise callbacks that are already due run first. Tests use it
 * before asserting that something did not happen, where there is no condition to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Fills the list through a real getOrders call, so the upkeep tests start from a state the service
 * reached by itself.
 */
async function withList(ids: number[]) {
  const context = setUp(() => ({ data: { allOrders: ids.map((id) => orderJson({ id })) } }));
  await context.service.getOrders();
  return context;
}

describe('OrdersService list upkeep', () => {
  // Each row starts from 1, 2, 3. An assigned or cancelled order leaves the list and a created one
  // goes to the front. A created event without an order has nothing to insert, and a completed
  // order changes nothing here.
  it.each([
    ['OrderAssignedEvent', new OrderAssignedEvent(2, order(2)), [1, 3]],
    ['OrderCancelledEvent', new OrderCancelledEvent(3, order(3)), [1, 2]],
    ['OrderCreatedEvent', new OrderCreatedEvent(9, order(9)), [9, 1, 2, 3]],
    ['OrderCreatedEvent without an order', new OrderCreatedEvent(9), [1, 2, 3]],
    ['OrderCompletedEvent', new OrderCompletedEvent(1, order(1)), [1, 2, 3]],
  ])('%s', async (_name, event, ids) => {
    const { service, bus } = await withList([1, 2, 3]);
    bus.fire(event);
    expect(service.orders.map((o) => o.id)).toEqual(ids);
  });

  it('stops following the bus once closed, and hands out copies', async () => {
    const { service, bus } = await withList([1]);
    // Popping the returned array must not touch the service's own list, so the getter has to hand
    // out a new array.
    service.orders.pop();
    expect(service.orders).toHaveLength(1);
    service.onClose();
    // After onClose the event still travels over the bus, but order 9 must not appear, and the
    // orders already loaded stay.
    bus.fire(new OrderCreatedEvent(9, order(9)));
    expect(service.orders.map((o) => o.id)).toEqual([1]);
  });
});

describe('OrdersService operations', () => {
  it('getOrders keeps the list and clears the busy flag when the backend is unreachable', async () => {
    let answer: Answer = { data: { allOrders: [orderJson({ id: 1 }), orderJson({ id: 2 })] } };
    // The closure reads `answer` at each request, so reassigning the variable changes what the
    // next load receives.
    const { service, lines } = setUp(() => answer);
    // Not awaited yet, because the busy flag can only be seen while the load is in flight.
    const loading = service.getOrders();
    expect(service.isBusyToLoad).toBe(true);
    await loading;
    answer = new Error('Failed to fetch');
    await service.getOrders();
    // The failed second load neither empties the list nor rejects, and it must still reset the
    // busy flag, or the screen would stay busy.
    expect(service.orders.map((o) => o.id)).toEqual([1, 2]);
    expect(service.isBusyToLoad).toBe(false);
    expect(lines.some((line) => line.includes('getOrders failed: Failed to fetch'))).toBe(true);
  });

  // Three ways an answer that did arrive can be unusable: an error in place of data, a value of
  // the wrong shape, and a list with one order that cannot be converted. The new list must replace
  // the old one only after the whole answer is converted, so order 1 survives in each case.
  it.each([
    ['a GraphQL error', { errors: [{ message: 'Нет доступа' }] }, 'Нет доступа'],
    ['a list that is not a list', { data: { allOrders: 7 } }, '"allOrders" is not a list'],
    ['an order that does not convert', { data: { allOrders: [orderJson({ id: 3, company: null })] } }, 'company'],
  ])('getOrders keeps the list on %s and logs why', async (_name, failure, logged) => {
    let answer: Answer = { data: { allOrders: [orderJson({ id: 1 })] } };
    const { service, lines } = setUp(() => answer);
    await service.getOrders();
    answer = failure;
    await service.getOrders();
    expect(service.orders.map((o) => o.id)).toEqual([1]);
    expect(lines.some((line) => line.includes('getOrders failed') && line.includes(logged))).toBe(true);
  });

  it('prepares the order read without sending anything, and the order then reads as before', async () => {
    const { service, sent } = setUp(() => ({ data: { order: orderJson() } }));
    await service.prepareOrderRead();
    // Preparation must stay local; the single request counted at the end is the real read of order
    // 12.
    expect(sent).toEqual([]);
    expect((await service.getOrderById(12)).isSuccess).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it('getOrderById fails on an order that does not convert', async () => {
    const { service } = setUp(() => ({ data: { order: orderJson({ company: null }) } }));
    const result = await service.getOrderById(12);
    expect(result.isSuccess).toBe(false);
  });

  it.each([
    ['without a reward', undefined, 0],
    ['with a reward', 1500.5, 1500.5],
  ])('saveOrder %s sends customerReward and the plain local date', async (_name, reward, sentReward) => {
    // The acting user's record supplies `company: 1` in the sent input; saveOrder takes no company
    // argument.
    const { service, sent } = setUp(() => ({ data: { add: orderJson() } }), admin);
    const result = await service.saveOrder('addr', 'a1', reward, DateTime.local(2025, 3, 14), 'text');
    expect(result.isSuccess).toBe(true);
    expect(sent[0].operationName).toBe('AddNewOrder');
    // A missing reward is sent as 0 rather than left out, and 1500.5 passes unrounded. The date
    // goes out as local wall-clock text without a zone, so 14 March stays 14 March whatever the
    // device's offset.
    expect(sent[0].variables.newOrder).toEqual({
      text: 'text',
      author: { uid: 'a1' },
      address: 'addr',
      installationAt: '2025-03-14 00:00:00.000',
      customerReward: sentReward,
      company: 1,
    });
    // Saving does not add the order to the list; a created event does that, as the upkeep tests
    // show. Adding it here too would give the list two sources for one order.
    expect(service.orders).toEqual([]);
  });

  it.each([
    ['no user record', undefined, () => ({ data: {} }), 'Данные пользователя'],
    ['no company', new AppUser2({ uid: 'a1' }), () => ({ data: {} }), NO_COMPANY_MESSAGE],
    ['a refusal', admin, () => ({ data: null, errors: [{ message: 'Доступно только администратору' }] }), 'Доступно только администратору'],
  ])('saveOrder with %s fails and says why', async (_name, user, answer, message) => {
    const { service, sent, lines } = setUp(answer, user);
    const result = await service.saveOrder('addr', 'a1', 1, DateTime.local(2025, 3, 14), 'text');
    expect(result.isSuccess).toBe(false);
    expect(result.errorMessage).toContain(message);
    // Only the user with a company gets as far as the backend. The first two rows must fail before
    // anything is sent, hence 0 operations, while the refusal comes from the server after 1.
    expect(sent.length).toBe(user?.company ? 1 : 0);
    expect(lines.some((line) => line.includes('saveOrder failed'))).toBe(true);
  });

  it('updateOrder sends no customerReward and leaves the list alone', async () => {
    const { service, sent } = setUp(() => ({ data: { updateOrder: orderJson({ text: 'new' }) } }), admin);
    const input = new OrderInputModel('new', DateTime.local(2026, 3, 5), 'a1', 'addr');
    const result = await service.updateOrder(input, 12);
    expect(result.value?.text).toBe('new');
    // Unlike saveOrder, an update must not mention the reward at all: a 0 sent here would be an
    // extra key and fail the comparison. The company again comes from the user record.
    expect(sent[0].variables).toEqual({
      id: 12,
      input: { text: 'new', author: { uid: 'a1' }, address: 'addr', installationAt: '2026-03-05 00:00:00.000', company: 1 },
    });
  });

  it('assignToMe removes the order at once; the ASSIGNED change still fires its event', async () => {
    let answer: Answer = { data: { allOrders: [orderJson({ id: 1 }), orderJson({ id: 2 })] } };
    const { service, sent, fired } = setUp(() => answer);
    await service.getOrders();
    // One answer serves two operations: `assignOrderToMe` for the mutation and `order` for the
    // fetch that the status message causes later.
    answer = { data: { assignOrderToMe: orderJson({ id: 2 }), order: orderJson({ id: 2 }) } };
    const result = await service.assignToMe(2, 'w1');
    expect(result.isSuccess).toBe(true);
    // Index 0 is the list load, so the mutation is the second operation sent.
    expect(sent[1].variables).toEqual({ orderId: 2, assignTo: 'w1' });
    expect(service.orders.map((o) => o.id)).toEqual([1]);
    // The server's own message about the same assignment arrives after the order has already left
    // the list. Removing it again must be harmless, and the event must still fire for other
    // listeners, exactly once over both steps.
    await service._handleMessage({ data: { orders: { orderId: 2, status: 'ASSIGNED' } } });
    expect(service.orders.map((o) => o.id)).toEqual([1]);
    expect(fired.filter((event) => event instanceof OrderAssignedEvent)).toHaveLength(1);
  });

  it('a change that follows another before its order has come asks for the order again', async () => {
    const answers: Array<(answer: Answer) => void> = [];
    // Every request stays open and its resolver is kept in sending order, so the test decides when
    // each fetch is answered.
    const { service, sent, fired } = setUp(() => new Promise<Answer>((resolve) => answers.push(resolve)));
    const created = service._handleMessage({ data: { orders: { orderId: 7, status: 'CREATED' } } });
    // Lets the first fetch go out, so that the second change really meets a pending request for
    // the same order.
    await settle();
    const assigned = service._handleMessage({ data: { orders: { orderId: 7, status: 'ASSIGNED' } } });
    await settle();
    // The second change must not share the pending fetch: that request went out before the
    // assignment was announced, and its answer could describe the order without an assignee.
    expect(sent.filter((op) => op.operationName === 'GetOrderById')).toHaveLength(2);
    answers[0]({ data: { order: orderJson({ id: 7 }) } });
    answers[1]({
      data: {
        order: orderJson({
          id: 7,
          assignedTo: { uid: 'w1', email: 'w@x', firstName: 'Пётр', lastName: null, __typename: 'UserGraphType' },
        }),
      },
    });
    await Promise.all([created, assigned]);
    // The assigned event has to carry the order of its own, second fetch, which names w1 as the
    // assignee.
    const event = fired.find((e) => e instanceof OrderAssignedEvent) as OrderAssignedEvent;
    expect(event.order.assignedTo).toBeDefined();
  });

  it('assignToMe leaves the list as it was when refused', async () => {
    let answer: Answer = { data: { allOrders: [orderJson({ id: 2 })] } };
    const { service } = setUp(() => answer);
    await service.getOrders();
    answer = { data: null, errors: [{ message: 'Заказ уже взят' }] };
    const result = await service.assignToMe(2, 'w1');
    // The server's refusal text becomes the result's message, and order 2 stays because removal
    // waits for a successful answer.
    expect([result.isSuccess, result.errorMessage]).toEqual([false, 'Заказ уже взят']);
    expect(service.orders.map((o) => o.id)).toEqual([2]);
  });
});

describe('OrdersService feed', () => {
  it.each([
    ['CREATED', OrderCreatedEvent],
    ['ASSIGNED', OrderAssignedEvent],
    ['COMPLETED', OrderCompletedEvent],
    ['CANCELLED', OrderCancelledEvent],
  ])('%s fires its event with the order as fetched', async (status, type) => {
    const { service, fired, sent } = setUp(() => ({ data: { order: orderJson({ id: 7 }) } }));
    await service._handleMessage({ data: { orders: { orderId: 7, status } } });
    // A status message carries only an id and a status, so the service fetches order 7 once and
    // puts the fetched order into the event.
    expect(sent.map((s) => [s.operationName, s.variables])).toEqual([['GetOrderById', { id: 7 }]]);
    expect(fired).toHaveLength(1);
    expect(fired[0]).toBeInstanceOf(type);
    expect((fired[0] as OrderCreatedEvent).order?.id).toBe(7);
  });

  // Only a created event can do without its order: it is fired with the id alone, so listeners
  // still learn of the new order. For the other three statuses a failed fetch means no event.
  it.each([
    ['CREATED', 1],
    ['ASSIGNED', 0],
    ['COMPLETED', 0],
    ['CANCELLED', 0],
  ])('%s with a failed fetch fires %i events', async (status, count) => {
    const { service, fired } = setUp(() => new Error('offline'));
    await service._handleMessage({ data: { orders: { orderId: 7, status } } });
    expect(fired).toHaveLength(count);
    if (count) expect((fired[0] as OrderCreatedEvent).equals(new OrderCreatedEvent(7))).toBe(true);
  });

  // These messages must be rejected before the fetch. The default backend would answer one, so an
  // operation in `sent` would show that a bad message got through.
  it.each([
    ['no data', {}],
    ['null data', { data: null }],
    ['no orders member', { data: {} }],
    ['an unknown status', { data: { orders: { orderId: 7, status: 'DELETED' } } }],
    ['an id as text', { data: { orders: { orderId: 'x', status: 'CREATED' } } }],
  ])('drops a message with %s without fetching', async (_name, message) => {
    const { service, fired, sent } = setUp();
    await service._handleMessage(message);
    expect([sent.length, fired.length]).toEqual([0, 0]);
  });

  it('subscribes with the current tenant, keeps one feed and survives errors', async () => {
    const { service, feeds, fired, auth, lines } = setUp(() => ({ data: { order: orderJson({ id: 7 }) } }));
    service.initOrderStatusSubscription();
    // The subscription opens asynchronously, so the test waits for the feed to appear instead of
    // reading it at once.
    await vi.waitFor(() => expect(feeds).toHaveLength(1));
    expect(feeds[0].variables).toEqual({ tenant: 'demo' });
    expect(feeds[0].query).toContain('orders(tenant: $tenant)');
    // A GraphQL error arrives as an ordinary message of the feed. It is only logged, and the
    // created message right after it must still be handled.
    feeds[0].subject.next({ errors: [{ message: 'Нет доступа к данным этой компании' }] });
    feeds[0].subject.next({ data: { orders: { orderId: 7, status: 'CREATED' } } });
    await vi.waitFor(() => expect(fired).toHaveLength(1));
    expect(lines).toContain('error Error: Нет доступа к данным этой компании');
    expect(lines.some((line) => line.startsWith('info new hasura subscription event: {"orders":'))).toBe(true);

    // The tenant is read at each start, not remembered from construction. Starting again closes
    // the first feed before the test goes on, so changes of two tenants never mix.
    auth.tenant = 'other';
    service.initOrderStatusSubscription();
    await vi.waitFor(() => expect(feeds).toHaveLength(2));
    expect(feeds[0].closed).toBe(true);
    expect(feeds[1].variables).toEqual({ tenant: 'other' });
    service.onClose();
    await settle();
    expect(feeds[1].closed).toBe(true);
  });

  it('reloads the list once when the live connection is back after a loss, and only while the feed runs', async () => {
    const { service, live, sent } = setUp(() => ({ data: { allOrders: [orderJson({ id: 3 })] } }));
    const reloads = () => sent.filter((s) => s.operationName === 'GetOrders').length;
    // True reports a connection that is back after a loss, false a first connection. No feed runs
    // yet, so even a return must not load anything.
    live.acknowledged(true);
    await settle();
    expect(reloads()).toBe(0);

    service.initOrderStatusSubscription();
    // A first connection has missed no messages, so there is nothing to catch up on.
    live.acknowledged(false);
    await settle();
    expect(reloads()).toBe(0);
    // Changes made during the loss were not delivered, so the service reloads the list, and does
    // so once.
    live.acknowledged(true);
    await vi.waitFor(() => expect(service.orders.map((o) => o.id)).toEqual([3]));
    expect(reloads()).toBe(1);

    service.onClose();
    // Once closed, the service must ignore the connection's return.
    live.acknowledged(true);
    await settle();
    expect(reloads()).toBe(1);
  });
});

describe('OrdersService early load', () => {
  /** A backend whose list answers wait until the test releases them, in order. */
  function heldLists(lists: number[][]) {
    // Holds one function per list request, in the order the requests were made; calling
    // `release[0]` answers the first.
    const release: Array<() => void> = [];
    let next = 0;
    // Only GetOrders is held back; other operations are answered at once. Request n gets list n,
    // and the last list repeats when requests outnumber lists: with one list, the second request
    // computes min(1, 0) = 0 and receives it again.
    const context = setUp((sent) => {
      if (sent.operationName !== 'GetOrders') return { data: { order: orderJson() } };
      // The ids are chosen when the request arrives, not when it is released, so the answer
      // behaves like a snapshot taken before later events.
      const ids = lists[Math.min(next++, lists.length - 1)];
      return new Promise<Answer>((resolve) => release.push(() => resolve({ data: { allOrders: ids.map((id) => orderJson({ id })) } })));
    });
    const lists$ = () => context.sent.filter((s) => s.operationName === 'GetOrders').length;
    return { ...context, release, listRequests: lists$ };
  }

  it('goes out once the feed is connected, and the screen takes it over instead of asking again', async () => {
    const { service, live, release, listRequests } = heldLists([[1, 2]]);
    service.initOrderStatusSubscription();
    service.loadEarly();
    // A second call before the first has gone out must not lead to a second request.
    service.loadEarly();
    await settle();
    expect(listRequests()).toBe(0);
    // The early load waits for this signal. A list fetched before the feed listens could miss a
    // change that falls between the two.
    live.acknowledged(false);
    await vi.waitFor(() => expect(listRequests()).toBe(1));
    // The screen joins the request already in flight: the service is busy for it, yet the count
    // stays at 1 after the release.
    const screen = service.getOrders({ takeEarlyLoad: true });
    expect(service.isBusyToLoad).toBe(true);
    release[0]();
    await screen;
    expect([listRequests(), service.isBusyToLoad]).toEqual([1, false]);
    expect(service.orders.map((o) => o.id)).toEqual([1, 2]);
    // Taken once: the next load (a pull-down) asks the backend again.
    const pull = service.getOrders({ takeEarlyLoad: true });
    await vi.waitFor(() => expect(listRequests()).toBe(2));
    release[1]();
    await pull;
  });

  it('keeps what the feed changed while the list was in flight, without doubling an order', async () => {
    const { service, bus, live, release, listRequests } = heldLists([[3, 2, 1]]);
    live.acknowledged(false);
    service.initOrderStatusSubscription();
    service.loadEarly();
    await vi.waitFor(() => expect(listRequests()).toBe(1));
    // The snapshot has 3, 2 and 1; 4 was created after it, 2 was taken after it, and the message
    // about 3 (created before the snapshot) comes late.
    bus.fire(new OrderCreatedEvent(4, order(4)));
    // Order 2 is not in the list yet, so there is nothing to remove now. The service has to
    // remember the change and apply it when the answer comes, or the old snapshot would bring
    // order 2 back.
    bus.fire(new OrderAssignedEvent(2, order(2)));
    release[0]();
    await service.getOrders({ takeEarlyLoad: true });
    // The snapshot 3, 2, 1 loses 2 and gains 4 at the front, which gives 4, 3, 1.
    expect(service.orders.map((o) => o.id)).toEqual([4, 3, 1]);
    // Order 3 is already listed, so the late message moves it to the front instead of adding it
    // twice: 3, 4, 1. Cancelling 1 then leaves 3, 4.
    bus.fire(new OrderCreatedEvent(3, order(3)));
    bus.fire(new OrderCancelledEvent(1, order(1)));
    expect(service.orders.map((o) => o.id)).toEqual([3, 4]);
  });

  it('is dropped when the feed starts again or another load starts, and done again when it failed', async () => {
    const started = heldLists([[1], [2]]);
    started.live.acknowledged(false);
    started.service.initOrderStatusSubscription();
    started.service.loadEarly();
    // The restart comes in the same turn as loadEarly, before its request has gone out. The
    // dropped load never reaches the backend, so the only request counted below is the screen's
    // own, and it gets the first list.
    started.service.initOrderStatusSubscription();
    await settle();
    const screen = started.service.getOrders({ takeEarlyLoad: true });
    await vi.waitFor(() => expect(started.listRequests()).toBe(1));
    started.release[0]();
    await screen;
    expect(started.service.orders.map((o) => o.id)).toEqual([1]);

    let fails = true;
    const failing = setUp(() => (fails ? new Error('Failed to fetch') : { data: { allOrders: [orderJson({ id: 5 })] } }));
    failing.live.acknowledged(false);
    failing.service.initOrderStatusSubscription();
    failing.service.loadEarly();
    await vi.waitFor(() => expect(failing.sent).toHaveLength(1));
    // Lets the failure reach the service while the backend is still down; only then does the
    // backend recover.
    await settle();
    fails = false;
    // A failed early load leaves nothing to take over, so the screen's load must send a second
    // request instead of inheriting the error.
    await failing.service.getOrders({ takeEarlyLoad: true });
    expect(failing.sent).toHaveLength(2);
    expect(failing.service.orders.map((o) => o.id)).toEqual([5]);
  });

  it('is not started without a feed; after a lost connection the reload on its return stands in for it', async () => {
    const { service, live, release, listRequests } = heldLists([[1]]);
    // Without a running feed the call is ignored and not remembered: the connection that follows
    // triggers no load.
    service.loadEarly();
    live.acknowledged(false);
    await settle();
    expect(listRequests()).toBe(0);
    live.lost();
    service.initOrderStatusSubscription();
    // The connection is lost at this point, so the early load has to wait although a connection
    // was acknowledged earlier.
    service.loadEarly();
    await settle();
    expect(listRequests()).toBe(0);
    // The return would be a reason for both the catch-up reload and the waiting early load. One
    // request has to serve both.
    live.acknowledged(true);
    await vi.waitFor(() => expect(listRequests()).toBe(1));
    // Gives a second request time to show up before the count is checked again.
    await settle();
    expect(listRequests()).toBe(1);
    release[0]();
    await vi.waitFor(() => expect(service.orders.map((o) => o.id)).toEqual([1]));
  });
});
