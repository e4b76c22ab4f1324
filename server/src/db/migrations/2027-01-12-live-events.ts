import { type Kysely, PostgresAdapter, sql } from 'kysely';

// The store's stream: every event is a row written in the transaction of the change it tells,
// numbered per store when that transaction commits, so a store's numbers follow its commits and a
// reader that has seen number n has seen every event before it. The number is taken from the
// store's row of `store_generation` (one lock per store, the one its business changes take at
// commit already), so the two are never taken in opposite orders by two transactions.
//
// Beside it: the print queue on `print_job` (automatic tickets once per order and printer, a
// lease for the process sending one, retries), each printer's last known state, the store's
// automatic printing settings, and each phone's part of a table's cart.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const big = pg ? 'bigint' : 'integer';

  await db.schema
    .alterTable('store_generation')
    .addColumn('event_seq', big, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('live_event')
    .addColumn('id', pg ? 'bigserial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('business_id', 'integer', (c) => c.notNull())
    .addColumn('seq', big)
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    // Events for one user only (messages): business_user ids.
    .addColumn('user_id', 'integer')
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('live_event_store_seq').on('live_event').columns(['business_id', 'seq']).execute();
  await db.schema.createIndex('live_event_created').on('live_event').column('created_at').execute();

  if (pg) {
    await sql`create function live_event_number() returns trigger language plpgsql as $$
      declare n bigint;
      begin
        insert into store_generation as g (business_id, generation, event_seq) values (new.business_id, 1, 1)
          on conflict (business_id) do update set event_seq = g.event_seq + 1
          returning event_seq into n;
        update live_event set seq = n where id = new.id;
        return null;
      end $$`.execute(db);
    // At commit, after every other lock, like the generation's own triggers.
    await sql`create constraint trigger live_event_number after insert on live_event
      deferrable initially deferred for each row execute function live_event_number()`.execute(db);
  } else {
    // One writer at a time: the number taken at the insert is the commit order already.
    await sql
      .raw(
        `create trigger live_event_number after insert on live_event begin
      insert into store_generation (business_id, generation, event_seq) values (new.business_id, 1, 1)
        on conflict (business_id) do update set event_seq = event_seq + 1;
      update live_event set seq = (select event_seq from store_generation where business_id = new.business_id) where id = new.id;
      end`,
      )
      .execute(db);
  }

  await db.schema
    .alterTable('business_info')
    .addColumn('auto_print', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('business_info')
    .addColumn('auto_print_receipt', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .alterTable('printer_info')
    .addColumn('last_state', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('printer_info')
    .addColumn('last_state_time', 'varchar(19)', (c) => c.notNull().defaultTo(''))
    .execute();

  for (const [name, type, fill] of [
    // 'auto:<channel>:<order>:<printer>' for an automatic ticket, once; null for a print someone asked for.
    ['auto_key', 'varchar(64)', undefined],
    ['channel', 'integer', 1],
    ['receipt', 'text', ''],
    ['voice', 'integer', 0],
    ['attempts', 'integer', 0],
    ['next_at', 'varchar(19)', ''],
    ['lease_until', 'varchar(19)', ''],
    ['state', 'varchar(16)', ''],
    ['error', 'varchar(200)', ''],
  ] as const) {
    await db.schema
      .alterTable('print_job')
      .addColumn(name, type, (c) => (fill === undefined ? c : c.notNull().defaultTo(fill)))
      .execute();
  }
  await db.schema.createIndex('print_job_auto').unique().on('print_job').column('auto_key').execute();
  await db.schema.createIndex('print_job_due').on('print_job').columns(['status', 'next_at']).execute();

  // What each phone (sign-in) put in a table's cart, as the changes it sent; the table's cart is their sum.
  await db.schema
    .createTable('table_cart_part')
    .addColumn('business_table_id', 'integer', (c) => c.notNull().references('business_table.id').onDelete('cascade'))
    .addColumn('device', 'varchar(64)', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('seq', big, (c) => c.notNull())
    .addColumn('update_time', 'varchar(19)', (c) => c.notNull())
    .addPrimaryKeyConstraint('table_cart_part_pk', ['business_table_id', 'device'])
    .execute();
  await db.schema
    .alterTable('table_food_message')
    .addColumn('version', big, (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.alterTable('table_food_message').dropColumn('version').execute();
  await db.schema.dropTable('table_cart_part').execute();
  await db.schema.dropIndex('print_job_due').execute();
  await db.schema.dropIndex('print_job_auto').execute();
  for (const name of [
    'auto_key',
    'channel',
    'receipt',
    'voice',
    'attempts',
    'next_at',
    'lease_until',
    'state',
    'error',
  ]) {
    await db.schema.alterTable('print_job').dropColumn(name).execute();
  }
  await db.schema.alterTable('printer_info').dropColumn('last_state_time').execute();
  await db.schema.alterTable('printer_info').dropColumn('last_state').execute();
  await db.schema.alterTable('business_info').dropColumn('auto_print_receipt').execute();
  await db.schema.alterTable('business_info').dropColumn('auto_print').execute();
  if (pg) {
    await sql`drop trigger live_event_number on live_event`.execute(db);
    await sql`drop function live_event_number()`.execute(db);
  } else {
    await sql`drop trigger live_event_number`.execute(db);
  }
  await db.schema.dropTable('live_event').execute();
  await db.schema.alterTable('store_generation').dropColumn('event_seq').execute();
}
