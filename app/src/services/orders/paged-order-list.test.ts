/*
 * Checks a paged order list against a fake backend held in memory, which answers five ids at a
 * time from an array that a test may change or make fail. The paging tests follow the offsets
 * asked for, overlapping loads, stale pages and failed ones. The event tests start from three
 * orders in work and compare the ids, in order, after an event. A test that needs a page to arrive
 * late swaps in a promise it resolves itself, so the order of answers is fixed without timers.
 */
import { DateTime } from '../../core/date-time';
import { OrderAssignedEvent, OrderCancelledEvent, OrderCompletedEvent, OrderCreatedEvent } from '../../events/order-events';
import { OrderModel } from '../../models/order-model';
import { orderJson } from '../../models/testing/order-json';
import { order, worker } from '../../test/orders-fixtures';
import { recordingLogger } from '../testing';
import { isInWork } from './order-pages';
import { PagedOrderList } from './paged-order-list';

const inWork = (id: number) => order({ id, assignedTo: worker });
/**
 * Differs from `inWork` only by `completedAt`, which is enough for `isInWork` to turn the order
 * away.
 */
const done = (id: number) => order({ id, assignedTo: worker, completedAt: DateTime.utc(2026, 3, 5, 12, 0) });

/** A list over a fake backend of orders in work, newest first; `pending` lets a test hold a page back. */
function listOver(serverIds: number[]) {
  const { logger, lines } = recordingLogger();
  const asked: number[] = [];
  let fail: Error | undefined;
  // The array and `fail` are read at call time, so a test can change either between loads. The
  // offset is noted before the failure is thrown, so failed requests are counted too. Being a
  // mock, it can also be overridden for a single call to hold a page back.
  const fetchPage = vi.fn(async (offset: number) => {
    asked.push(offset);
    if (fail) throw fail;
    return serverIds.slice(offset, offset + 5).map(inWork);
  });
  const list = new PagedOrderList({ name: 'test list', fetchPage, belongs: isInWork, logger });
  return {
    list,
    asked,
    lines,
    fetchPage,
    failWith: (error: Error | undefined) => {
      fail = error;
    },
  };
}

