import { type Kysely, sql } from 'kysely';

/**
 * The moment an order was taken, so that the lists of orders in work can put the latest taken
 * first. Orders taken before this column existed get their creation time.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema as it was, not the current types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('assigned_at', 'timestamptz').execute();
  await sql`update orders set assigned_at = created_at where assigned_uid is not null`.execute(db);
  await db.schema
    .createIndex('orders_company_activity_idx')
    .on('orders')
    .expression(sql`company_id, (coalesce(completed_at, assigned_at, created_at)) desc, id desc`)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_company_activity_idx').ifExists().execute();
  await db.schema.alterTable('orders').dropColumn('assigned_at').execute();
}
