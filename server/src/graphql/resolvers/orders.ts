/*
 * Serves orders to their company: lists and single reads, creating, taking, editing, closing, and
 * a live feed of changes. A change of status is written and published in one transaction, so
 * neither happens without the other. Each mutation then answers through readAfterWrite, which
 * drops the shared reads in flight and fetches the order anew. Rules about who may act are checked
 * before the write, and the result of the store's write still has the last word.
 */
import { parseWallClockInput } from '../../db/timestamps';
import { type OrderChange, publishInTransaction } from '../../feed/event-hub';
import {
  assignFreeOrder,
  closeOpenOrder,
  findOrder,
  insertOrder,
  listFilteredOrders,
  listFreeOrders,
  type OrderClosing,
  type OrderFilter,
  type OrderView,
  updateAuthoredOrder,
} from '../../store/orders';
import type { Caller, RequestContext } from '../context';
import { apiError } from '../errors';

/**
 * Shared by add and updateOrder, but updateOrder does not read customerReward.
 */
interface OrderInput {
  text?: string | null;
  address?: string | null;
  installationAt?: string | null;
  customerReward?: number | null;
}

interface OrderFilterArgs {
  companyId?: number | null;
  author?: string | null;
  assignedTo?: string | null;
  assigned?: boolean | null;
  completed?: boolean | null;
}

const MAX_PAGE_LIMIT = 100;
/** Far beyond any list a person pages through; a larger offset is a mistake, not a request. */
const MAX_PAGE_OFFSET = 1_000_000;

/** A text that is more than white space, kept exactly as written (line breaks and tabs included). */
function requiredText(value: string | null | undefined, code: 'emptyText' | 'emptyAddress'): string {
  // Optional chaining lets null and undefined fail the same test as '' or ' \n '. Trimming serves
  // the test only, so ' a ' comes back with its spaces.
  if (!value?.trim()) throw apiError(code);
  return value;
}

/**
 * A missing, empty or unparsable date all end in the same refusal. The result is the parser's form
 * of the value, not the raw input.
 */
function installationAt(value: string | null | undefined): string {
  const parsed = value ? parseWallClockInput(value) : undefined;
  if (!parsed) throw apiError('badInstallationAt');
  return parsed;
}

/** The largest reward an order may offer: far above any real job, far below where sums lose precision. */
const MAX_REWARD = 100_000_000;

function reward(value: number | null | undefined): number {
  // No reward given means 0, which is also a valid amount to send.
  if (value === null || value === undefined) return 0;
  // The finite test is needed because NaN slips through both comparisons: NaN < 0 and NaN >
  // MAX_REWARD are false. 0 and 100000000 themselves are accepted.
  if (!Number.isFinite(value) || value < 0 || value > MAX_REWARD) throw apiError('badReward');
  return value;
}

/** Reads the order afresh (never joining a read that began before the caller's own change). */
async function mustFind(ctx: RequestContext, caller: Caller, orderId: number): Promise<OrderView> {
  const order = await findOrder(ctx.services.database.db, caller.companyId, orderId);
  if (!order) throw apiError('orderNotFound');
  return order;
}

/** After a change: reads that began before it must not be shared any more. */
function readAfterWrite(ctx: RequestContext, caller: Caller, orderId: number): Promise<OrderView> {
  // Must run after the commit. If it ran earlier, a read starting between the two could still see
  // the old row and be joined by reads that follow the change.
  ctx.services.orderReads.forgetInFlight();
  return mustFind(ctx, caller, orderId);
}

/**
 * The status published on the feed for each way of closing.
 */
const closingStatus = { cancel: 'CANCELLED', complete: 'COMPLETED' } as const;

/**
 * Closes an open order of the caller's (cancelled by its author, completed by its assignee) and
 * publishes the change in the same transaction; an order closed already is "orderClosed".
 */
