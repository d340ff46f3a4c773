import { type Kysely, sql } from 'kysely';
import { instantToWire, wallClockToWire } from '../db/timestamps';
import type { Database } from '../db/types';
import type { UserRowLike, UserView } from './user-view';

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

/** Reads and writes of orders run on the database or inside a caller's transaction alike. */
type Executor = Kysely<Database>;

/** One query reads an order with its company, author and assignee. */
function selectOrders(db: Executor) {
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
    ]);
}

/** A row of the order query above: the order's columns and the joined company and people. */
export interface OrderRow {
  id: number;
  title: string | null;
  text: string;
  created_at: string;
  installation_at: string;
  completed_at: string | null;
  address: string | null;
  customer_reward: number | null;
  last_reward: number | null;
  company_id: number;
  company_name: string;
  company_invite_code: string;
  author_uid: string | null;
  author_email: string | null;
  author_sur_name: string | null;
  author_first_name: string | null;
  author_last_name: string | null;
  author_login: string | null;
  author_is_admin: boolean | null;
  assigned_uid: string | null;
  assigned_email: string | null;
  assigned_sur_name: string | null;
  assigned_first_name: string | null;
  assigned_last_name: string | null;
  assigned_login: string | null;
  assigned_is_admin: boolean | null;
}

function person(
  companyId: number,
  uid: string | null,
  fields: Pick<UserView, 'email' | 'surName' | 'firstName' | 'lastName' | 'login' | 'isAdmin'>,
): UserView | null {
  return uid ? { uid, ...fields, phone: null, company: companyId } : null;
}

export function toOrderView(row: OrderRow): OrderView {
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
    author: person(row.company_id, row.author_uid, {
      email: row.author_email,
      surName: row.author_sur_name,
      firstName: row.author_first_name,
      lastName: row.author_last_name,
      login: row.author_login,
      isAdmin: row.author_is_admin,
    }),
    assignedTo: person(row.company_id, row.assigned_uid, {
      email: row.assigned_email,
      surName: row.assigned_sur_name,
      firstName: row.assigned_first_name,
      lastName: row.assigned_last_name,
      login: row.assigned_login,
      isAdmin: row.assigned_is_admin,
    }),
  };
}

const toViews = (rows: OrderRow[]): OrderView[] => rows.map(toOrderView);

export async function findOrder(db: Executor, companyId: number, orderId: number): Promise<OrderView | undefined> {
  const row = await selectOrders(db).where('o.id', '=', orderId).where('o.company_id', '=', companyId).executeTakeFirst();
  return row ? toOrderView(row) : undefined;
}

/** A free order as the list's query returns it: its own columns in this order, then its author's uid. */
type FreeOrderTuple = [
  id: number,
  title: string | null,
  text: string,
  createdAt: string,
  installationAt: string,
  address: string | null,
  customerReward: number | null,
  lastReward: number | null,
  authorUid: string | null,
];

interface FreeOrdersRow {
  orders: FreeOrderTuple[];
  company: { id: number; name: string; invite_code: string } | null;
  authors: Array<Omit<UserRowLike, 'phone' | 'company_id'>>;
}

/**
 * The company's free orders (not taken, cancelled or completed), newest first. The list can hold
 * thousands of rows, and the embedded database's time goes mostly into the text of its answer:
 * one statement (so one snapshot) returns the orders as JSON arrays of their own columns, and the
 * company and the few authors once each, instead of the same company and people in every row. A
 * free order has no assignee. Timestamps arrive in JSON's ISO form, which the wire conversion
 * reads as well.
 */
export async function listFreeOrders(db: Executor, companyId: number): Promise<OrderView[]> {
  const { rows } = await sql<FreeOrdersRow>`
    with free as (
      select o.id, o.title, o.text, o.created_at, o.installation_at, o.address, o.customer_reward, o.last_reward, o.author_uid
      from orders o
      where o.company_id = ${companyId} and o.assigned_uid is null and o.cancelled_at is null and o.completed_at is null
    )
    select
      (select coalesce(json_agg(json_build_array(f.id, f.title, f.text, f.created_at, f.installation_at, f.address,
        f.customer_reward, f.last_reward, f.author_uid) order by f.created_at desc, f.id desc), '[]') from free f) as orders,
      (select row_to_json(c) from (select id, name, invite_code from companies where id = ${companyId}) c) as company,
      (select coalesce(json_agg(a), '[]') from (
        select u.uid, u.email, u.sur_name, u.first_name, u.last_name, u.login, u.is_admin
        from users u where u.uid in (select f.author_uid from free f)
      ) a) as authors
  `.execute(db);
  const { orders, company, authors } = rows[0];
  if (!company) return [];
  const companyView = { id: company.id, name: company.name, inviteCode: company.invite_code };
  const authorViews = new Map<string, UserView | null>();
  for (const a of authors) {
    authorViews.set(
      a.uid,
      person(companyId, a.uid, {
        email: a.email,
        surName: a.sur_name,
        firstName: a.first_name,
        lastName: a.last_name,
        login: a.login,
        isAdmin: a.is_admin,
      }),
    );
  }
  return orders.map(([id, title, text, createdAt, installationAt, address, customerReward, lastReward, authorUid]) => ({
    id,
    title,
    text,
    createdAt: instantToWire(createdAt),
    installationAt: wallClockToWire(installationAt),
    completedAt: null,
    address,
    customerReward,
    lastReward,
    company: companyView,
    author: authorUid === null ? null : (authorViews.get(authorUid) ?? null),
    assignedTo: null,
  }));
}

