import type { Kysely, SelectQueryBuilder } from 'kysely';
import { instantToWire, wallClockToWire } from '../db/timestamps';
import type { Database } from '../db/types';
import type { UserView } from './user-view';

/** An order as the API returns it (OrderGraphType). */
export interface OrderView {
  id: number;
  title: string | null;
  text: string;
  createdAt: string;
  installationAt: string;
  completedAt: string | null;
  address: string | null;
  customerReward: number | null;
  lastReward: number | null;
  company: { id: number; name: string; inviteCode: string };
  author: UserView | null;
  assignedTo: UserView | null;
}

type OrderQuery = SelectQueryBuilder<
  Database & { o: Database['orders']; c: Database['companies']; a: Database['users']; w: Database['users'] },
  'o' | 'c' | 'a' | 'w',
  // biome-ignore lint/suspicious/noExplicitAny: the selection is fixed by selectOrders below
  any
>;

/** One query reads an order with its company, author and assignee. */
export function selectOrders(db: Kysely<Database>): OrderQuery {
  return db
    .selectFrom('orders as o')
    .innerJoin('companies as c', 'c.id', 'o.company_id')
    .leftJoin('users as a', 'a.uid', 'o.author_uid')
    .leftJoin('users as w', 'w.uid', 'o.assigned_uid')
    .select([
      'o.id',
      'o.title',
      'o.text',
      'o.created_at',
      'o.installation_at',
      'o.completed_at',
      'o.address',
      'o.customer_reward',
      'o.last_reward',
      'c.id as company_id',
      'c.name as company_name',
      'c.invite_code as company_invite_code',
      'a.uid as author_uid',
      'a.email as author_email',
      'a.sur_name as author_sur_name',
      'a.first_name as author_first_name',
      'a.last_name as author_last_name',
      'a.login as author_login',
      'a.is_admin as author_is_admin',
      'w.uid as assigned_uid',
      'w.email as assigned_email',
      'w.sur_name as assigned_sur_name',
      'w.first_name as assigned_first_name',
      'w.last_name as assigned_last_name',
      'w.login as assigned_login',
      'w.is_admin as assigned_is_admin',
    ]) as unknown as OrderQuery;
}

// biome-ignore lint/suspicious/noExplicitAny: a row of selectOrders
function person(row: any, prefix: 'author' | 'assigned'): UserView | null {
  const uid = row[`${prefix}_uid`];
  if (!uid) return null;
  return {
    uid,
    email: row[`${prefix}_email`],
    surName: row[`${prefix}_sur_name`],
    firstName: row[`${prefix}_first_name`],
    lastName: row[`${prefix}_last_name`],
    login: row[`${prefix}_login`],
    phone: null,
    isAdmin: row[`${prefix}_is_admin`],
    company: row.company_id,
  };
}

// biome-ignore lint/suspicious/noExplicitAny: a row of selectOrders
export function toOrderView(row: any): OrderView {
  return {
    id: row.id,
    title: row.title,
    text: row.text,
    createdAt: instantToWire(row.created_at),
    installationAt: wallClockToWire(row.installation_at),
    completedAt: row.completed_at ? instantToWire(row.completed_at) : null,
    address: row.address,
    customerReward: row.customer_reward,
    lastReward: row.last_reward,
    company: { id: row.company_id, name: row.company_name, inviteCode: row.company_invite_code },
    author: person(row, 'author'),
    assignedTo: person(row, 'assigned'),
  };
}

export async function findOrder(db: Kysely<Database>, companyId: number, orderId: number): Promise<OrderView | undefined> {
  const row = await selectOrders(db).where('o.id', '=', orderId).where('o.company_id', '=', companyId).executeTakeFirst();
  return row ? toOrderView(row) : undefined;
}

/**
 * Shares one database read among identical order reads that overlap in time: when a change goes
 * out on the feed, every subscribed app asks for the same order at once. Only reads that start
 * while another is in flight join it; every write and every feed event forgets the reads in
 * flight, so a read that starts after a change never joins one that started before it.
 */
export class OrderReads {
  private readonly inFlight = new Map<string, Promise<OrderView | undefined>>();

  constructor(private readonly db: Kysely<Database>) {}

  find(companyId: number, orderId: number): Promise<OrderView | undefined> {
    const key = `${companyId}:${orderId}`;
    const running = this.inFlight.get(key);
    if (running) return running;
    const read = findOrder(this.db, companyId, orderId).finally(() => {
      if (this.inFlight.get(key) === read) this.inFlight.delete(key);
    });
    this.inFlight.set(key, read);
    return read;
  }

  forgetInFlight(): void {
    this.inFlight.clear();
  }
}
