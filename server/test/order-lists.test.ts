/*
 * Checks which orders each user sees in the paged lists, in what order, and who may cancel or
 * complete an order. The suite runs once per database variant on one stack. Beta's users serve the
 * paging tests and alpha's the filters and refusals, which keeps the orders of one from shifting
 * the pages of the other. Small helpers move an order through its states, from add to take and
 * then complete or cancel, and the tests read the lists back through pageIds.
 */
import { print } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADD_NEW_ORDER,
  ASSIGN_ORDER,
  CANCEL_ORDER,
  GET_FILTERED_ORDERS,
  GET_ORDERS,
  GET_USERS,
  SET_COMPLETED,
} from '../../app/src/graphql/documents';
import { insertUser } from '../src/seed';
import { databaseVariants, Session, TestStack, type TestUser } from './support/test-server';

interface Order {
  id: number;
  completedAt: string | null;
  assignedTo: { uid: string } | null;
}

/**
 * A field left out doesn't narrow the list. An administrator may leave out all of them; a worker
 * has to name himself as assignee or is refused.
 */
interface Filter {
  companyId?: number;
  author?: string;
  assignedTo?: string;
  assigned?: boolean;
  completed?: boolean;
}

/**
 * Small enough that a dozen orders need several pages.
 */
const PAGE = 5;

