import type { Insertable, Transaction, Updateable } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB, FoodInfoTable } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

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

/** A dish that is not deleted, of any store; the caller checks the store. */
export function findFood(db: Db, id: number) {
  return db.selectFrom('food_info').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
}

/** The dishes among `ids` that are not deleted, of any store: id and store, for the checks of a list. */
export function foodOwners(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('food_info').select(['id', 'business_id'])
    .where('id', 'in', ids).where('is_deleted', '=', 0).execute();
}

/** The place after the last dish of a category (deleted ones too, so a new dish never shares a place). */
export async function nextFoodSort(db: Db, businessId: number, foodTypeId: number): Promise<number> {
  const row = await db.selectFrom('food_info').select((eb) => eb.fn.max('sort').as('last'))
    .where('business_id', '=', businessId).where('food_type_id', '=', foodTypeId).executeTakeFirst();
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

export async function insertFood(db: Db, row: Insertable<FoodInfoTable>): Promise<number> {
  return (await db.insertInto('food_info').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Changes a dish that is still there; false when it was deleted meanwhile. */
export async function updateFood(db: Db, id: number, changes: Updateable<FoodInfoTable>): Promise<boolean> {
  const result = await db.updateTable('food_info').set(changes).where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setSaleFlag(db: Db, ids: readonly number[], saleFlag: number, now: string): Promise<void> {
  await db.updateTable('food_info').set({ sale_flag: saleFlag, updated_at: now })
    .where('id', 'in', ids).where('is_deleted', '=', 0).execute();
}

/** Soft delete: the row stays for whatever still points at it; every list leaves it out. */
export async function markDeleted(db: Db, ids: readonly number[], now: string): Promise<void> {
  await db.updateTable('food_info').set({ is_deleted: 1, updated_at: now }).where('id', 'in', ids).where('is_deleted', '=', 0).execute();
}

export async function refillStock(db: Db, id: number, now: string): Promise<void> {
  await db.updateTable('food_info').set((eb) => ({ stock: eb.ref('stock_max'), updated_at: now }))
    .where('id', '=', id).where('is_deleted', '=', 0).execute();
}

/** Sold out: every dish of the categories has no stock left. */
export async function emptyCategoryStock(db: Db, foodTypeIds: readonly number[], now: string): Promise<void> {
  if (foodTypeIds.length === 0) return;
  await db.updateTable('food_info').set({ stock: 0, updated_at: now })
    .where('food_type_id', 'in', foodTypeIds).where('is_deleted', '=', 0).execute();
}

/** On sale again: every dish of the categories has its full stock back. */
export async function refillCategoryStock(db: Db, foodTypeIds: readonly number[], now: string): Promise<void> {
  if (foodTypeIds.length === 0) return;
  await db.updateTable('food_info').set((eb) => ({ stock: eb.ref('stock_max'), updated_at: now }))
    .where('food_type_id', 'in', foodTypeIds).where('is_deleted', '=', 0).execute();
}

/** Each listed dish at its new place, in one statement. */
export async function setFoodSorts(db: Db, places: readonly { id: number; sort: number }[], now: string): Promise<void> {
  if (places.length === 0) return;
  await db.updateTable('food_info')
    .set((eb) => {
      let c = eb.case().when('id', '=', places[0]!.id).then(places[0]!.sort);
      for (const p of places.slice(1)) c = c.when('id', '=', p.id).then(p.sort);
      return { sort: c.else(eb.ref('sort')).end(), updated_at: now };
    })
    .where('id', 'in', places.map((p) => p.id)).where('is_deleted', '=', 0).execute();
}