/** The conditions a page of orders may set; an absent one does not narrow the list. */
export interface OrderFilter {
  author?: string;
  assignedTo?: string;
  assigned?: boolean;
  completed?: boolean;
}

export interface PageRange {
  limit: number;
  offset: number;
}

/**
 * When an order entered the state it is in: completed, taken, or written. The profile lists put
 * the latest first, which is where the app puts an order the feed tells it about, so an offset
 * counted from the app's list stays in step with the server's order while orders arrive. The id
 * breaks ties, so that every order has one place and no page repeats or skips one.
 */
const lastActivity = sql<string>`coalesce(o.completed_at, o.assigned_at, o.created_at)`;

/**
 * A page of the company's orders that are not cancelled and match the filter, latest activity
 * first. The page's ids are found on the orders alone (an index walk, see the migrations), and
 * only its few rows are joined to their company and people.
 */
export async function listFilteredOrders(db: Executor, companyId: number, filter: OrderFilter, page: PageRange): Promise<OrderView[]> {
  let ids = db
    .selectFrom('orders as o')
    .select(['o.id', lastActivity.as('activity')])
    .where('o.company_id', '=', companyId)
    .where('o.cancelled_at', 'is', null);
  if (filter.author !== undefined) ids = ids.where('o.author_uid', '=', filter.author);
  if (filter.assignedTo !== undefined) ids = ids.where('o.assigned_uid', '=', filter.assignedTo);
  if (filter.assigned !== undefined) ids = ids.where('o.assigned_uid', filter.assigned ? 'is not' : 'is', null);
  if (filter.completed !== undefined) ids = ids.where('o.completed_at', filter.completed ? 'is not' : 'is', null);
  const pageIds = ids.orderBy(lastActivity, 'desc').orderBy('o.id', 'desc').limit(page.limit).offset(page.offset).as('p');
  const rows = await selectOrders(db).innerJoin(pageIds, 'p.id', 'o.id').orderBy('p.activity', 'desc').orderBy('o.id', 'desc').execute();
  return toViews(rows);
}

export interface NewOrder {
  companyId: number;
  authorUid: string;
  text: string;
  address: string;
  installationAt: string;
  customerReward: number;
}

/** Inserts an order; returns its id. */
export async function insertOrder(db: Executor, order: NewOrder): Promise<number> {
  const row = await db
    .insertInto('orders')
    .values({
      company_id: order.companyId,
      author_uid: order.authorUid,
      text: order.text,
      address: order.address,
      installation_at: order.installationAt,
      customer_reward: order.customerReward,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Assigns a free order of the company to the user. The conditions make the take atomic: of two
 * concurrent takes only one row update happens. Says why nothing was taken otherwise.
 */
export async function assignFreeOrder(
  db: Executor,
  companyId: number,
  orderId: number,
  uid: string,
): Promise<'assigned' | 'taken' | 'closed' | 'missing'> {
  const taken = await db
    .updateTable('orders')
    .set({ assigned_uid: uid, assigned_at: sql<string>`now()` })
    .where('id', '=', orderId)
    .where('company_id', '=', companyId)
    .where('assigned_uid', 'is', null)
    .where('cancelled_at', 'is', null)
    .where('completed_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (taken) return 'assigned';
  const existing = await db
    .selectFrom('orders')
    .select(['cancelled_at', 'completed_at'])
    .where('id', '=', orderId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!existing) return 'missing';
  return existing.cancelled_at !== null || existing.completed_at !== null ? 'closed' : 'taken';
}

export interface OrderEdit {
  text: string;
  address: string;
  installationAt: string;
}

/** Changes the text, address and installation date of an order the user wrote; false when there is none. */
export async function updateAuthoredOrder(
  db: Executor,
  companyId: number,
  orderId: number,
  authorUid: string,
  edit: OrderEdit,
): Promise<boolean> {
  const updated = await db
    .updateTable('orders')
    .set({ text: edit.text, address: edit.address, installation_at: edit.installationAt })
    .where('id', '=', orderId)
    .where('company_id', '=', companyId)
    .where('author_uid', '=', authorUid)
    .returning('id')
    .executeTakeFirst();
  return updated !== undefined;
}

/** How an open order is closed: cancelled by its author, or completed by its assignee. */
export type OrderClosing = 'cancel' | 'complete';

/**
 * Closes an open order that the user holds in the closing's role (author or assignee); false when
 * the order is closed already or is not his to close.
 */
export async function closeOpenOrder(db: Executor, companyId: number, orderId: number, uid: string, how: OrderClosing): Promise<boolean> {
  const stamp = how === 'cancel' ? 'cancelled_at' : 'completed_at';
  const holder = how === 'cancel' ? 'author_uid' : 'assigned_uid';
  const closed = await db
    .updateTable('orders')
    .set({ [stamp]: sql<string>`now()` })
    .where('id', '=', orderId)
    .where('company_id', '=', companyId)
    .where(holder, '=', uid)
    .where('cancelled_at', 'is', null)
    .where('completed_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return closed !== undefined;
}

/**
 * Shares one database read among identical order reads that overlap in time: when a change goes
 * out on the feed, every subscribed app asks for the same order at once. Only reads that start
 * while another is in flight join it; every write and every feed event forgets the reads in
 * flight, so a read that starts after a change never joins one that started before it.
 */
export class OrderReads {
  private readonly inFlight = new Map<string, Promise<OrderView | undefined>>();

  constructor(private readonly db: Executor) {}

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
