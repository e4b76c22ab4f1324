import type { Transaction } from 'kysely';
import { oneRow, type Database } from '../../db/connection.ts';
import { granted } from '../../db/granted.ts';
import type { DB } from '../../db/schema.ts';
import { notOccupyingStatuses } from '../orderStatus.ts';

type Db = Database | Transaction<DB>;

/** A table of one of the user's stores, with its kept cart when it has one and whether the user may use `entry`; undefined for any other table. */
export const memberTableCart = oneRow((db, userId: number, tableId: number, entry: number) => db.selectFrom('business_table as t')
  .innerJoin('business_member as bm', (j) => j.onRef('bm.business_id', '=', 't.business_id').on('bm.business_user_id', '=', userId))
  .leftJoin('table_food_message as m', 'm.business_table_id', 't.id')
  .select(['t.business_id', 'm.message', 'm.seq', 'm.update_time', granted('bm', entry).as('granted')])
  .where('t.id', '=', tableId));

/**
 * Keeps the cart unless the one kept came from a later publish: one statement, so two publishes
 * at once cannot both read the old sequence and the older one win. True when it was kept.
 */
export async function keepCart(db: Db, row: { tableId: number; businessId: number; message: string; seq: number; now: string }) {
  const result = await db.insertInto('table_food_message')
    .values({ business_table_id: row.tableId, business_id: row.businessId, message: row.message, seq: row.seq, update_time: row.now })
    .onConflict((oc) => oc.column('business_table_id')
      .doUpdateSet((eb) => ({ message: eb.ref('excluded.message'), seq: eb.ref('excluded.seq'), update_time: eb.ref('excluded.update_time') }))
      .where((eb) => eb('table_food_message.seq', '<=', eb.ref('excluded.seq'))))
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Empties the table's kept cart once no open order is left on it (cancelled, expired and
 * refunded orders hold no table). The sequence stays, so a publish sent before the table was cleared and
 * arriving late does not bring the last party's cart back.
 */
export async function emptyCartOfFreeTable(db: Db, tableId: number, now: string): Promise<void> {
  await db.updateTable('table_food_message').set({ message: '', update_time: now })
    .where('business_table_id', '=', tableId).where('message', '<>', '')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('order_info').select('order_info.id')
      .where('order_info.business_table_id', '=', tableId).where('order_info.is_clear', '=', 0)
      .where('order_info.order_status', 'not in', notOccupyingStatuses))))
    .execute();
}
