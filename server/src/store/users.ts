import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/types';
import { toUserView, type UserView } from './user-view';

type Executor = Kysely<Database>;

/** A user's orders counted by state: completed, and assigned but still open. */
export interface OrderCounts {
  completed: number;
  inProgress: number;
}

/** A user as listed for his company, with his order counts read in the same query. */
export interface UserWithCounts extends UserView {
  orderCounts: OrderCounts;
}

const userColumns = [
  'users.uid',
  'users.email',
  'users.sur_name',
  'users.first_name',
  'users.last_name',
  'users.login',
  'users.phone',
  'users.is_admin',
  'users.company_id',
] as const;

/** A user of the company; another company's user is not found, exactly like a missing one. */
export async function findCompanyUser(db: Executor, companyId: number, uid: string): Promise<UserView | undefined> {
  const row = await db
    .selectFrom('users')
    .select(userColumns)
    .where('uid', '=', uid)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row ? toUserView(row) : undefined;
}

/**
 * Every user of the company with his order counts. The counts come from one grouped read of the
 * company's orders joined to the users, so the list costs one query however many users it holds.
 */
export async function listCompanyUsers(db: Executor, companyId: number): Promise<UserWithCounts[]> {
  const counts = db
    .selectFrom('orders')
    .select([
      'assigned_uid',
      sql<number>`count(*) filter (where completed_at is not null)::int`.as('completed'),
      sql<number>`count(*) filter (where completed_at is null)::int`.as('in_progress'),
    ])
    .where('company_id', '=', companyId)
    .where('assigned_uid', 'is not', null)
    .where('cancelled_at', 'is', null)
    .groupBy('assigned_uid')
    .as('counts');
  const rows = await db
    .selectFrom('users')
    .leftJoin(counts, 'counts.assigned_uid', 'users.uid')
    .select([...userColumns, 'counts.completed', 'counts.in_progress'])
    .where('users.company_id', '=', companyId)
    .orderBy('users.sur_name')
    .orderBy('users.first_name')
    .orderBy('users.uid')
    .execute();
  return rows.map((row) => ({
    ...toUserView(row),
    orderCounts: { completed: row.completed ?? 0, inProgress: row.in_progress ?? 0 },
  }));
}

/** The order counts of one user of the company. */
export async function countUserOrders(db: Executor, companyId: number, uid: string): Promise<OrderCounts> {
  const counts = await db
    .selectFrom('orders')
    .select([
      sql<number>`count(*) filter (where completed_at is not null)::int`.as('completed'),
      sql<number>`count(*) filter (where completed_at is null)::int`.as('in_progress'),
    ])
    .where('assigned_uid', '=', uid)
    .where('company_id', '=', companyId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { completed: counts.completed, inProgress: counts.in_progress };
}

/** What signing in needs to know of the account behind an e-mail. */
export interface SignInAccount {
  uid: string;
  email: string;
  passwordHash: string;
  tenantId: string;
  passwordVersion: number;
}

/**
 * The account behind the e-mail the app sends, login@`loginEmailDomain`. An administrator may have
 * given the user another e-mail since: the login then still finds him (an exact e-mail match first).
 */
export async function findSignInAccount(db: Executor, email: string, loginEmailDomain: string): Promise<SignInAccount | undefined> {
  const suffix = `@${loginEmailDomain.toLowerCase()}`;
  const login = email.endsWith(suffix) ? email.slice(0, -suffix.length) : '';
  const row = await db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select(['users.uid', 'users.email', 'users.password_hash', 'users.password_version', 'companies.tenant_id'])
    .where((eb) => eb.or([eb('users.email', '=', email), eb(eb.fn('lower', ['users.login']), '=', login)]))
    .orderBy(sql`users.email = ${email}`, 'desc')
    .limit(1)
    .executeTakeFirst();
  return (
    row && {
      uid: row.uid,
      email: row.email,
      passwordHash: row.password_hash,
      tenantId: row.tenant_id,
      passwordVersion: row.password_version,
    }
  );
}

/** The user behind a verified token: his role, company and the company's tenant. */
export interface CallerAccount {
  uid: string;
  isAdmin: boolean;
  companyId: number;
  tenantId: string;
  /** Sessions whose token carries another password version began before a password change. */
  passwordVersion: number;
}

export async function findCallerAccount(db: Executor, uid: string): Promise<CallerAccount | undefined> {
  const row = await db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select(['users.uid', 'users.is_admin', 'users.company_id', 'users.password_version', 'companies.tenant_id'])
    .where('users.uid', '=', uid)
    .executeTakeFirst();
  return (
    row && {
      uid: row.uid,
      isAdmin: row.is_admin,
      companyId: row.company_id,
      tenantId: row.tenant_id,
      passwordVersion: row.password_version,
    }
  );
}
