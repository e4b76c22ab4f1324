/*
 * Keeps the delivery platforms' orders and a record of the events received for them, so a repeated
 * push can be told from a new one. An order's row is found or created by platform and platform
 * order id, then changed by its own id. The row lock lasts as long as the transaction it is taken
 * in, so a read and the update based on it belong in one.
 */
import { PostgresAdapter, sql, type Transaction, type Updateable } from 'kysely';
import { oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { DeliveryOrderTable } from './tables.ts';

type Db = Database | Transaction<DB>;

export const findDeliveryOrder = oneRow((db, id: number) =>
  db.selectFrom('delivery_order').selectAll().where('id', '=', id),
);

export const anyDeliveryOrder = oneRow((db, businessId: number) =>
  db.selectFrom('delivery_order').select('id').where('business_id', '=', businessId).limit(sql.lit(1)),
);

/** Records the event once; false when (platform, order, event) was seen before. */
export async function claimEvent(
  db: Db,
  event: { platform: number; platformOrderId: string; eventKey: string; now: string },
): Promise<boolean> {
  // The insert itself is the test, so two simultaneous deliveries of one event cannot both claim
  // it. Inside a transaction, a rollback undoes the claim too.
  const row = await db
    .insertInto('delivery_event')
    .values({
      platform: event.platform,
      platform_order_id: event.platformOrderId,
      event_key: event.eventKey,
      received_at: event.now,
    })
    .onConflict((oc) => oc.columns(['platform', 'platform_order_id', 'event_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The platform order's row, created empty when this is the first word of it (a status change
 * can arrive before the order itself), and locked for the rest of the transaction on PostgreSQL.
 */
export async function lockDeliveryOrder(
  db: Db,
  key: { platform: number; platformOrderId: string; businessId: number; now: string },
) {
  // An existing row is left as it is, its `business_id` included.
  await db
    .insertInto('delivery_order')
    .values({
      platform: key.platform,
      platform_order_id: key.platformOrderId,
      business_id: key.businessId,
      order_serial_num: '',
      platform_status: '',
      customer_name: '',
      customer_phone: '',
      total_price: 0,
      record: '{}',
      create_time: '',
      update_time: key.now,
      status_event_ms: 0,
    })
    .onConflict((oc) => oc.columns(['platform', 'platform_order_id']).doNothing())
    .execute();
  // Read again because a skipped insert gives no row back.
  const row = await lockedDeliveryOrder(db, key.platform, key.platformOrderId);
  if (!row) throw new Error(`platform order ${key.platformOrderId} is not there after its insert`);
  return row;
}

const lockedDeliveryOrder = oneRow((db, platform: number, platformOrderId: string) => {
  const q = db
    .selectFrom('delivery_order')
    .selectAll()
    .where('platform', '=', platform)
    .where('platform_order_id', '=', platformOrderId);
  // Other databases get the plain select, without a row lock.
  return db.getExecutor().adapter instanceof PostgresAdapter ? q.forUpdate() : q;
});

/**
 * `update_time` moves only when `changes` includes it; an unknown id changes nothing and raises no
 * error.
 */
export async function updateDeliveryOrder(db: Db, id: number, changes: Updateable<DeliveryOrderTable>) {
  await db.updateTable('delivery_order').set(changes).where('id', '=', id).execute();
}
