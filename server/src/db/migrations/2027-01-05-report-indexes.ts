import type { Kysely } from 'kysely';

// The reports read a store's paid business of a period and nothing else, so each of their
// questions is answered from one of these without the table rows: the orders by the time they
// were paid (with what the figures and the channel list show of them), their lines by what
// each sold, and the platform orders per platform by the time they were placed. The row id
// comes last where a join or a list needs it (SQLite keeps it in every index anyway;
// PostgreSQL's index-only scans need it named).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('order_info_store_paid')
    .on('order_info')
    .columns([
      'business_id',
      'paid_time',
      'order_status',
      'actual_price',
      'refund_price',
      'repast_user_num',
      'id',
      'create_time',
      'order_serial_num',
    ])
    .execute();
  await db.schema
    .createIndex('order_food_sales')
    .on('order_food')
    .columns(['order_id', 'is_ref', 'food_type_id', 'food_id', 'food_num', 'food_actual_price'])
    .execute();
  await db.schema
    .createIndex('delivery_order_store_platform')
    .on('delivery_order')
    .columns(['business_id', 'platform', 'create_time', 'platform_status', 'total_price', 'id', 'order_serial_num'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('delivery_order_store_platform').execute();
  await db.schema.dropIndex('order_food_sales').execute();
  await db.schema.dropIndex('order_info_store_paid').execute();
}
