import type { Kysely } from 'kysely';

// The day's mixed list reads each channel's newest orders of a store. With the time alone after
// the store (the row id follows in the index), walking backwards yields them in the list's
// order and stops at the end of the page, without the rows or a sort.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('order_info_store_list')
    .on('order_info')
    .columns(['business_id', 'create_time'])
    .execute();
  // Backwards: newest time first, then Meituan (2) before Ele.me (3), then the later id.
  await db.schema
    .createIndex('delivery_order_store_list')
    .on('delivery_order')
    .columns(['business_id', 'create_time', 'platform desc'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('delivery_order_store_list').execute();
  await db.schema.dropIndex('order_info_store_list').execute();
}