async function closeOrder(ctx: RequestContext, caller: Caller, orderId: number, how: OrderClosing): Promise<OrderView> {
  await ctx.services.database.db.transaction().execute(async (trx) => {
    // The callers checked the author or assignee outside this transaction, so the order may have
    // changed since; this result decides. Throwing here rolls back and skips the event.
    if (!(await closeOpenOrder(trx, caller.companyId, orderId, caller.uid, how))) throw apiError('orderClosed');
    await publishInTransaction(trx, { topic: 'order', companyId: caller.companyId, orderId, status: closingStatus[how] });
  });
  return readAfterWrite(ctx, caller, orderId);
}

/** The filter's conditions as the store takes them; null and absent both leave a condition out. */
function storeFilter(filter: OrderFilterArgs): OrderFilter {
  // Uses ?? rather than || so that false survives: assigned: false stays a condition, while null
  // becomes undefined. companyId is left out because the store gets the caller's own company as a
  // separate argument.
  return {
    author: filter.author ?? undefined,
    assignedTo: filter.assignedTo ?? undefined,
    assigned: filter.assigned ?? undefined,
    completed: filter.completed ?? undefined,
  };
}

async function adminCaller(ctx: RequestContext): Promise<Caller> {
  const caller = await ctx.caller();
  if (!caller.isAdmin) throw apiError('adminOnly');
  return caller;
}

