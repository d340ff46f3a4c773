import { sql } from 'kysely';
import { parseWallClockInput } from '../../db/timestamps';
import { type OrderChange, publishInTransaction } from '../../feed/event-hub';
import type { Caller, RequestContext } from '../context';
import { apiError } from '../errors';
import { findOrder, type OrderView, selectOrders, toOrderView } from '../order-store';

interface OrderInput {
  text?: string | null;
  address?: string | null;
  installationAt?: string | null;
  customerReward?: number | null;
}

interface OrderFilter {
  companyId?: number | null;
  author?: string | null;
  assignedTo?: string | null;
  assigned?: boolean | null;
  completed?: boolean | null;
}

const MAX_PAGE = 100;

function requiredText(value: string | null | undefined, code: 'emptyText' | 'emptyAddress'): string {
  const text = value?.trim() ?? '';
  if (!text) throw apiError(code);
  return text;
}

function installationAt(value: string | null | undefined): string {
  const parsed = value ? parseWallClockInput(value) : undefined;
  if (!parsed) throw apiError('badInstallationAt');
  return parsed;
}

/** The largest reward an order may offer: far above any real job, far below where sums lose precision. */
const MAX_REWARD = 100_000_000;

function reward(value: number | null | undefined): number {
  if (value === null || value === undefined) return 0;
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
  ctx.services.orderReads.forgetInFlight();
  return mustFind(ctx, caller, orderId);
}

/**
 * Closes an open order of the caller's (cancelled by its author, completed by its assignee) and
 * publishes the change in the same transaction; an order closed already is "orderClosed".
 */