describe.each(databaseVariants())('order lists on $name', (variant) => {
  let stack: TestStack;
  let admin: Session;
  let admin2: Session;
  let worker: Session;
  let worker2: Session;
  let betaAdmin: Session;
  let betaWorker: Session;
  let betaWorker2: Session;

  beforeAll(async () => {
    stack = await TestStack.start(variant);
    const { alpha, beta } = stack.world;
    const { db } = stack.server.services.database;
    // A second administrator of the same company, for the cases about orders written by someone
    // else. The copy still has the first one's uid until insertUser returns a new one, so the
    // session can only be opened after that.
    const second: TestUser = { ...alpha.admin, login: `admin2-${alpha.admin.tenant}`, password: 'admin2-pass' };
    second.uid = await insertUser(db, stack.server.services.config, { ...second, isAdmin: true });
    // Sessions are assigned by position, so the list of users must keep the order of the names on
    // the left.
    [admin, admin2, worker, worker2, betaAdmin, betaWorker, betaWorker2] = await Promise.all(
      [alpha.admin, second, alpha.worker, alpha.worker2, beta.admin, beta.worker, beta.worker2].map((u) => Session.open(stack.server, u)),
    );
  });
  afterAll(() => stack?.close());

  const add = async (session: Session): Promise<number> => {
    const res = await session.request({
      query: print(ADD_NEW_ORDER),
      variables: {
        newOrder: { text: 'Монтаж', address: 'ул. Садовая, 3', installationAt: '2026-06-01 09:00:00.000', customerReward: 900 },
      },
    });
    // A failed preparation step throws with the server's errors, so it isn't mistaken for a fault
    // in the list under test.
    if (!res.data?.add) throw new Error(`add failed: ${JSON.stringify(res.errors)}`);
    return res.data.add.id;
  };
  const take = async (session: Session, id: number) => {
    // A session can only take an order for itself here: the assignee is its own uid.
    const res = await session.request({ query: print(ASSIGN_ORDER), variables: { orderId: id, assignTo: session.user.uid } });
    if (!res.data?.assignOrderToMe) throw new Error(`take failed: ${JSON.stringify(res.errors)}`);
  };
  // Unlike add and take, these two return the raw response, since several tests expect them to be
  // refused.
  const complete = (session: Session, id: number) => session.request({ query: print(SET_COMPLETED), variables: { id } });
  const cancel = (session: Session, id: number) => session.request({ query: print(CANCEL_ORDER), variables: { orderId: id } });
  // Offset comes before limit, and with neither given the first page of five is read.
  const page = (session: Session, filter: Filter, offset = 0, limit = PAGE) =>
    session.request({ query: print(GET_FILTERED_ORDERS), variables: { filter, paging: { limit, offset } } });
  const pageIds = async (session: Session, filter: Filter, offset = 0, limit = PAGE): Promise<number[]> => {
    const res = await page(session, filter, offset, limit);
    if (!res.data?.filteredOrders) throw new Error(`page failed: ${JSON.stringify(res.errors)}`);
    return res.data.filteredOrders.map((o: Order) => o.id);
  };
  const freeIds = async (session: Session): Promise<number[]> =>
    (await session.request({ query: print(GET_ORDERS) })).data.allOrders.map((o: Order) => o.id);

  describe('paging never repeats or skips an order, also while orders arrive between pages', () => {
    // Each list with the way a new order arrives at its head (as the app hears of it on the feed).
    const lists = [
      {
        name: "the administrator's archive",
        // A function, because this table is built while the tests are being collected, when
        // beforeAll has not yet opened the sessions.
        session: () => betaAdmin,
        filter: (): Filter => ({ assigned: true, completed: true }),
        // An order enters the archive on completion, so it has to go through all three steps to
        // arrive at the head of this list.
        arrive: async () => {
          const id = await add(betaAdmin);
          await take(betaWorker, id);
          await complete(betaWorker, id);
          return id;
        },
      },
      {
        name: "a worker's orders in work",
        // A different worker from the one in the archive case, so the orders completed there never
        // pass through this list.
        session: () => betaWorker2,
        filter: (): Filter => ({ assignedTo: betaWorker2.user.uid, completed: false }),
        arrive: async () => {
          const id = await add(betaAdmin);
          await take(betaWorker2, id);
          return id;
        },
      },
    ];

    it.each(lists)('$name', async (list) => {
      const session = list.session();
      // Twelve orders and pages of five. If the list held nothing before, the loop below runs
      // three times, each round adding one order, and ends at 15.
      for (let i = 0; i < 12; i++) await list.arrive();

      // The app's way: an order it hears of goes to the head and counts in the next offset.
      const shown = await pageIds(session, list.filter());
      // A client that counts only what it fetched: arrivals make it see an order again, never miss one.
      const fetched = [...shown];
      for (let more = true; more; ) {
        // The new order is put at the head before the offset is taken. With 12 orders at the
        // start, 5 shown become 6, and offset 6 continues exactly behind the last one shown,
        // although the arrival moved every order down by one.
        shown.unshift(await list.arrive());
        const next = await pageIds(session, list.filter(), shown.length);
        shown.push(...next);
        // This client doesn't count the arrival: it asks at offset 5, where the last order of its
        // first page now stands, and so gets that one twice.
        fetched.push(...(await pageIds(session, list.filter(), fetched.length)));
        // An empty page is the only sign of the end; a short page may still be followed by one
        // more round.
        more = next.length > 0;
      }

      // Reads the list in one request of 100, the largest page allowed, as the truth to compare
      // with.
      const all = await pageIds(session, list.filter(), 0, 100);
      expect(new Set(shown).size).toBe(shown.length);
      // Compares the order as well as the content, so a skipped, repeated or misplaced id fails.
      expect(shown).toEqual(all);
      const unique = [...new Set(fetched)];
      // The orders that arrived at the head after the first page were never fetched by this
      // client. With 12 at the start and 3 arrivals, its ids begin at position 3 and must run on
      // from there to 14 without a gap.
      const start = all.indexOf(unique[0]);
      expect(unique).toEqual(all.slice(start, start + unique.length));
      // At least 12 orders and three rounds, which proves that the loop really went through
      // several pages with arrivals in between.
      expect(all.length).toBeGreaterThanOrEqual(12 + 3);
    });

    it('a list is latest first: a freshly completed older order heads the archive', async () => {
      const older = await add(betaAdmin);
      const newer = await add(betaAdmin);
      // Taken and completed in the reverse order of their creation, so sorting by id or creation
      // would put the newer order first and fail. The list in work goes by when an order was
      // taken, the archive by when it was completed.
      await take(betaWorker, newer);
      await take(betaWorker, older);
      expect((await pageIds(betaWorker, { assignedTo: betaWorker.user.uid, completed: false })).slice(0, 2)).toEqual([older, newer]);
      await complete(betaWorker, newer);
      await complete(betaWorker, older);
      expect((await pageIds(betaAdmin, { assigned: true, completed: true })).slice(0, 2)).toEqual([older, newer]);
    });
  });

  describe('filters', () => {
    let free: number;
    let inWork: number;
    let inWork2: number;
    let done: number;
    let cancelledInWork: number;

    beforeAll(async () => {
      // One order for each state the filters must tell apart, added one after another. The third
      // comes from the second administrator, so that filtering by author has something to
      // separate.
      [free, inWork, inWork2, done, cancelledInWork] = [
        await add(admin),
        await add(admin),
        await add(admin2),
        await add(admin),
        await add(admin),
      ];
      await take(worker, inWork);
      await take(worker2, inWork2);
      await take(worker, done);
      await complete(worker, done);
      // Cancelled only after it was taken, so it still has an assignee and would match the
      // worker's filters if cancelling didn't remove it from the lists.
      await take(worker, cancelledInWork);
      expect((await cancel(admin, cancelledInWork)).errors).toBeUndefined();
    });

    it.each([
      [
        'admin: in work',
        () => admin,
        (): Filter => ({ assigned: true, completed: false }),
        () => [inWork, inWork2],
        () => [free, done, cancelledInWork],
      ],
      [
        'admin: archive',
        () => admin,
        (): Filter => ({ assigned: true, completed: true }),
        () => [done],
        () => [free, inWork, inWork2, cancelledInWork],
      ],
      ['admin: a worker’s orders', () => admin, (): Filter => ({ assignedTo: worker2.user.uid }), () => [inWork2], () => [inWork, done]],
      ['admin: his own orders', () => admin2, (): Filter => ({ author: admin2.user.uid }), () => [inWork2], () => [free, inWork, done]],
      [
        'worker: in work',
        () => worker,
        (): Filter => ({ assignedTo: worker.user.uid, completed: false }),
        () => [inWork],
        () => [inWork2, done, free, cancelledInWork],
      ],
      [
        'worker: archive',
        () => worker,
        (): Filter => ({ assignedTo: worker.user.uid, completed: true }),
        () => [done],
        () => [inWork, inWork2],
      ],
      [
        'worker: all of his',
        () => worker,
        (): Filter => ({ assignedTo: worker.user.uid, companyId: stack.world.alpha.companyId }),
        () => [inWork, done],
        () => [inWork2, cancelledInWork],
      ],
    ])('%s', async (_name, session, filter, included, excluded) => {
      // Session, filter and ids are functions in the table, because they get their values in
      // beforeAll, after the table was built. Reading 100 at once keeps an expected order from
      // hiding on a second page.
      const ids = await pageIds(session(), filter(), 0, 100);
      // Other orders may be in the list as well; only the named ones are required here and the
      // excluded ones forbidden below.
      expect(ids).toEqual(expect.arrayContaining(included()));
      for (const id of excluded()) expect(ids).not.toContain(id);
    });

    it('a cancelled order has left every list', async () => {
      expect(await freeIds(worker)).not.toContain(cancelledInWork);
      for (const filter of [{ assignedTo: worker.user.uid }, { assigned: true }, { assigned: false }, {}]) {
        // Only the filter that names the worker goes out in his session; he would be refused the
        // other three, so the administrator asks for those.
        expect(await pageIds(filter.assignedTo ? worker : admin, filter, 0, 100)).not.toContain(cancelledInWork);
      }
    });

    it.each([
      ["another worker's orders", (): Filter => ({ assignedTo: worker2.user.uid })],
      ['no assignee', (): Filter => ({ completed: true })],
      ['nothing at all', (): Filter => ({})],
      ["an administrator's orders", (): Filter => ({ assignedTo: worker.user.uid, author: admin.user.uid })],
    ])('a worker asking for %s is refused', async (_what, filter) => {
      // Naming himself isn't enough when an author is named too: the last case has the worker's
      // own uid as assignee and is still refused.
      const res = await page(worker, filter());
      expect(res.errors?.map((e) => e.message)).toEqual(['Работнику доступны только его собственные заказы']);
      // Accepts both a null field and no data at all, but not an empty list, which would look like
      // a valid answer.
      expect(res.data?.filteredOrders ?? null).toBeNull();
    });

    it("nobody pages another company's orders", async () => {
      const res = await page(admin, { companyId: stack.world.beta.companyId, assigned: true });
      expect(res.errors?.map((e) => e.message)).toEqual(['Нет доступа к данным этой компании']);
      // Without a company in the filter the administrator's own company applies, so alpha's order
      // must not appear in beta's list.
      expect(await pageIds(betaAdmin, { assigned: true }, 0, 100)).not.toContain(inWork);
    });

    it('the users list counts every user’s completed orders and orders in work', async () => {
      const res = await admin.request({ query: print(GET_USERS) });
      const counts = Object.fromEntries(
        res.data.users.map((u: { uid: string; statistics: { orders: unknown } }) => [u.uid, u.statistics.orders]),
      );
      // The worker took three orders: one is completed, one in work and the cancelled one counts
      // in neither. The numbers are exact, so this has to run before the later cases, which give
      // the same worker more orders.
      expect(counts[worker.user.uid]).toMatchObject({ completed: 1, inProgress: 1 });
      expect(counts[worker2.user.uid]).toMatchObject({ completed: 0, inProgress: 1 });
      // Writing orders doesn't count: this administrator is the author of several but has taken
      // none.
      expect(counts[admin.user.uid]).toMatchObject({ completed: 0, inProgress: 0 });
    });
  });

  // Values just outside each range, 1 to 100 for the limit and 0 to 1,000,000 for the offset, and
  // one huge limit. Each case breaks a single rule, so exactly one message is expected.
  it.each([
    [-1, 0, 'Размер страницы должен быть от 1 до 100'],
    [0, 0, 'Размер страницы должен быть от 1 до 100'],
    [101, 0, 'Размер страницы должен быть от 1 до 100'],
    [2_000_000_000, 0, 'Размер страницы должен быть от 1 до 100'],
    [5, -1, 'Смещение страницы должно быть от 0 до 1000000'],
    [5, 1_000_001, 'Смещение страницы должно быть от 0 до 1000000'],
  ])('a page of limit %d at offset %d is refused', async (limit, offset, message) => {
    const res = await page(admin, { assigned: true }, offset, limit);
    expect(res.errors?.map((e) => e.message)).toEqual([message]);
  });

  it('the largest page and the largest offset are served', async () => {
    expect((await page(admin, { assigned: true }, 0, 100)).errors).toBeUndefined();
    // Both ends of the ranges are inclusive. An offset far behind the last order is no error and
    // gives an empty page.
    expect(await pageIds(admin, { assigned: true }, 1_000_000, 100)).toEqual([]);
  });

  describe('cancelling and completing are refused to the wrong user and in the wrong state', () => {
    // Each case makes its own order, then tries the change; the order must be as it was afterwards.
    const setUps = {
      free: async () => add(admin),
      // Each state builds a fresh order on every call, so a change that wrongly went through can't
      // affect the next case. The worker is the assignee and the first administrator the author in
      // all of them.
      inWork: async () => {
        const id = await add(admin);
        await take(worker, id);
        return id;
      },
      completed: async () => {
        const id = await add(admin);
        await take(worker, id);
        await complete(worker, id);
        return id;
      },
      cancelled: async () => {
        const id = await add(admin);
        await cancel(admin, id);
        return id;
      },
      cancelledInWork: async () => {
        const id = await add(admin);
        await take(worker, id);
        await cancel(admin, id);
        return id;
      },
    };
    // Ties the state column of the table to the keys above, so a misspelt state fails type
    // checking.
    type State = keyof typeof setUps;

    // The expected messages also fix which check answers first. Another company's user learns only
    // that the order isn't found, not that he has the wrong role for it, and the state is reported
    // only to someone who would otherwise be allowed the change.
    it.each<[string, State, () => Session, 'cancel' | 'complete', string]>([
      ['a worker cancels', 'free', () => worker, 'cancel', 'Доступно только администратору'],
      ['the assignee cancels', 'inWork', () => worker, 'cancel', 'Доступно только администратору'],
      ['another administrator cancels', 'free', () => admin2, 'cancel', 'Изменять заказ может только его автор'],
      ["another company's administrator cancels", 'free', () => betaAdmin, 'cancel', 'Заказ не найден'],
      ['the author cancels a completed order', 'completed', () => admin, 'cancel', 'Заказ уже завершён или отменён'],
      ['the author cancels twice', 'cancelled', () => admin, 'cancel', 'Заказ уже завершён или отменён'],
      ['another worker completes', 'inWork', () => worker2, 'complete', 'Завершить заказ может только исполнитель'],
      ['the author completes', 'inWork', () => admin, 'complete', 'Завершить заказ может только исполнитель'],
      ['a worker completes a free order', 'free', () => worker, 'complete', 'Завершить заказ может только исполнитель'],
      ['the assignee completes twice', 'completed', () => worker, 'complete', 'Заказ уже завершён или отменён'],
      ['the assignee completes a cancelled order', 'cancelledInWork', () => worker, 'complete', 'Заказ уже завершён или отменён'],
      ["another company's worker completes", 'inWork', () => betaWorker, 'complete', 'Заказ не найден'],
    ])('%s (%s)', async (_what, state, session, change, message) => {
      const id = await setUps[state]();
      // Whether the order is listed depends on the state: a cancelled one is already gone, the
      // others are there. So it's compared with itself and not with a fixed value.
      const before = (await pageIds(admin, {}, 0, 100)).includes(id);
      const res = await (change === 'cancel' ? cancel : complete)(session(), id);
      expect(res.errors?.map((e) => e.message)).toEqual([message]);
      // A cancellation that was carried out despite its error message would take the order off the
      // list and show up here.
      expect((await pageIds(admin, {}, 0, 100)).includes(id)).toBe(before);
    });

    it('a missing order is not found', async () => {
      // An id far above what these tests create. Both calls come from users whose role allows the
      // change in principle, so the message is about the order itself.
      expect((await cancel(admin, 987_654)).errors?.[0].message).toBe('Заказ не найден');
      expect((await complete(worker, 987_654)).errors?.[0].message).toBe('Заказ не найден');
    });

    it('the author cancels an order in work; it leaves the worker’s list', async () => {
      const id = await setUps.inWork();
      expect((await cancel(admin, id)).data.cancelOrder.id).toBe(id);
      // Checked from the worker's side, because it is his list that loses an order through someone
      // else's action.
      expect(await pageIds(worker, { assignedTo: worker.user.uid, completed: false }, 0, 100)).not.toContain(id);
    });
  });
});
