import { sql, type Transaction } from 'kysely';
import { oneRow, type Database } from '../../db/connection.ts';
import { granted } from '../../db/granted.ts';
import type { DB } from '../../db/schema.ts';
import { notOccupyingStatuses } from '../orderStatus.ts';

type Db = Database | Transaction<DB>;

/** A table of one of the user's stores, with its kept cart when it has one and whether the user may use `entry`; undefined for any other table. */
export const memberTableCart = oneRow((db, userId: number, tableId: number, entry: number) =>
  db
    .selectFrom('business_table as t')
    .innerJoin('business_member as bm', (j) =>
      j.onRef('bm.business_id', '=', 't.business_id').on('bm.business_user_id', '=', userId),
    )
    .leftJoin('table_food_message as m', 'm.business_table_id', 't.id')
    .select(['t.business_id', 'm.message', 'm.seq', 'm.version', 'm.update_time', granted('bm', entry).as('granted')])
    .where('t.id', '=', tableId),
);

export interface KeptCart {
  message: string;
  seq: number;
  version: number;
}

const cartOf = oneRow((db, tableId: number) =>
  db
    .selectFrom('table_food_message')
    .select(['business_id', 'message', 'seq', 'version'])
    .where('business_table_id', '=', tableId),
);

/**
 * The table's cart, held for the transaction: its row is made when missing and written first, so
 * two publishes to one table take turns (a write lock on SQLite, the row's lock on PostgreSQL).
 */
export async function lockCart(
  tx: Transaction<DB>,
  tableId: number,
  businessId: number,
  now: string,
): Promise<KeptCart> {
  await tx
    .insertInto('table_food_message')
    .values({ business_table_id: tableId, business_id: businessId, message: '', seq: 0, version: 0, update_time: now })
    .onConflict((oc) => oc.column('business_table_id').doNothing())
    .execute();
  await tx
    .updateTable('table_food_message')
    .set((eb) => ({ version: eb.ref('version') }))
    .where('business_table_id', '=', tableId)
    .execute();
  const row = await cartOf(tx, tableId);
  return { message: row?.message ?? '', seq: Number(row?.seq ?? 0), version: Number(row?.version ?? 0) };
}

export async function saveCart(tx: Transaction<DB>, tableId: number, cart: KeptCart, now: string): Promise<void> {
  await tx
    .updateTable('table_food_message')
    .set({ message: cart.message, seq: cart.seq, version: cart.version, update_time: now })
    .where('business_table_id', '=', tableId)
    .execute();
}

/** The table's kept cart and its store; undefined before anything was published to it. */
export function findCart(db: Db, tableId: number) {
  return cartOf(db, tableId);
}

/** What one phone last published to the table as its whole cart. */
export const findPart = oneRow((db, tableId: number, device: string) =>
  db
    .selectFrom('table_cart_part')
    .select(['message', 'seq'])
    .where('business_table_id', '=', tableId)
    .where('device', '=', device),
);

export async function savePart(
  tx: Transaction<DB>,
  row: { tableId: number; device: string; message: string; seq: number; now: string },
) {
  await tx
    .insertInto('table_cart_part')
    .values({
      business_table_id: row.tableId,
      device: row.device,
      message: row.message,
      seq: row.seq,
      update_time: row.now,
    })
    .onConflict((oc) =>
      oc.columns(['business_table_id', 'device']).doUpdateSet((eb) => ({
        message: eb.ref('excluded.message'),
        seq: eb.ref('excluded.seq'),
        update_time: eb.ref('excluded.update_time'),
      })),
    )
    .execute();
}

const openOrder = oneRow((db, tableId: number) =>
  db
    .selectFrom('order_info')
    .select('id')
    .where('business_table_id', '=', tableId)
    .where('is_clear', '=', 0)
    .where('order_status', 'not in', notOccupyingStatuses)
    .limit(sql.lit(1)),
);

/** Whether the table still has an open order (cancelled, expired and refunded orders hold no table). */
export async function hasOpenOrder(db: Db, tableId: number): Promise<boolean> {
  return (await openOrder(db, tableId)) !== undefined;
}

/**
 * The phones' parts start again from nothing, their sequences kept, so a publish sent before the
 * table was cleared and arriving late does not bring the last party's cart back.
 */
export async function emptyParts(db: Db, tableId: number, now: string): Promise<void> {
  await db
    .updateTable('table_cart_part')
    .set({ message: '', update_time: now })
    .where('business_table_id', '=', tableId)
    .execute();
}
