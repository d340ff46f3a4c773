import { type Kysely, sql } from 'kysely';

/**
 * The moment an order was taken, so that the lists of orders in work can put the latest taken
 * first. Orders taken before this column existed get their creation time.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema as it was, not the current types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('assigned_at', 'timestamptz').execute();
  await sql`update orders set assigned_at = created_at where assigned_uid is not null`.execute(db);
  // The order lists walk these in their own order instead of sorting: the company's orders, its
  // archive, and one worker's orders (cancelled orders are in no list).
  const activity = sql`(coalesce(completed_at, assigned_at, created_at)) desc, id desc`;
  const open = sql<boolean>`cancelled_at is null`;
  await db.schema.createIndex('orders_company_activity_idx').on('orders').expression(sql`company_id, ${activity}`).where(open).execute();
  await db.schema
    .createIndex('orders_company_completed_activity_idx')
    .on('orders')
    .expression(sql`company_id, ${activity}`)
    .where(sql<boolean>`completed_at is not null and cancelled_at is null`)
    .execute();
  await db.schema.createIndex('orders_assignee_activity_idx').on('orders').expression(sql`assigned_uid, ${activity}`).where(open).execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up()
export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['orders_company_activity_idx', 'orders_company_completed_activity_idx', 'orders_assignee_activity_idx']) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
  await db.schema.alterTable('orders').dropColumn('assigned_at').execute();
}
