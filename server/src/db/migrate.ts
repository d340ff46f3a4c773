/*
 * Brings a database up to the newest schema by handing Kysely's `Migrator` a fixed, name-keyed set
 * of migrations. Kysely runs the pending ones in the alphabetical order of their keys, so a new
 * migration needs a key that sorts after the existing ones.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import * as initialSchema from './migrations/0001-initial-schema';
import * as orderAssignedAt from './migrations/0002-order-assigned-at';
import * as passwordVersion from './migrations/0003-password-version';
import * as rowChangeNotifications from './migrations/0004-row-change-notifications';
import type { Database } from './types';

/** Migrations are imported statically so they run the same from source (tsx) and from tests. */
const migrations: Record<string, Migration> = {
  '0001-initial-schema': initialSchema,
  '0002-order-assigned-at': orderAssignedAt,
  '0003-password-version': passwordVersion,
  '0004-row-change-notifications': rowChangeNotifications,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // The migrator returns failures instead of throwing them, so ignoring `error` would let startup
  // continue on an old schema.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // The name is blank when the failure came before any migration ran.
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
