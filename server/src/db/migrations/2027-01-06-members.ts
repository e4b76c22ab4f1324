import { type Kysely, PostgresAdapter, sql } from 'kysely';

// The customers the service knows (one per phone, across stores), their memberships of stores
// with the balance each keeps there, and the members' payments and returns. Money in fen.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('customer_user')
    .addColumn('id', pg ? 'serial' : 'integer', id)
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('real_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('head_img_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customer_user_phone').unique().on('customer_user').column('phone').execute();

  await db.schema
    .createTable('store_member')
    .addColumn('id', pg ? 'serial' : 'integer', id)
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business_info.id').onDelete('cascade'))
    .addColumn('customer_user_id', 'integer', (c) => c.notNull().references('customer_user.id'))
    .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    // Whatever writes the balance, it never goes below nothing.
    .addCheckConstraint('store_member_balance', sql`balance_fen >= 0`)
    .execute();
  await db.schema
    .createIndex('store_member_customer')
    .unique()
    .on('store_member')
    .columns(['business_id', 'customer_user_id'])
    .execute();
  // The member list: a store's members, newest first.
  await db.schema.createIndex('store_member_store').on('store_member').columns(['business_id', 'id']).execute();

  await db.schema
    .createTable('consume_info')
    .addColumn('id', pg ? 'serial' : 'integer', id)
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business_info.id').onDelete('cascade'))
    .addColumn('customer_user_id', 'integer', (c) => c.notNull().references('customer_user.id'))
    .addColumn('order_id', 'integer', (c) => c.references('order_info.id').onDelete('cascade'))
    // 1 WeChat, 2 Alipay, 3 Apple, 4 cash, 5 member balance.
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    // 1 a payment, 2 money returned.
    .addColumn('in_out_type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addCheckConstraint(
      'consume_info_kind',
      sql`pay_type between 1 and 5 and in_out_type in (1, 2) and amount_fen >= 0`,
    )
    .execute();
  // An order is paid by a member at most once and returned at most once.
  await db.schema
    .createIndex('consume_info_order')
    .unique()
    .on('consume_info')
    .columns(['order_id', 'in_out_type'])
    .where(sql.ref('order_id'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('consume_info_member')
    .on('consume_info')
    .columns(['business_id', 'customer_user_id', 'id'])
    .execute();

  // The member whose balance paid the order.
  await db.schema
    .alterTable('order_info')
    .addColumn('customer_user_id', 'integer', (c) => c.references('customer_user.id'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('order_info').dropColumn('customer_user_id').execute();
  await db.schema.dropTable('consume_info').execute();
  await db.schema.dropTable('store_member').execute();
  await db.schema.dropTable('customer_user').execute();
}