export const orderResolvers = {
  Query: {
    async order(_: unknown, args: { id: number }, ctx: RequestContext): Promise<OrderView> {
      const caller = await ctx.caller();
      // A plain read may join one already in flight; mutations go through mustFind, which does
      // not.
      const order = await ctx.services.orderReads.find(caller.companyId, args.id);
      if (!order) throw apiError('orderNotFound');
      return order;
    },

    async allOrders(_: unknown, __: unknown, ctx: RequestContext): Promise<OrderView[]> {
      const caller = await ctx.caller();
      return listFreeOrders(ctx.services.database.db, caller.companyId);
    },

    async filteredOrders(
      _: unknown,
      args: { filter: OrderFilterArgs; paging: { limit: number; offset: number } },
      ctx: RequestContext,
    ): Promise<OrderView[]> {
      const caller = await ctx.caller();
      const { filter, paging } = args;
      // Naming one's own company is allowed but changes nothing, since the query below uses the
      // caller's companyId in either case.
      if (filter.companyId != null && filter.companyId !== caller.companyId) throw apiError('otherTenant');
      // A worker sees the free orders and his own; any other company order is the administrators'.
      if (!caller.isAdmin && (filter.assignedTo !== caller.uid || (filter.author != null && filter.author !== caller.uid))) {
        // A worker has to name himself as assignee: with assignedTo left out, undefined differs
        // from his uid and he is refused as well. The author may be left out or be himself.
        throw apiError('ownOrdersOnly');
      }
      // Both ends are allowed: limits 1 and 100 pass, 0 and 101 do not. An offset of 0 is the
      // first page.
      if (paging.limit < 1 || paging.limit > MAX_PAGE_LIMIT) throw apiError('badPageLimit');
      if (paging.offset < 0 || paging.offset > MAX_PAGE_OFFSET) throw apiError('badPageOffset');
      return listFilteredOrders(ctx.services.database.db, caller.companyId, storeFilter(filter), paging);
    },
  },

  Mutation: {
    async add(_: unknown, args: { orderData: OrderInput }, ctx: RequestContext): Promise<OrderView> {
      const caller = await adminCaller(ctx);
      const input = args.orderData;
      // Everything is checked before the transaction opens, so bad input touches no table. The
      // fields are checked in this order and the first failure wins: an empty text with a bad date
      // reports "emptyText".
      const values = {
        text: requiredText(input.text, 'emptyText'),
        address: requiredText(input.address, 'emptyAddress'),
        customerReward: reward(input.customerReward),
        installationAt: installationAt(input.installationAt),
      };
      const id = await ctx.services.database.db.transaction().execute(async (trx) => {
        const orderId = await insertOrder(trx, { ...values, companyId: caller.companyId, authorUid: caller.uid });
        await publishInTransaction(trx, { topic: 'order', companyId: caller.companyId, orderId, status: 'CREATED' });
        return orderId;
      });
      const order = await readAfterWrite(ctx, caller, id);
      // Not awaited, so the answer does not wait for the push messages. It comes after the commit
      // and the fresh read, so it announces an order that is really stored.
      void ctx.services.pushes.newOrder.send(order, caller);
      return order;
    },

    async assignOrderToMe(_: unknown, args: { orderId: number; assignTo: string }, ctx: RequestContext): Promise<OrderView> {
      const caller = await ctx.caller();
      // Holds for administrators too: nobody can assign an order to somebody else here.
      if (args.assignTo !== caller.uid) throw apiError('assignSelfOnly');
      await ctx.services.database.db.transaction().execute(async (trx) => {
        // The store reports why an order could not be taken, and each such outcome throws inside
        // the transaction, so the event below is reached only after a successful assignment.
        const outcome = await assignFreeOrder(trx, caller.companyId, args.orderId, caller.uid);
        if (outcome === 'taken') throw apiError('orderTaken');
        if (outcome === 'closed') throw apiError('orderClosed');
        if (outcome === 'missing') throw apiError('orderNotFound');
        await publishInTransaction(trx, { topic: 'order', companyId: caller.companyId, orderId: args.orderId, status: 'ASSIGNED' });
      });
      return readAfterWrite(ctx, caller, args.orderId);
    },

    async updateOrder(_: unknown, args: { orderId: number; input: OrderInput }, ctx: RequestContext): Promise<OrderView> {
      const caller = await ctx.caller();
      const order = await mustFind(ctx, caller, args.orderId);
      // An order without an author has a null author; the optional chaining then yields undefined,
      // which equals no uid, so the edit is refused.
      if (order.author?.uid !== caller.uid) throw apiError('authorOnly');
      // An edit must supply all three fields, even unchanged ones, because a missing one is
      // refused rather than left as it was. The reward is not copied, so an edit that sends one
      // does not change it.
      const edit = {
        text: requiredText(args.input.text, 'emptyText'),
        address: requiredText(args.input.address, 'emptyAddress'),
        installationAt: installationAt(args.input.installationAt),
      };
      // An edit changes no status, so nothing goes on the feed.
      if (!(await updateAuthoredOrder(ctx.services.database.db, caller.companyId, args.orderId, caller.uid, edit)))
        throw apiError('orderNotFound');
      // As an edit sends no feed event, this call is what keeps later reads from joining one that
      // may hold the old text.
      return readAfterWrite(ctx, caller, args.orderId);
    },

    async cancelOrder(_: unknown, args: { orderId: number }, ctx: RequestContext): Promise<OrderView> {
      const caller = await ctx.caller();
      if (!caller.isAdmin) throw apiError('adminOnly');
      const order = await mustFind(ctx, caller, args.orderId);
      // Being an administrator is not enough: the caller must also have written the order.
      if (order.author?.uid !== caller.uid) throw apiError('authorOnly');
      return closeOrder(ctx, caller, args.orderId, 'cancel');
    },

    async setCompleted(_: unknown, args: { orderId: number }, ctx: RequestContext): Promise<OrderView> {
      const caller = await ctx.caller();
      const order = await mustFind(ctx, caller, args.orderId);
      // An unassigned order has no assignedTo, so the comparison fails and nobody can complete it
      // before it is taken. Administrators get no exception.
      if (order.assignedTo?.uid !== caller.uid) throw apiError('assigneeOnly');
      return closeOrder(ctx, caller, args.orderId, 'complete');
    },
  },

  Subscription: {
    orders: {
      async subscribe(_: unknown, args: { tenant: string }, ctx: RequestContext): Promise<AsyncIterable<OrderChange>> {
        const caller = await ctx.caller();
        // The tenant named by the client is only compared; the feed itself is chosen by the
        // caller's companyId.
        if (args.tenant !== caller.tenant) throw apiError('otherTenant');
        return ctx.services.hub.orderChanges(caller.companyId, ctx.dropConnection);
      },
      // Hands the whole event on as the field's value, since it has no property named orders.
      resolve: (change: OrderChange) => change,
    },
  },
};
