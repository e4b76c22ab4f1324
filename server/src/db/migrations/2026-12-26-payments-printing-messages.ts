/*
 * Builds the schema for taking and returning money, for messages to users and for printing. A
 * store's channels lead to charge attempts, refunds may point to the charge they give back, and
 * the ledger books both. Order ids are plain numbers without a foreign key, so deleting an order
 * does not remove its charges, refunds, ledger entries or print jobs. Unique indexes, not only the
 * calling code, stop repeated trade numbers, refund numbers and ledger entries. Amounts are whole
 * fen and rates are millionths.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Decides between the Postgres and the SQLite forms of the id column below; every adapter other
 * than PostgresAdapter counts as the latter.
 */
function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // Opens a table with a self-numbering id and hands back the builder, so each use must end in
  // execute() or no table is made. The type and the key rule depend on the dialect together:
  // serial brings its own sequence, while autoincrement needs the plain integer type.
  const id = (table: string) =>
    db.schema
      .createTable(table)
      .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()));
  // Makes a row belong to a store and go when the store goes. co_msg does not use it, because its
  // store may be null.
  const store = (c: any) => c.notNull().references('business_info.id').onDelete('cascade');

  // A store's payment channels in the order the store prefers them; the first in use is charged.
  await id('business_pay_channel')
    .addColumn('business_id', 'integer', store)
    .addColumn('pay_type_id', 'integer', (c) => c.notNull())
    .addColumn('pay_type_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('provider', 'varchar(32)', (c) => c.notNull().defaultTo('sandbox'))
    .addColumn('channel_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pass_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('agent_is_use', 'integer', (c) => c.notNull().defaultTo(0))
    // The fee as millionths of the amount: 0.38 % is 3800.
    .addColumn('rate_ppm', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  // Lets a store hold each pay type once, so changing a channel means updating its row, not adding
  // another. The preferred order is in sort, which this index does not contain. As an example of
  // rate_ppm, 3800 on 10000 fen comes to 38 fen.
  await db.schema
    .createIndex('business_pay_channel_store')
    .unique()
    .on('business_pay_channel')
    .columns(['business_id', 'pay_type_id'])
    .execute();

  // One row per charge attempt, each with its own trade number.
  await id('pay_charge')
    .addColumn('business_id', 'integer', store)
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('provider', 'varchar(32)', (c) => c.notNull())
    .addColumn('pay_channel_id', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('refunded_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rate_ppm', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('deadline_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('claimed_until', 'varchar(19)')
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('settled_at', 'varchar(19)')
    .execute();
  // Trade numbers are unique across all stores, so a new attempt for the same order needs a fresh
  // number even after the earlier one has ended.
  await db.schema.createIndex('pay_charge_trade').unique().on('pay_charge').column('out_trade_no').execute();
  // The database itself keeps an order from being charged twice: at most one attempt that is
  // under way or paid, whichever process or request tries.
  await db.schema
    .createIndex('pay_charge_one_per_order')
    .unique()
    .on('pay_charge')
    .column('order_id')
    .where(sql.ref('status'), 'in', ['pending', 'reversing', 'paid'])
    .execute();
  // Finds the attempts in a given status whose deadline has passed. Comparing the deadlines as
  // text works because the fixed-width form sorts by time: "2026-12-26 09:59:00" comes before
  // "2026-12-26 10:00:00".
  await db.schema.createIndex('pay_charge_open').on('pay_charge').columns(['status', 'deadline_at']).execute();

  // Must follow pay_charge, which it references. charge_id may be null for a refund without a
  // charge row. The reference has no delete rule, so a charge that still has refunds cannot be
  // deleted on its own.
  await id('pay_refund')
    .addColumn('business_id', 'integer', store)
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('charge_id', 'integer', (c) => c.references('pay_charge.id'))
    .addColumn('out_refund_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('is_all', 'integer', (c) => c.notNull())
    /** JSON text: the refunded lines' ids. */
    .addColumn('lines', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  // A refund number can be stored once only, so repeating a request under the same number
  // conflicts instead of adding a second refund.
  await db.schema.createIndex('pay_refund_no').unique().on('pay_refund').column('out_refund_no').execute();
  // Not unique on purpose of the data: an order can be refunded in several parts, each with its
  // own row.
  await db.schema.createIndex('pay_refund_order').on('pay_refund').column('order_id').execute();

  // The sandbox channel's own books, shared by every service process.
  await db.schema
    .createTable('pay_sandbox_trade')
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('behaviour', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('refunded_fen', 'integer', (c) => c.notNull())
    .addColumn('closed', 'integer', (c) => c.notNull())
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .execute();

  // The store's ledger: payments positive, refunds negative, each booked once (entry_key).
  await id('income_expend_info')
    .addColumn('business_id', 'integer', store)
    .addColumn('entry_key', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('order_serial_num', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('pay_channel_id', 'integer')
    .addColumn('source_purpose', 'varchar(64)', (c) => c.notNull())
    .addColumn('income_expend_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('fee_fen', 'integer', (c) => c.notNull())
    .addColumn('rate_ppm', 'integer', (c) => c.notNull())
    .execute();
  // Enforces the single booking: writing an entry_key a second time conflicts. The key is unique
  // over all stores, so it must not be built from a number that is only unique within one.
  await db.schema.createIndex('income_expend_key').unique().on('income_expend_info').column('entry_key').execute();
  // Covers the period sums: the figures never touch the table rows.
  await db.schema
    .createIndex('income_expend_period')
    .on('income_expend_info')
    .columns(['business_id', 'income_expend_time', 'money_fen', 'fee_fen', 'rate_ppm'])
    .execute();

  // Messages to business users; a row per recipient, so each has a read state of their own.
  await id('co_msg')
    .addColumn('msg_type', 'integer', (c) => c.notNull())
    .addColumn('msg_title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('msg_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_message_list', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_id', 'integer', (c) => c.references('business_info.id').onDelete('cascade'))
    .addColumn('send_from', 'integer')
    .addColumn('send_to', 'integer', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  // With recipient, type and read state fixed, the trailing id gives the messages in the order
  // they were added, and unread ones can be counted from the index. Postgres does not append the
  // primary key to an index by itself, so it is listed.
  await db.schema
    .createIndex('co_msg_recipient')
    .on('co_msg')
    .columns(['send_to', 'msg_type', 'is_read', 'id'])
    .execute();

  // Comes before print_job, which references it. The area is required but is a plain number, so
  // deleting an area neither removes nor changes its printers.
  await id('printer_info')
    .addColumn('business_id', 'integer', store)
    .addColumn('business_area_id', 'integer', (c) => c.notNull())
    .addColumn('is_main', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('printer_brand', 'integer', (c) => c.notNull())
    .addColumn('specs', 'integer', (c) => c.notNull())
    .addColumn('printer_sn', 'varchar(64)', (c) => c.notNull())
    .addColumn('printer_key', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('printer_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  // Finds the printers of one area of a store, or all of the store's printers through the leading
  // column.
  await db.schema
    .createIndex('printer_info_store')
    .on('printer_info')
    .columns(['business_id', 'business_area_id'])
    .execute();

  // What each printer was given, so a second print of an order says that it is one.
  await id('print_job')
    .addColumn('business_id', 'integer', store)
    .addColumn('printer_id', 'integer', (c) => c.notNull().references('printer_info.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('reprint', 'integer', (c) => c.notNull())
    .addColumn('print_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  // Answers whether a printer already has a job for an order. It cannot be unique, since each
  // reprint adds a row for the same pair.
  await db.schema.createIndex('print_job_order').on('print_job').columns(['printer_id', 'order_id']).execute();
}

/**
 * Deletes the payment, message and printer data along with the tables. The store-generation
 * migration has triggers on income_expend_info and business_pay_channel, and its down names them,
 * so it must be undone before this one.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // print_job precedes printer_info and pay_refund precedes pay_charge because of their foreign
  // keys; the other tables here do not depend on one another.
  for (const t of [
    'print_job',
    'printer_info',
    'co_msg',
    'income_expend_info',
    'pay_sandbox_trade',
    'pay_refund',
    'pay_charge',
    'business_pay_channel',
  ]) {
    // Awaited one by one, so a referencing table is gone before the table it points to is dropped.
    await db.schema.dropTable(t).execute();
  }
}
