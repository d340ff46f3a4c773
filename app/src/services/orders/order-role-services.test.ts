/*
 * Runs the administrator's and the worker's order services together against a fake GraphQL backend
 * and a real event bus. `setUp` builds a new registry, client and bus on each call, so no state
 * passes between tests. The tests load lists, then fire events or call an operation, and compare
 * the remaining ids in order. The requests recorded in `sent` show which filter was used and
 * whether anything was asked at all.
 */
import { GraphQlClient } from '../../graphql/graphql-client';
import { EventBus, IEventBus } from '../../core/event-bus';
import { Logger } from '../../core/logger';
import { ServiceRegistry } from '../../core/registry';
import { OrderAssignedEvent, OrderCancelledEvent, OrderCompletedEvent } from '../../events/order-events';
import { createTestClient, type SentOperation, type TestAnswer } from '../../graphql/testing/test-client';
import { OrderModel } from '../../models/order-model';
import { orderJson } from '../../models/testing/order-json';
import { AppRouter } from '../../router/app-router';
import { IAuthService } from '../auth-service';
import { recordingLogger } from '../testing';
import { AdminOrderService } from './admin-order-service';
import { NOT_SIGNED_IN_MESSAGE, UserOrderService } from './user-order-service';

/**
 * The uid matches the default signed-in user of `setUp`, so orders built with `me` belong to the
 * worker and those built with `someoneElse` do not.
 */
const me = { uid: 'w1', email: 'w1@x', firstName: 'Иван', lastName: null, __typename: 'UserGraphType' };
const someoneElse = { ...me, uid: 'w2' };
const inWorkJson = (id: number, assignedTo = me) => orderJson({ id, assignedTo });
/**
 * `completedAt` is what separates this order from `inWorkJson`: `isCompleted` needs both it and an
 * assignee.
 */
const doneJson = (id: number, assignedTo = me) => orderJson({ id, assignedTo, completedAt: '2026-03-06T08:00:00.000Z' });
const model = (json: unknown) => OrderModel.fromJson(json);

/** Answers GetFilteredOrders from the filter's completed flag; other operations from `other`. */
function setUp(other: (sent: SentOperation) => TestAnswer = () => ({ data: {} }), signedIn: { uid: string } | null = { uid: 'w1' }) {
  const reg = new ServiceRegistry();
  const { logger, lines } = recordingLogger();
  const { client, sent } = createTestClient((op) => {
    if (op.operationName !== 'GetFilteredOrders') return other(op);
    const filter = op.variables.filter as { completed?: boolean };
    const offset = (op.variables.paging as { offset: number }).offset;
    // Any page after the first is empty, which lets a test reach the end of a list with one
    // further request.
    if (offset > 0) return { data: { filteredOrders: [] } };
    // The worker's request for all his orders has no `completed` flag, so it falls to the second
    // branch and gets orders 3 and 2.
    return { data: { filteredOrders: filter.completed ? [doneJson(5), doneJson(4)] : [inWorkJson(3), inWorkJson(2)] } };
  });
  const bus = new EventBus();
  const router = new AppRouter();
  // The spy replaces the real navigation, so a test can count the attempts to close a screen
  // without any route being open.
  const pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
  reg.register(Logger, logger);
  reg.register(IEventBus, bus);
  reg.register(GraphQlClient, client);
  reg.register(AppRouter, router);
  reg.register(IAuthService, { user: signedIn ?? undefined } as unknown as IAuthService);
  // The services take their dependencies from the registry in the constructor, so the logger, bus,
  // client, router and auth have to be registered before this line.
  const admin = reg.register(AdminOrderService, new AdminOrderService(reg));
  const user = reg.register(UserOrderService, new UserOrderService(reg));
  // The bus subscription is made in `onReady`; without this call the administrator's lists would
  // ignore the events fired below.
  admin.onReady();
  user.onReady();
  return { admin, user, bus, sent, pop, lines };
}

const ids = (orders: OrderModel[]) => orders.map((o) => o.id);
/**
 * Takes the last list request, since a test may have sent several, and skips other operations such
 * as a mutation.
 */
