import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

/** One device registered for the pushes of a user of a tenant. */
export interface PushDeviceRow {
  fcmToken: string;
  uid: string;
  tenant: string;
}

/**
 * Registers the device for the user. A token belongs to one user at a time: a device handed to
 * someone else (or signed in again as another user) stops receiving the previous user's pushes.
 */
export async function registerPushDevice(db: Kysely<Database>, device: PushDeviceRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_devices').where('fcm_token', '=', device.fcmToken).where('uid', '<>', device.uid).execute();
    await trx
      .insertInto('push_devices')
      .values({ fcm_token: device.fcmToken, uid: device.uid, tenant: device.tenant })
      .onConflict((c) => c.columns(['fcm_token', 'uid']).doUpdateSet({ tenant: device.tenant }))
      .execute();
  });
}

/** Removes the user's registration of the token; true when there was one. */
export async function removePushDevice(db: Kysely<Database>, fcmToken: string, uid: string): Promise<boolean> {
  const result = await db.deleteFrom('push_devices').where('fcm_token', '=', fcmToken).where('uid', '=', uid).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Forgets a token the messaging service no longer delivers to, whoever registered it. */
export async function forgetPushTokens(db: Kysely<Database>, fcmTokens: readonly string[]): Promise<void> {
  if (fcmTokens.length === 0) return;
  await db.deleteFrom('push_devices').where('fcm_token', 'in', fcmTokens).execute();
}

/** The devices registered for the tenant, leaving out those of the given user. */
export async function pushDevicesOfTenant(db: Kysely<Database>, tenant: string, exceptUid: string): Promise<PushDeviceRow[]> {
  const rows = await db
    .selectFrom('push_devices')
    .select(['fcm_token', 'uid', 'tenant'])
    .where('tenant', '=', tenant)
    .where('uid', '<>', exceptUid)
    .orderBy('created_at')
    .execute();
  return rows.map((row) => ({ fcmToken: row.fcm_token, uid: row.uid, tenant: row.tenant }));
}

/** Every registration of a user (for tests and diagnostics). */
export async function pushDevicesOfUser(db: Kysely<Database>, uid: string): Promise<PushDeviceRow[]> {
  const rows = await db
    .selectFrom('push_devices')
    .select(['fcm_token', 'uid', 'tenant'])
    .where('uid', '=', uid)
    .orderBy('created_at')
    .execute();
  return rows.map((row) => ({ fcmToken: row.fcm_token, uid: row.uid, tenant: row.tenant }));
}
