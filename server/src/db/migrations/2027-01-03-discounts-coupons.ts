import { type Kysely, PostgresAdapter, sql } from 'kysely';

// A store's discounts for members (spend at least an amount, pay a share of it) and its coupons
// (an amount off an order reaching a minimum, issued in a set number, valid up to a moment).
// Money in fen; a discount's rate is the percent of the amount that is paid (8.8 "折" is 88).
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('business_discount')
    .addColumn('id', pg ? 'serial' : 'integer', id)
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business_info.id').onDelete('cascade'))
    .addColumn('spend_fen', 'integer', (c) => c.notNull())
    .addColumn('rate_percent', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .addCheckConstraint('business_discount_rate', sql`rate_percent > 0 and rate_percent < 100`)
    .addCheckConstraint('business_discount_spend', sql`spend_fen >= 0`)
    .execute();
  await db.schema
    .createIndex('business_discount_store')
    .on('business_discount')
    .columns(['business_id', 'spend_fen'])
    .execute();

  await db.schema
    .createTable('business_coupon')
    .addColumn('id', pg ? 'serial' : 'integer', id)
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business_info.id').onDelete('cascade'))
    .addColumn('off_fen', 'integer', (c) => c.notNull())
    .addColumn('minimum_fen', 'integer', (c) => c.notNull())
    .addColumn('total_count', 'integer', (c) => c.notNull())
    /** Units held by orders that are placed and neither cancelled, expired nor refunded. */
    .addColumn('used_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('instructions', 'varchar(200)', (c) => c.notNull())
    .addColumn('expiration', 'varchar(19)', (c) => c.notNull())
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    // An order never goes below nothing, and no more units are taken than were issued.
    .addCheckConstraint('business_coupon_amounts', sql`off_fen > 0 and minimum_fen >= off_fen`)
    .addCheckConstraint('business_coupon_units', sql`used_count >= 0 and used_count <= total_count`)
    .execute();
  await db.schema
    .createIndex('business_coupon_store')
    .on('business_coupon')
    .columns(['business_id', 'expiration'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('business_coupon').execute();
  await db.schema.dropTable('business_discount').execute();
}