const lastFilteredVariables = (sent: SentOperation[]) => sent.filter((s) => s.operationName === 'GetFilteredOrders').at(-1)?.variables;

describe('the lists each role service asks for', () => {
  it.each([
    ['admin in work', (c: ReturnType<typeof setUp>) => c.admin.getAssignedOrders({ offset: 7 }), { assigned: true, completed: false }, 7],
    ['admin archive', (c: ReturnType<typeof setUp>) => c.admin.getCompletedOrders(), { assigned: true, completed: true }, 0],
    ['worker in work', (c: ReturnType<typeof setUp>) => c.user.getAssignedOrders(), { assignedTo: 'w1', completed: false }, 0],
    [
      'worker archive',
      (c: ReturnType<typeof setUp>) => c.user.getCompletedOrders({ offset: 10 }),
      { assignedTo: 'w1', completed: true },
      10,
    ],
    ['worker, all of his', (c: ReturnType<typeof setUp>) => c.user.getMyOrders(), { assignedTo: 'w1' }, 0],
  ])('%s', async (_name, call, filter, offset) => {
    const context = setUp();
    // An offset of 7 or 10 gets an empty page here, and an empty page still counts as success.
    expect((await call(context)).isSuccess).toBe(true);
    expect(lastFilteredVariables(context.sent)).toEqual({ filter, paging: { limit: 5, offset } });
  });

  it('each list has its own end: the archive running out leaves the orders in work loading', async () => {
    const { admin } = setUp();
    await admin.getAssignedOrders();
    await admin.getCompletedOrders();
    // The first page held two orders although the limit is 5, and the list still counts as having
    // more. The empty page at offset 2 is what ends it.
    await admin.getCompletedOrders({ offset: admin.completedOrder.length });
    expect(admin.completedList.hasMore).toBe(false);
    expect(admin.assignedList.hasMore).toBe(true);
    // Loading from offset 0 starts the list over, so the end found before no longer holds.
    await admin.getCompletedOrders();
    expect(admin.completedList.hasMore).toBe(true);
  });

  it('a worker list fails clearly when nobody is signed in, and asks nothing', async () => {
    // `undefined` selects the default answer function, while `null` is needed for the signed-in
    // user: `undefined` there would select the default worker `w1`.
    const { user, sent } = setUp(undefined, null);
    const result = await user.getAssignedOrders();
    expect(result.errorMessage).toBe(NOT_SIGNED_IN_MESSAGE);
    expect(sent).toHaveLength(0);
  });
});

describe('the feed keeps the lists current', () => {
  it('the administrator: a taken order heads "in work", a completed one moves to the archive, a cancelled one leaves', async () => {
    const { admin, bus } = setUp();
    // Both lists are filled before the first event, so no page still on its way can replace what
    // the events change.
    await Promise.all([admin.getAssignedOrders(), admin.getCompletedOrders()]);
    // The assignee is someone else on purpose: the administrator's list takes an order whoever
    // holds it. The bus delivers synchronously, so the result can be checked on the next line.
    bus.fire(new OrderAssignedEvent(9, model(inWorkJson(9, someoneElse))));
    expect(ids(admin.assignedOrders)).toEqual([9, 3, 2]);
    bus.fire(new OrderCompletedEvent(3, model(doneJson(3))));
    expect(ids(admin.assignedOrders)).toEqual([9, 2]);
    expect(ids(admin.completedOrder)).toEqual([3, 5, 4]);
    // Completed elsewhere before this list knew it: it still heads the archive.
    bus.fire(new OrderCompletedEvent(8, model(doneJson(8))));
    expect(ids(admin.completedOrder)).toEqual([8, 3, 5, 4]);
    // Order 2 is still assigned and not completed, so `isInWork` holds for it; it has to leave
    // because of the kind of event.
    bus.fire(new OrderCancelledEvent(2, model(inWorkJson(2))));
    expect(ids(admin.assignedOrders)).toEqual([9]);
  });

  it('the worker: only his own orders enter his lists; a take reloads his orders', async () => {
    const { user, bus, sent } = setUp();
    await user.getAssignedOrders();
    bus.fire(new OrderAssignedEvent(9, model(inWorkJson(9, someoneElse))));
    bus.fire(new OrderAssignedEvent(10, model(inWorkJson(10))));
    expect(ids(user.assignedOrders)).toEqual([10, 3, 2]);
    // `myOrders` was not loaded before, and the backend's fixed answer has no order 10. Finding
    // exactly 3 and 2 therefore shows a fresh load and not an insertion from the event; it is
    // asynchronous, hence the wait.
    await vi.waitFor(() => expect(ids(user.myOrders)).toEqual([3, 2]));
    expect(lastFilteredVariables(sent)).toEqual({ filter: { assignedTo: 'w1' }, paging: { limit: 5, offset: 0 } });
  });

  it('stops following the bus once closed', async () => {
    const { admin, bus } = setUp();
    await admin.getAssignedOrders();
    admin.onClose();
    // This order would pass the administrator's filter, so a live subscription would give [9, 3,
    // 2].
    bus.fire(new OrderAssignedEvent(9, model(inWorkJson(9))));
    expect(ids(admin.assignedOrders)).toEqual([3, 2]);
  });
});

