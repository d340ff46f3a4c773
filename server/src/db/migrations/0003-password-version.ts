import type { Kysely } from 'kysely';

/**
 * Counts password changes per user. Sign-in puts the current count into the session's token, so a
 * token from before a change no longer matches and is refused.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema as it was, not the current types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('password_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('password_version').execute();
}
