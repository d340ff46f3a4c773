/*
 * Looks up one company by id and renames its columns to the API's field names.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

/** A company as the API returns it (CompanyGraphType). */
export interface CompanyView {
  id: number;
  name: string;
  inviteCode: string;
}

export async function findCompany(db: Kysely<Database>, companyId: number): Promise<CompanyView | undefined> {
  const row = await db.selectFrom('companies').select(['id', 'name', 'invite_code']).where('id', '=', companyId).executeTakeFirst();
  // A missing row passes through as undefined instead of throwing.
  return row && { id: row.id, name: row.name, inviteCode: row.invite_code };
}
