/*
 * Prepares the database at startup level: the schema is migrated first, then, if the settings ask,
 * a demo company and its two users are written in one transaction. The user insert takes whichever
 * database handle it is given, so the seeding passes its transaction and the rows commit or roll
 * back together.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashPassword } from './auth/passwords';
import type { ServerConfig } from './config';
import { migrateToLatest } from './db/migrate';
import type { Database } from './db/types';
import { logger } from './logger';

/**
 * Fifteen random bytes divide evenly into base64url's groups of three, giving 20 URL-safe
 * characters without padding.
 */
export function newUid(): string {
  return randomBytes(15).toString('base64url');
}

/**
 * Six random bytes become 12 uppercase hex digits; uniqueness is not checked here.
 */
export function newInviteCode(): string {
  return randomBytes(6).toString('hex').toUpperCase();
}

export interface NewUser {
  companyId: number;
  login: string;
  password: string;
  isAdmin: boolean;
  surName?: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
}

/** Inserts a user whose e-mail is login@LOGIN_EMAIL_DOMAIN; returns the new uid. */
export async function insertUser(db: Kysely<Database>, config: ServerConfig, user: NewUser): Promise<string> {
  // Only the e-mail is lowercased; the login keeps its case, so "Ivan" is stored as "Ivan" but its
  // address starts with "ivan@".
  const uid = newUid();
  await db
    .insertInto('users')
    .values({
      uid,
      company_id: user.companyId,
      login: user.login,
      email: `${user.login}@${config.loginEmailDomain}`.toLowerCase(),
      password_hash: await hashPassword(user.password),
      is_admin: user.isAdmin,
      sur_name: user.surName ?? null,
      first_name: user.firstName ?? null,
      last_name: user.lastName ?? null,
      phone: user.phone ?? null,
    })
    .execute();
  return uid;
}

/** Seeds the demo company with an administrator and a worker; does nothing once any company exists. */
export async function seedDemo(db: Kysely<Database>, config: ServerConfig): Promise<boolean> {
  const { demo } = config;
  // Runs before any query, so a missing or empty password throws even when a company already
  // exists.
  if (!demo.adminPassword || !demo.workerPassword) throw new Error('Demo seeding needs DEMO_ADMIN_PASSWORD and DEMO_WORKER_PASSWORD');
  return db.transaction().execute(async (trx) => {
    // Any company counts, not just the demo tenant's. A failed user insert also undoes the
    // company, so the next run can seed again.
    const existing = await trx.selectFrom('companies').select('id').limit(1).executeTakeFirst();
    if (existing) return false;
    const company = await trx
      .insertInto('companies')
      .values({ tenant_id: demo.tenant, name: demo.companyName, invite_code: newInviteCode() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertUser(trx, config, {
      companyId: company.id,
      login: demo.adminLogin,
      password: demo.adminPassword,
      isAdmin: true,
      surName: 'Администраторов',
      firstName: 'Алексей',
      lastName: 'Иванович',
    });
    await insertUser(trx, config, {
      companyId: company.id,
      login: demo.workerLogin,
      password: demo.workerPassword,
      isAdmin: false,
      surName: 'Монтажников',
      firstName: 'Пётр',
      lastName: 'Сергеевич',
    });
    return true;
  });
}

/** Brings the schema up to date and, when the settings ask for it, seeds the demo company into an empty database. */
export async function migrateAndSeed(db: Kysely<Database>, config: ServerConfig): Promise<void> {
  await migrateToLatest(db);
  // Seeding is tried only when enabled, and the log line appears only if rows were written.
  if (config.seedDemo && (await seedDemo(db, config))) {
    logger.info('Seeded the demo company', { tenant: config.demo.tenant, logins: [config.demo.adminLogin, config.demo.workerLogin] });
  }
}
