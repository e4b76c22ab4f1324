/*
 * Builds the schema for a store's floor, menu and orders: areas, tables, dish categories, dishes,
 * dine-in orders with their lines and daily serial counter, and the orders and events of delivery
 * platforms. Most tables hang off business_info, which must exist before up runs. Tables are
 * created one after another so that each foreign key finds its target, and down drops them in the
 * opposite order. Order rows keep plain ids and copied texts instead of references to the menu and
 * floor, so later edits there leave past orders as they were.
 */
import { type Kysely, PostgresAdapter } from 'kysely';

/**
 * Tells the dialect from the adapter of the running connection, so it needs no setting of its own.
 * Any adapter that is not Kysely's PostgresAdapter takes the other branch, whose autoincrement key
 * suits SQLite.
 */
function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// Money columns hold integer fen; date-times are local texts "YYYY-MM-DD HH:mm:ss".
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // Starts a table with its id column and returns the unfinished builder; nothing reaches the
  // database until the caller's execute(). Postgres numbers the rows through serial's sequence,
  // while SQLite accepts autoincrement only on a column declared exactly as an integer primary
  // key, hence the two types. On SQLite, autoincrement also keeps the id of a deleted row from
  // being given out again.
  const id = (table: string) =>
    db.schema
      .createTable(table)
      .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()));
  // Column rule shared by the tables a store owns: the store is required, and deleting it deletes
  // their rows. SQLite enforces this only on connections that have foreign_keys switched on.
  const store = (c: any) => c.notNull().references('business_info.id').onDelete('cascade');

  // Has to come first, since business_table and food_info both reference it.
  await id('business_area')
    .addColumn('business_id', 'integer', store)
    .addColumn('business_area_name', 'varchar(64)', (c) => c.notNull())
    // 0 customer area (tables stand there), 1 kitchen area (dishes and printers belong to it).
    .addColumn('business_area_type', 'integer', (c) => c.notNull())
    .addColumn('remarks', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  // Serves a store's areas, all of them or one type; a search by type without the store gains
  // little from it.
  await db.schema
    .createIndex('business_area_store')
    .on('business_area')
    .columns(['business_id', 'business_area_type'])
    .execute();

  // Deleting an area keeps its tables and sets their business_area_id to null. A table without a
  // code must hold null in qrcode_mark, not an empty text: the unique index below accepts many
  // nulls but only one row with any given text.
  await id('business_table')
    .addColumn('business_id', 'integer', store)
    .addColumn('business_area_id', 'integer', (c) => c.references('business_area.id').onDelete('set null'))
    .addColumn('business_table_mark', 'varchar(32)', (c) => c.notNull())
    .addColumn('seat_num', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('qrcode_mark', 'varchar(64)')
    .addColumn('qrcode_img_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('business_table_store')
    .on('business_table')
    .columns(['business_id', 'business_area_id'])
    .execute();
  // A printed code identifies one table everywhere.
  await db.schema.createIndex('business_table_qrcode').unique().on('business_table').column('qrcode_mark').execute();

  // Created before food_info, which references it. The is_ columns hold integers, so both dialects
  // store them alike.
  await id('food_type')
    .addColumn('business_id', 'integer', store)
    .addColumn('food_type_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('is_required', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_sold_out', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('food_type_store').on('food_type').columns(['business_id', 'sort']).execute();

  // Removing a category or a kitchen area leaves the dish in place with a null there, so readers
  // must cope with dishes that belong to neither. Prices are whole fen: 12.50 yuan is stored as
  // 1250. The default of food_prop is the text of an empty JSON array, so a row inserted without
  // it still parses.
  await id('food_info')
    .addColumn('business_id', 'integer', store)
    .addColumn('food_type_id', 'integer', (c) => c.references('food_type.id').onDelete('set null'))
    .addColumn('business_area_id', 'integer', (c) => c.references('business_area.id').onDelete('set null'))
    .addColumn('food_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('food_img_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('main_materials', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('food_original_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('food_concessional_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pack_price', 'integer', (c) => c.notNull().defaultTo(0))
    // -1 is unlimited, for both.
    .addColumn('stock_max', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('food_prop', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_day_parting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('time_frame_stock', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_good_rec', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sale_flag', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  // Yields the dishes of one category of a store already in their sort order; equal sort values
  // need a further key if the order has to be stable.
  await db.schema
    .createIndex('food_info_store')
    .on('food_info')
    .columns(['business_id', 'food_type_id', 'sort'])
    .execute();

  // Only the store is a foreign key here. The area, table and user ids are bare numbers and the
  // table's mark is copied, so an order survives the deletion of its table and still shows where
  // it was placed. The two prices without a default must be given on insert. Columns such as
  // pay_type, paid_time and clear_time stay null until something writes them.
  await id('order_info')
    .addColumn('business_id', 'integer', store)
    .addColumn('order_serial_num', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_stage', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_type', 'integer')
    .addColumn('pay_channel_id', 'integer')
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('original_price', 'integer', (c) => c.notNull())
    .addColumn('actual_price', 'integer', (c) => c.notNull())
    .addColumn('pack_price', 'integer', (c) => c.notNull().defaultTo(0))
    // What refunds have given back so far; booked by the refund side, never above actual_price.
    .addColumn('refund_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_pack', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_id', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('discount_type', 'integer')
    .addColumn('business_area_id', 'integer')
    .addColumn('business_table_id', 'integer')
    .addColumn('business_table_mark', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('repast_user_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('repast_user_phones', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('sys_user_id', 'integer')
    .addColumn('business_user_id', 'integer')
    .addColumn('remarks', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_clear', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('update_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('status_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('stage_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('paid_time', 'varchar(19)')
    .addColumn('clear_time', 'varchar(19)')
    .execute();
  // Unique across all stores, while order_serial_counter counts per store and day. Two stores that
  // both reach number 1 on the same day therefore need serials that differ in some other part, or
  // the second insert fails.
  await db.schema.createIndex('order_info_serial').unique().on('order_info').column('order_serial_num').execute();
  // Covers the day's list and the per-store aggregates (count and sum by status) without the table.
  await db.schema
    .createIndex('order_info_store_time')
    .on('order_info')
    .columns(['business_id', 'create_time', 'order_status', 'actual_price'])
    .execute();
  // Finds the orders of one table by their is_clear value without reading that table's whole
  // history.
  await db.schema
    .createIndex('order_info_table_open')
    .on('order_info')
    .columns(['business_table_id', 'is_clear'])
    .execute();
  // The scheduled work looks for orders by status and the time they entered it.
  await db.schema
    .createIndex('order_info_status_time')
    .on('order_info')
    .columns(['order_status', 'order_stage', 'stage_time'])
    .execute();

  // Lines disappear with their order, but food_id, food_type_id and business_area_id are not
  // foreign keys. Name, picture and prices are copies taken for the line: if a dish goes from 1800
  // to 2000 fen, a line saved at 1800 stays at 1800.
  await id('order_food')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('order_info.id').onDelete('cascade'))
    .addColumn('pocket_index', 'integer', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('line_index', 'integer', (c) => c.notNull())
    .addColumn('food_id', 'integer', (c) => c.notNull())
    .addColumn('food_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('food_img_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('food_num', 'integer', (c) => c.notNull())
    .addColumn('food_original_price', 'integer', (c) => c.notNull())
    .addColumn('food_actual_price', 'integer', (c) => c.notNull())
    .addColumn('pack_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('food_prop', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('food_type_id', 'integer')
    .addColumn('business_area_id', 'integer')
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_ref', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Returns an order's lines by pocket and then by line without a sort. It is not unique, so the
  // database does not reject two lines with the same position.
  await db.schema
    .createIndex('order_food_order')
    .on('order_food')
    .columns(['order_id', 'pocket_index', 'line_index'])
    .execute();
  // Looks up lines by dish across orders, which the index above cannot do because it starts with
  // the order.
  await db.schema.createIndex('order_food_food').on('order_food').column('food_id').execute();

  // One row per store and day; the order's save bumps it in its own transaction, so numbers
  // are neither skipped nor repeated.
  await db.schema
    .createTable('order_serial_counter')
    .addColumn('business_id', 'integer', store)
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('last_number', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_serial_counter_pk', ['business_id', 'day'])
    .execute();

  // status_event_ms is a bigint because present-day epoch milliseconds, above 1.7 trillion, do not
  // fit Postgres's 32-bit integer. Its default of 0 makes any real event count as newer.
  await id('delivery_order')
    // 2 Meituan, 3 Ele.me: the channel codes of the mixed order list.
    .addColumn('platform', 'integer', (c) => c.notNull())
    .addColumn('platform_order_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('business_id', 'integer', store)
    .addColumn('order_serial_num', 'varchar(32)', (c) => c.notNull())
    // The platform's own status: Meituan's number as text, Ele.me's word.
    .addColumn('platform_status', 'varchar(16)', (c) => c.notNull())
    .addColumn('customer_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('customer_phone', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('total_price', 'integer', (c) => c.notNull().defaultTo(0))
    // The record as the detail screen reads it, in the platform's own field names.
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('update_time', 'varchar(19)', (c) => c.notNull())
    // The platform's time of the event that set the status, so an older event never overrides a newer one.
    .addColumn('status_event_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // The platform is part of the key because two platforms may hand out the same order id. It also
  // gives an upsert its conflict target, so a repeated push can meet the existing row.
  await db.schema
    .createIndex('delivery_order_platform_id')
    .unique()
    .on('delivery_order')
    .columns(['platform', 'platform_order_id'])
    .execute();
  // Holds status and total after store and time, so counts and sums over a period can be answered
  // from the index alone.
  await db.schema
    .createIndex('delivery_order_store_time')
    .on('delivery_order')
    .columns(['business_id', 'create_time', 'platform_status', 'total_price'])
    .execute();

  // Has no foreign key to delivery_order, so an event can be recorded even when its order has no
  // row yet.
  await id('delivery_event')
    .addColumn('platform', 'integer', (c) => c.notNull())
    .addColumn('platform_order_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('event_key', 'varchar(128)', (c) => c.notNull())
    .addColumn('received_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  // Admits each event of an order once; inserting the same three values again conflicts, which is
  // how a repeated delivery can be recognised.
  await db.schema
    .createIndex('delivery_event_key')
    .unique()
    .on('delivery_event')
    .columns(['platform', 'platform_order_id', 'event_key'])
    .execute();
}

/**
 * Removes the tables with all their data. Later migrations put triggers on several of them, and
 * their own down steps expect the tables to be there, so those have to be undone first.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they point to: order_food before order_info, food_info
  // before food_type, and business_area last. Postgres refuses to drop a table that another one
  // still references.
  for (const t of [
    'delivery_event',
    'delivery_order',
    'order_serial_counter',
    'order_food',
    'order_info',
    'food_info',
    'food_type',
    'business_table',
    'business_area',
  ]) {
    // Dropping a table takes its indexes along, so they need no steps of their own.
    await db.schema.dropTable(t).execute();
  }
}