const ids = (list: PagedOrderList) => list.items.map((o) => o.id);
/**
 * Counts down with both ends included, as the list is newest first: `range(12, 8)` gives 12, 11,
 * 10, 9, 8.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('PagedOrderList paging', () => {
  it('refreshes in place, then appends pages at the offset of the orders held, until an empty page', async () => {
    const { list, asked } = listOver(range(12, 1));
    await list.refresh();
    await list.loadMore();
    expect(ids(list)).toEqual(range(12, 3));
    await list.loadMore();
    expect(ids(list)).toEqual(range(12, 1));
    // A short page does not end the list; only an empty one does.
    expect(list.hasMore).toBe(true);
    await list.loadMore();
    expect(list.hasMore).toBe(false);
    // Each offset is the number of orders held at that moment: 0, then 5, then 10, and 12 after
    // the short page of two. The request at 12 brings the empty page that ends the list.
    expect(asked).toEqual([0, 5, 10, 12]);

    await list.refresh();
    expect(ids(list)).toEqual(range(12, 8));
    expect(list.hasMore).toBe(true);
  });

  it('counts an order an event put at the head in the next offset', async () => {
    const { list, asked } = listOver(range(10, 1));
    await list.refresh();
    // Five orders are held after the refresh and the event makes six, so the next page is asked
    // for at 6. The fake's own ids do not gain 11, which is why only the offsets are compared.
    list.applyEvent(new OrderAssignedEvent(11, inWork(11)));
    await list.loadMore();
    expect(asked).toEqual([0, 6]);
  });

  it('an empty first page ends pulling up, and the next refresh that finds orders allows it again', async () => {
    const server: number[] = [];
    const { list } = listOver(server);
    await list.refresh();
    expect(list.hasMore).toBe(false);
    // The fake slices this same array on every call, so the next refresh sees the new orders.
    server.push(3, 2, 1);
    await list.refresh();
    expect(list.hasMore).toBe(true);
    expect(ids(list)).toEqual([3, 2, 1]);
  });

  it('is loading while a page is on its way, also when two overlap', async () => {
    const { list, fetchPage } = listOver(range(12, 1));
    const releases: Array<() => void> = [];
    const held = () => new Promise<OrderModel[]>((resolve) => releases.push(() => resolve([])));
    // Two one-time overrides, one for each load below. The promise executor runs during the call,
    // so both release functions are already in `releases` when the loads return.
    fetchPage.mockImplementationOnce(held).mockImplementationOnce(held);
    const first = list.refresh();
    const second = list.loadMore();
    expect(list.isLoading).toBe(true);
    releases[0]();
    await first;
    // Loads are counted, not flagged: two running, then one, then none. A plain boolean would
    // already be false here, while the second page is still on its way.
    expect(list.isLoading).toBe(true);
    releases[1]();
    await second;
    expect(list.isLoading).toBe(false);
  });

  it('does not add an order twice when a page brings one it holds already', async () => {
    const { list } = listOver(range(12, 1));
    await list.refresh();
    // The order at the head of the next page arrived by an event meanwhile.
    list.applyEvent(new OrderAssignedEvent(7, inWork(7)));
    // Asks for offset 5 directly, since `loadMore` would ask for 6 now that 7 is held. The page is
    // 7, 6, 5, 4, 3; the 7 is left out and the other four go to the end.
    await list.load(5);
    expect(ids(list)).toEqual([7, 12, 11, 10, 9, 8, 6, 5, 4, 3]);
  });

  it('drops a page asked for before the latest refresh began', async () => {
    const { list, fetchPage } = listOver(range(12, 1));
    await list.refresh();
    let release: (page: OrderModel[]) => void = () => {};
    // The override serves one call, so it has to be set right before `loadMore`; the refresh that
    // follows gets the fake's normal page.
    fetchPage.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const stale = list.loadMore();
    await list.refresh();
    // The page answers only after the refresh has finished. Its load began under the earlier
    // generation, so 99 must not appear.
    release([inWork(99)]);
    await stale;
    expect(ids(list)).toEqual(range(12, 8));
  });

  it.each([
    ['the backend is unreachable', new Error('Failed to fetch')],
    ['a page does not convert', new Error('"createdAt" is not a date')],
  ])('keeps the list as it was and logs when %s', async (_what, error) => {
    const { list, lines, failWith } = listOver(range(12, 1));
    await list.refresh();
    failWith(error);
    // Functions rather than promises, so the second load starts after the first has failed. The
    // refresh matters most: it must not clear the contents before its page has arrived.
    for (const load of [() => list.loadMore(), () => list.refresh()]) {
      const result = await load();
      expect(result.isFailure).toBe(true);
      expect(result.errorMessage).toBe(error.message);
    }
    expect(ids(list)).toEqual(range(12, 8));
    expect(list.hasMore).toBe(true);
    expect(lines.filter((l) => l.startsWith('error test list'))).toHaveLength(2);
  });

  it('a page whose order JSON does not convert changes nothing', async () => {
    const { logger } = recordingLogger();
    const list = new PagedOrderList({
      name: 'converting',
      // The second order makes the conversion throw inside the fetch, so the whole page is
      // rejected and the valid order 1 is not kept either.
      fetchPage: async () => [orderJson({ id: 1 }), orderJson({ id: 2, createdAt: 'gestern' })].map((json) => OrderModel.fromJson(json)),
      belongs: isInWork,
      logger,
    });
    expect((await list.refresh()).isFailure).toBe(true);
    expect(list.items).toEqual([]);
  });
});

describe('PagedOrderList order events', () => {
  // Every row starts from 3, 2, 1. The cancelled order still counts as in work by its fields, so
  // that row shows that a cancellation removes an order without asking `belongs`.
  it.each([
    ['an order that now belongs heads the list', new OrderAssignedEvent(9, inWork(9)), [9, 3, 2, 1]],
    ['an order held already moves to the head, in its new form', new OrderAssignedEvent(2, inWork(2)), [2, 3, 1]],
    ['an order that no longer belongs leaves', new OrderCompletedEvent(2, done(2)), [3, 1]],
    ['a cancelled order leaves', new OrderCancelledEvent(3, inWork(3)), [2, 1]],
    ['a new free order changes nothing', new OrderCreatedEvent(9, order({ id: 9 })), [3, 2, 1]],
    ['a push event without an order changes nothing', new OrderCreatedEvent(9), [3, 2, 1]],
  ])('%s', async (_what, event, expected) => {
    const { list } = listOver([3, 2, 1]);
    await list.refresh();
    list.applyEvent(event);
    expect(ids(list)).toEqual(expected);
  });

  it('keeps the events that came while a refresh was on its way, whose page the backend read before them', async () => {
    const { list, fetchPage } = listOver([3, 2, 1]);
    await list.refresh();
    let release: (page: OrderModel[]) => void = () => {};
    fetchPage.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const refreshed = list.refresh();
    list.applyEvent(new OrderAssignedEvent(9, inWork(9)));
    list.applyEvent(new OrderCompletedEvent(2, done(2)));
    // The page still has 2 and lacks 9, as if read before both events. It replaces the contents,
    // then the events are applied again: 9 goes to the head and 2 leaves, giving 9, 3, 1.
    release([3, 2, 1].map(inWork));
    await refreshed;
    expect(ids(list)).toEqual([9, 3, 1]);
    // Once the page is in, later refreshes start afresh.
    await list.refresh();
    // The fake never learned of the events, so its plain page shows that they are not applied a
    // second time.
    expect(ids(list)).toEqual([3, 2, 1]);
  });

  it('hands out copies', async () => {
    const { list } = listOver([3, 2, 1]);
    await list.refresh();
    list.items.pop();
    expect(list.length).toBe(3);
  });
});
