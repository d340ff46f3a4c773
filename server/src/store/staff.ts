import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/types';

/** The columns of a user the API shows. */
export type StaffRow = Pick<
  Selectable<UsersTable>,
  'uid' | 'email' | 'sur_name' | 'first_name' | 'last_name' | 'login' | 'phone' | 'is_admin' | 'company_id'
>;

const staffColumns = ['uid', 'email', 'sur_name', 'first_name', 'last_name', 'login', 'phone', 'is_admin', 'company_id'] as const;

export interface NewStaffRow {
  uid: string;
  companyId: number;
  login: string;
  email: string;
  passwordHash: string;
  surName: string;
  firstName: string;
  lastName: string;
  phone: string | null;
}

export interface StaffNames {
  surName: string;
  firstName: string;
  lastName: string;
  email: string;
}

/** A unique index refused the row (PostgreSQL's unique_violation). */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23505';
}

/**
 * Logins of every company that begin with `base` and continue with digits only, and the local
 * parts of e-mails of the login domain that do: both name a login that is not free.
 */
export async function loginsLike(db: Kysely<Database>, base: string, emailDomain: string): Promise<string[]> {
  const pattern = `^${base}[0-9]*$`;
  const suffix = `@${emailDomain.toLowerCase()}`;
  const rows = await db
    .selectFrom('users')
    .select(['login', 'email'])
    .where((eb) => eb.or([eb(eb.fn('lower', ['login']), '~', pattern), eb('email', 'like', `${base}%${suffix}`)]))
    .execute();
  const taken: string[] = [];
  for (const row of rows) {
    taken.push(row.login);
    if (row.email.endsWith(suffix)) taken.push(row.email.slice(0, -suffix.length));
  }
  return taken;
}

/** Inserts a worker; a login or e-mail taken meanwhile raises a unique violation. */
export async function insertStaffUser(db: Kysely<Database>, row: NewStaffRow): Promise<StaffRow> {
  return db
    .insertInto('users')
    .values({
      uid: row.uid,
      company_id: row.companyId,
      login: row.login,
      email: row.email,
      password_hash: row.passwordHash,
      sur_name: row.surName,
      first_name: row.firstName,
      last_name: row.lastName,
      phone: row.phone,
      is_admin: false,
    })
    .returning(staffColumns)
    .executeTakeFirstOrThrow();
}

export async function findStaffUser(db: Kysely<Database>, companyId: number, uid: string): Promise<StaffRow | undefined> {
  return db.selectFrom('users').select(staffColumns).where('uid', '=', uid).where('company_id', '=', companyId).executeTakeFirst();
}

/**
 * Sets the password of a user of the company and raises its password version, which ends the
 * sessions begun before. Undefined when the company has no such user.
 */
export async function setStaffPassword(
  db: Kysely<Database>,
  companyId: number,
  uid: string,
  passwordHash: string,
): Promise<{ uid: string; passwordVersion: number } | undefined> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ password_hash: passwordHash, password_version: eb('password_version', '+', 1) }))
    .where('uid', '=', uid)
    .where('company_id', '=', companyId)
    .returning(['uid', 'password_version'])
    .executeTakeFirst();
  return row && { uid: row.uid, passwordVersion: row.password_version };
}

/** Names and e-mail of a user of the company; undefined when there is no such user. An e-mail in use raises a unique violation. */
export async function updateStaffNames(
  db: Kysely<Database>,
  companyId: number,
  uid: string,
  names: StaffNames,
): Promise<StaffRow | undefined> {
  return db
    .updateTable('users')
    .set({ sur_name: names.surName, first_name: names.firstName, last_name: names.lastName, email: names.email })
    .where('uid', '=', uid)
    .where('company_id', '=', companyId)
    .returning(staffColumns)
    .executeTakeFirst();
}