async function closeOrder(
  ctx: RequestContext,
  caller: Caller,
  orderId: number,
  how: { stamp: 'cancelled_at' | 'completed_at'; holder: 'author_uid' | 'assigned_uid'; status: 'CANCELLED' | 'COMPLETED' },
): Promise<OrderView> {
  await ctx.services.database.db.transaction().execute(async (trx) => {
    const closed = await trx
      .updateTable('orders')
      .set({ [how.stamp]: sql<string>`now()` })
      .where('id', '=', orderId)
      .where(how.holder, '=', caller.uid)
      .where('cancelled_at', 'is', null)
      .where('completed_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!closed) throw apiError('orderClosed');
    await publishInTransaction(trx, { topic: 'order', companyId: caller.companyId, orderId: closed.id, status: how.status });
  });
  return readAfterWrite(ctx, caller, orderId);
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
      const order = await ctx.services.orderReads.find(caller.companyId, args.id);
      if (!order) throw apiError('orderNotFound');
      return order;
    },

    async allOrders(_: unknown, __: unknown, ctx: RequestContext): Promise<OrderView[]> {
      const caller = await ctx.caller();
      const rows = await selectOrders(ctx.services.database.db)
        .where('o.company_id', '=', caller.companyId)
        .where('o.assigned_uid', 'is', null)
        .where('o.cancelled_at', 'is', null)
        .where('o.completed_at', 'is', null)
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .execute();
      return rows.map(toOrderView);
    },

    async filteredOrders(
      _: unknown,
      args: { filter: OrderFilter; paging: { limit: number; offset: number } },
      ctx: RequestContext,
    ): Promise<OrderView[]> {
      const caller = await ctx.caller();
      const { filter, paging } = args;
      if (filter.companyId != null && filter.companyId !== caller.companyId) throw apiError('otherTenant');
      let query = selectOrders(ctx.services.database.db)
        .where('o.company_id', '=', caller.companyId)
        .where('o.cancelled_at', 'is', null);
      if (filter.author != null) query = query.where('o.author_uid', '=', filter.author);
      if (filter.assignedTo != null) query = query.where('o.assigned_uid', '=', filter.assignedTo);
      if (filter.assigned != null) query = query.where('o.assigned_uid', filter.assigned ? 'is not' : 'is', null);
      if (filter.completed != null) query = query.where('o.completed_at', filter.completed ? 'is not' : 'is', null);
      const rows = await query
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(Math.min(Math.max(paging.limit, 0), MAX_PAGE))
        .offset(Math.max(paging.offset, 0))
        .execute();
      return rows.map(toOrderView);
    },
  },

  Mutation: {
    async add(_: unknown, args: { orderData: OrderInput }, ctx: RequestContext): Promise<OrderView> {
      const caller = await adminCaller(ctx);
      const input = args.orderData;
      const values = {
        text: requiredText(input.text, 'emptyText'),
        address: requiredText(input.address, 'emptyAddress'),
        customer_reward: reward(input.customerReward),
        installation_at: installationAt(input.installationAt),
      };
      const { db } = ctx.services.database;
      const id = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('orders')
          .values({ ...values, company_id: caller.companyId, author_uid: caller.uid })
          .returning('id')
          .executeTakeFirstOrThrow();
        await publishInTransaction(trx, { topic: 'order', companyId: caller.companyId, orderId: row.id, status: 'CREATED' });
        return row.id;
      });
      return readAfterWrite(ctx, caller, id);
    },

    async assignOrderToMe(_: unknown, args: { orderId: number; assignTo: string }, ctx: RequestContext): Promise<OrderView> {
      const caller = await ctx.caller();
      if (args.assignTo !== caller.uid) throw apiError('assignSelfOnly');
      await ctx.services.database.db.transaction().execute(async (trx) => {
        // The conditions make the take atomic: of two concurrent takes only one row update happens.
        const taken = await trx
          .updateTable('orders')
          .set({ assigned_uid: caller.uid })
          .where('id', '=', args.orderId)
          .where('company_id', '=', caller.companyId)
          .where('assigned_uid', 'is', null)
          .where('cancelled_at', 'is', null)
          .where('completed_at', 'is', null)
          .returning('id')
          .executeTakeFirst();
        if (!taken) {
          const exists = await trx
            .selectFrom('orders')
            .select('id')
            .where('id', '=', args.orderId)
            .where('company_id', '=', caller.companyId)
            .executeTakeFirst();
          throw apiError(exists ? 'orderTaken' : 'orderNotFound');
        }
        await publishInTransaction(trx, { topic: 'order', companyId: caller.companyId, orderId: taken.id, status: 'ASSIGNED' });
      });
      return readAfterWrite(ctx, caller, args.orderId);
    },

    async updateOrder(_: unknown, args: { orderId: number; input: OrderInput }, ctx: RequestContext): Promise<OrderView> {
      const caller = await ctx.caller();
      const order = await mustFind(ctx, caller, args.orderId);
      if (order.author?.uid !== caller.uid) throw apiError('authorOnly');
      const values = {
        text: requiredText(args.input.text, 'emptyText'),
        address: requiredText(args.input.address, 'emptyAddress'),
        installation_at: installationAt(args.input.installationAt),
      };
      // An edit changes no status, so nothing goes on the feed.
      const updated = await ctx.services.database.db
        .updateTable('orders')
        .set(values)
        .where('id', '=', args.orderId)
        .where('company_id', '=', caller.companyId)
        .where('author_uid', '=', caller.uid)
        .returning('id')
        .executeTakeFirst();
      if (!updated) throw apiError('orderNotFound');
      return readAfterWrite(ctx, caller, args.orderId);
    },

    async cancelOrder(_: unknown, args: { orderId: number }, ctx: RequestContext): Promise<OrderView> {
      const caller = await ctx.caller();
      const order = await mustFind(ctx, caller, args.orderId);
      if (order.author?.uid !== caller.uid) throw apiError('authorOnly');
      return closeOrder(ctx, caller, args.orderId, { stamp: 'cancelled_at', holder: 'author_uid', status: 'CANCELLED' });
    },

    async setCompleted(_: unknown, args: { orderId: number }, ctx: RequestContext): Promise<OrderView> {
      const caller = await ctx.caller();
      const order = await mustFind(ctx, caller, args.orderId);
      if (order.assignedTo?.uid !== caller.uid) throw apiError('assigneeOnly');
      return closeOrder(ctx, caller, args.orderId, { stamp: 'completed_at', holder: 'assigned_uid', status: 'COMPLETED' });
    },
  },

  Subscription: {
    orders: {
      async subscribe(_: unknown, args: { tenant: string }, ctx: RequestContext): Promise<AsyncIterable<OrderChange>> {
        const caller = await ctx.caller();
        if (args.tenant !== caller.tenant) throw apiError('otherTenant');
        return ctx.services.hub.orderChanges(caller.companyId);
      },
      resolve: (change: OrderChange) => change,
    },
  },
};
