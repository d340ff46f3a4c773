import { type Kysely, sql } from 'kysely';

/**
 * Every change of a company, user or order row sends a NOTIFY on `work_orders_row_changes` inside
 * its transaction, whatever code made it, so that every server instance drops what it cached about
 * that company or user as soon as the change commits. The payload names the table, the company
 * and, for users, the uid: {"t":"users","c":1,"u":"…"}.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema as it was, not the current types
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create function notify_row_change() returns trigger language plpgsql as $$
    declare
      changed record;
      fields jsonb;
    begin
      foreach changed in array (case tg_op when 'INSERT' then array[new] when 'DELETE' then array[old] else array[old, new] end) loop
        fields := to_jsonb(changed);
        perform pg_notify('work_orders_row_changes', jsonb_strip_nulls(jsonb_build_object(
          't', tg_table_name,
          'c', case tg_table_name when 'companies' then fields->'id' else fields->'company_id' end,
          'u', case tg_table_name when 'users' then fields->'uid' end
        ))::text);
      end loop;
      return null;
    end
    $$`.execute(db);
  for (const table of ['companies', 'users', 'orders']) {
    await sql`create trigger ${sql.raw(`${table}_row_change`)} after insert or update or delete on ${sql.table(table)}
      for each row execute function notify_row_change()`.execute(db);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: see up()
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['companies', 'users', 'orders']) {
    await sql`drop trigger if exists ${sql.raw(`${table}_row_change`)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function if exists notify_row_change()`.execute(db);
}
