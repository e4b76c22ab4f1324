import type { Transaction } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

/** The store's dishes among `ids` that are not deleted, whatever their sale state. */
export function findStoreFoods(db: Db, businessId: number, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('food_info').selectAll()
    .where('business_id', '=', businessId).where('id', 'in', ids).where('is_deleted', '=', 0)
    .execute();
}

/**
 * Takes `count` units off a dish's stock if that many are left; unlimited stock (-1) is left
 * alone. Conditional, so concurrent orders can never take the stock below zero.
 */
export async function takeStock(db: Db, foodId: number, count: number): Promise<boolean> {
  const result = await db.updateTable('food_info')
    .set((eb) => ({ stock: eb('stock', '-', count) }))
    .where('id', '=', foodId)
    .where('stock', '<>', -1).where('stock', '>=', count)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return true;
  const row = await db.selectFrom('food_info').select('stock').where('id', '=', foodId).executeTakeFirst();
  return row?.stock === -1;
}

/** Gives back what an order took, for dishes with a limited stock. */
export async function returnStock(db: Db, foodId: number, count: number): Promise<void> {
  await db.updateTable('food_info')
    .set((eb) => ({ stock: eb('stock', '+', count) }))
    .where('id', '=', foodId).where('stock', '<>', -1)
    .execute();
}
