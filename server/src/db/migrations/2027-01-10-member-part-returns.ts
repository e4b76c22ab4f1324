import { type Kysely, sql } from 'kysely';

// A balance-paid order may go back to the balance in parts, one return entry each; it is still
// paid by a member at most once. The refunded lines and sum on the order keep returns from
// giving back more than was paid.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('consume_info_order').execute();
  await db.schema
    .createIndex('consume_info_order')
    .on('consume_info')
    .columns(['order_id', 'in_out_type'])
    .where(sql.ref('order_id'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('consume_info_order_payment')
    .unique()
    .on('consume_info')
    .column('order_id')
    .where(sql<boolean>`order_id is not null and in_out_type = 1`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('consume_info_order_payment').execute();
  await db.schema.dropIndex('consume_info_order').execute();
  await db.schema
    .createIndex('consume_info_order')
    .unique()
    .on('consume_info')
    .columns(['order_id', 'in_out_type'])
    .where(sql.ref('order_id'), 'is not', null)
    .execute();
}
