/*
 * Creates the five base tables with their indexes, and drops them again in `down`. Tables are
 * created one after another, parents first, because each foreign key needs its target to exist.
 * Deleting a company cascades to its users and orders, and through those to comments and push
 * devices.
 */
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema as it was, not the current types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('companies')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('invite_code', 'text', (c) => c.notNull())
    .execute();

  // `email` is unique across all companies, while `login` has no such constraint, so the database
  // itself accepts the same login twice.
  await db.schema
    .createTable('users')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('login', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('sur_name', 'text')
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('phone', 'text')
    .addColumn('is_admin', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // PostgreSQL does not index the referencing side of a foreign key by itself; without this,
  // deleting a company would scan all users.
  await db.schema.createIndex('users_company_idx').on('users').column('company_id').execute();

  // Deleting a user only clears `author_uid` and `assigned_uid`, so the orders outlive the people
  // on them; both columns must therefore stay nullable. `installation_at` holds a wall-clock time
  // without a zone, unlike the other times here, which are absolute moments.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('title', 'text')
    .addColumn('address', 'text')
    .addColumn('customer_reward', 'double precision')
    .addColumn('last_reward', 'double precision')
    .addColumn('installation_at', sql`timestamp without time zone`, (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('completed_at', 'timestamptz')
    .addColumn('cancelled_at', 'timestamptz')
    .addColumn('author_uid', 'text', (c) => c.references('users.uid').onDelete('set null'))
    .addColumn('assigned_uid', 'text', (c) => c.references('users.uid').onDelete('set null'))
    .execute();
  await db.schema.createIndex('orders_company_created_idx').on('orders').columns(['company_id', 'created_at']).execute();
  await db.schema.createIndex('orders_assigned_idx').on('orders').column('assigned_uid').execute();

  await db.schema
    .createTable('comments')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('author_uid', 'text', (c) => c.references('users.uid').onDelete('set null'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('image_path', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // With `id` second, one order's comments can be read in id order without a sort.
  await db.schema.createIndex('comments_order_idx').on('comments').columns(['order_id', 'id']).execute();

  // The key is the pair, so one token may be registered for several users but only once for each.
  // `tenant` is plain text with no foreign key to `companies`.
  await db.schema
    .createTable('push_devices')
    .addColumn('fcm_token', 'text', (c) => c.notNull())
    .addColumn('uid', 'text', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('tenant', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('push_devices_pk', ['fcm_token', 'uid'])
    .execute();
  await db.schema.createIndex('push_devices_tenant_idx').on('push_devices').column('tenant').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up()
export async function down(db: Kysely<any>): Promise<void> {
  // Reverse order of creation: PostgreSQL refuses to drop a table that another table's foreign key
  // still references, so `companies` has to go last.
  for (const table of ['push_devices', 'comments', 'orders', 'users', 'companies']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