describe('completing and cancelling', () => {
  it('setCompleted moves the order to the head of the archive and closes the screen on top', async () => {
    // This answer goes to operations other than the list query. Its order carries `completedAt`,
    // so it fits the archive.
    const { user, pop, sent } = setUp(() => ({ data: { setCompleted: doneJson(3) } }));
    await Promise.all([user.getAssignedOrders(), user.getCompletedOrders()]);
    const result = await user.setCompleted(3);
    expect(result.value?.id).toBe(3);
    // The mutation is the last request sent, so the lists below changed without being loaded
    // again.
    expect(sent.at(-1)).toMatchObject({ operationName: 'SetCompleted', variables: { id: 3 } });
    expect(ids(user.assignedOrders)).toEqual([2]);
    expect(ids(user.completedOrder)).toEqual([3, 5, 4]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The two rows fail at different levels: the first is an answer carrying GraphQL errors, the
  // second a request that gets no answer. Both must end in a failed result with the message kept.
  it.each([
    ['a refusal', () => ({ errors: [{ message: 'Заказ уже завершён или отменён' }] }), 'Заказ уже завершён или отменён'],
    ['an unreachable backend', () => new Error('Failed to fetch'), 'Failed to fetch'],
  ])('setCompleted after %s changes no list and closes nothing', async (_what, answer, message) => {
    const { user, pop } = setUp(answer);
    await Promise.all([user.getAssignedOrders(), user.getCompletedOrders()]);
    const result = await user.setCompleted(3);
    expect(result.errorMessage).toBe(message);
    expect(ids(user.assignedOrders)).toEqual([3, 2]);
    expect(ids(user.completedOrder)).toEqual([5, 4]);
    expect(pop).not.toHaveBeenCalled();
  });

  it("setCanceled takes the order out of the administrator's lists; a refusal leaves them", async () => {
    // The backend function reads this variable at each request, so assigning it later changes the
    // next answer.
    let answer: TestAnswer = { data: { cancelOrder: inWorkJson(3) } };
    const { admin, sent } = setUp(() => answer);
    await admin.getAssignedOrders();
    expect((await admin.setCanceled(3)).isSuccess).toBe(true);
    expect(sent.at(-1)).toMatchObject({ operationName: 'CancelOrder', variables: { orderId: 3 } });
    expect(ids(admin.assignedOrders)).toEqual([2]);
    answer = { errors: [{ message: 'Изменять заказ может только его автор' }] };
    const refused = await admin.setCanceled(2);
    expect(refused.errorMessage).toBe('Изменять заказ может только его автор');
    // Order 2 was loaded and its cancellation refused, so it must still be there; removing it
    // before the answer would break this.
    expect(ids(admin.assignedOrders)).toEqual([2]);
  });
});
