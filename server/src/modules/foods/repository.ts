import type { Insertable, Kysely, Transaction, Updateable } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { FoodInfoTable } from './tables.ts';
import { paidStatuses } from '../orderStatus.ts';
import { UNLIMITED_STOCK } from './record.ts';

type Db = Database | Transaction<DB>;

/** What narrows the menu, and the month whose sales it shows ("YYYY-MM"). */
export interface MenuFilter {
  month: string;
  saleFlag?: number;
  areaId?: number;
}

/** The first second of the month and of the month after, as local texts. */
function monthRange(month: string): { from: string; until: string } {
  const [year, m] = month.split('-').map(Number) as [number, number];
  const next = m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
  return { from: `${month}-01 00:00:00`, until: `${next}-01 00:00:00` };
}

interface MonthOfStore {
  businessId: number;
  from: string;
  until: string;
}

/** The lines that count as a month's sales of a store: orders placed in the month and paid, lines not refunded. */
function monthSales(db: Kysely<DB>, m: MonthOfStore) {
  return db
    .selectFrom('order_info as o')
    .innerJoin('order_food as l', 'l.order_id', 'o.id')
    .where('o.business_id', '=', m.businessId)
    .where('o.create_time', '>=', m.from)
    .where('o.create_time', '<', m.until)
    .where('o.order_status', 'in', paidStatuses)
    .where('l.is_ref', '=', 0);
}

const dishUnits = oneRow((db, m: MonthOfStore, foodId: number) =>
  monthSales(db, m)
    .select((eb) => eb.fn.sum<number | string>('l.food_num').as('units'))
    .where('l.food_id', '=', foodId),
);

/** The units of one dish in the month's sales ("YYYY-MM"), counted as the menu counts them. */
export async function dishMonthSales(db: Db, businessId: number, foodId: number, month: string): Promise<number> {
  return Number((await dishUnits(db, { businessId, ...monthRange(month) }, foodId))?.units ?? 0);
}

const dishesWithSales = allRows((db, m: MonthOfStore, f: { saleFlag?: number; areaId?: number }) => {
  const sales = monthSales(db, m)
    .select(['l.food_id', (eb) => eb.fn.sum<number | string>('l.food_num').as('units')])
    .groupBy('l.food_id');
  let q = db
    .selectFrom('food_info as f')
    .leftJoin(sales.as('s'), 's.food_id', 'f.id')
    .selectAll('f')
    .select((eb) => eb.fn.coalesce('s.units', eb.lit(0)).as('month_sale_count'))
    .where('f.business_id', '=', m.businessId)
    .where('f.is_deleted', '=', 0);
  if (f.saleFlag !== undefined) q = q.where('f.sale_flag', '=', f.saleFlag);
  if (f.areaId !== undefined) q = q.where('f.business_area_id', '=', f.areaId);
  return q.orderBy('f.sort').orderBy('f.id');
});

/**
 * The store's dishes that are not deleted, in their saved order, each with the units of it in the
 * month's paid orders: one statement, whatever the number of dishes. Orders count by the time
 * they were placed; lines refunded since do not count, and neither do refunded orders.
 */
export function menuDishes(db: Database, businessId: number, f: MenuFilter) {
  return dishesWithSales(db, { businessId, ...monthRange(f.month) }, { saleFlag: f.saleFlag, areaId: f.areaId });
}

const dishesAmong = allRows((db, businessId: number, ids: readonly number[]) =>
  db
    .selectFrom('food_info as f')
    .leftJoin('food_type as t', (j) =>
      j.onRef('t.id', '=', 'f.food_type_id').onRef('t.business_id', '=', 'f.business_id'),
    )
    .selectAll('f')
    .select((eb) => eb.fn.coalesce('t.is_sold_out', eb.lit(0)).as('type_sold_out'))
    .where('f.business_id', '=', businessId)
    .where('f.id', 'in', ids),
);

/** The store's dishes among `ids`, deleted ones too (so a refusal can name them), with their category's sold-out mark. */
export function findDishesForOrder(db: Db, businessId: number, ids: readonly number[]) {
  return ids.length === 0 ? Promise.resolve([]) : dishesAmong(db, businessId, ids);
}

/** The areas of the store's live dishes named `names`, the oldest dish first where two share a name. */
export const dishAreasByName = allRows((db, businessId: number, names: readonly string[]) =>
  db
    .selectFrom('food_info')
    .select(['food_name', 'business_area_id'])
    .where('business_id', '=', businessId)
    .where('is_deleted', '=', 0)
    .where('food_name', 'in', names)
    .orderBy('id'),
);

/**
 * Takes `count` units off a dish's stock if that many are left; unlimited stock is left
 * alone. Conditional, so concurrent orders can never take the stock below zero.
 */
export async function takeStock(db: Db, foodId: number, count: number): Promise<boolean> {
  const result = await db
    .updateTable('food_info')
    .set((eb) => ({ stock: eb('stock', '-', count) }))
    .where('id', '=', foodId)
    .where('stock', '<>', UNLIMITED_STOCK)
    .where('stock', '>=', count)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return true;
  return (await stockOf(db, foodId))?.stock === UNLIMITED_STOCK;
}

const stockOf = oneRow((db, foodId: number) => db.selectFrom('food_info').select('stock').where('id', '=', foodId));

/** Gives back what an order took, for dishes with a limited stock. */
export async function returnStock(db: Db, foodId: number, count: number): Promise<void> {
  await db
    .updateTable('food_info')
    .set((eb) => ({ stock: eb('stock', '+', count) }))
    .where('id', '=', foodId)
    .where('stock', '<>', UNLIMITED_STOCK)
    .execute();
}

/** A dish that is not deleted, of any store; the caller checks the store. */
export const findFood = oneRow((db, id: number) =>
  db.selectFrom('food_info').selectAll().where('id', '=', id).where('is_deleted', '=', 0),
);

export const dishesOnSale = allRows((db, businessId: number) =>
  db
    .selectFrom('food_info')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('sale_flag', '=', 1)
    .where('is_deleted', '=', 0)
    .where('stock', '<>', 0)
    .orderBy('id'),
);

/** The dishes among `ids` that are not deleted, of any store: id and store, for the checks of a list. */
const ownersOf = allRows((db, ids: readonly number[]) =>
  db.selectFrom('food_info').select(['id', 'business_id']).where('id', 'in', ids).where('is_deleted', '=', 0),
);

export function foodOwners(db: Db, ids: readonly number[]) {
  return ids.length === 0 ? Promise.resolve([]) : ownersOf(db, ids);
}

/** The place after the last dish of a category (deleted ones too, so a new dish never shares a place). */
const lastFoodSort = oneRow((db, businessId: number, foodTypeId: number) =>
  db
    .selectFrom('food_info')
    .select((eb) => eb.fn.max('sort').as('last'))
    .where('business_id', '=', businessId)
    .where('food_type_id', '=', foodTypeId),
);

export async function nextFoodSort(db: Db, businessId: number, foodTypeId: number): Promise<number> {
  const row = await lastFoodSort(db, businessId, foodTypeId);
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

export async function insertFood(db: Db, row: Insertable<FoodInfoTable>): Promise<number> {
  return (await db.insertInto('food_info').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Changes a dish that is still there; false when it was deleted meanwhile. */
export async function updateFood(db: Db, id: number, changes: Updateable<FoodInfoTable>): Promise<boolean> {
  const result = await db
    .updateTable('food_info')
    .set(changes)
    .where('id', '=', id)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setSaleFlag(db: Db, ids: readonly number[], saleFlag: number, now: string): Promise<void> {
  await db
    .updateTable('food_info')
    .set({ sale_flag: saleFlag, updated_at: now })
    .where('id', 'in', ids)
    .where('is_deleted', '=', 0)
    .execute();
}

/** Soft delete: the row stays for whatever still points at it; every list leaves it out. */
export async function markDeleted(db: Db, ids: readonly number[], now: string): Promise<void> {
  await db
    .updateTable('food_info')
    .set({ is_deleted: 1, updated_at: now })
    .where('id', 'in', ids)
    .where('is_deleted', '=', 0)
    .execute();
}

export async function refillStock(db: Db, id: number, now: string): Promise<void> {
  await db
    .updateTable('food_info')
    .set((eb) => ({ stock: eb.ref('stock_max'), updated_at: now }))
    .where('id', '=', id)
    .where('is_deleted', '=', 0)
    .execute();
}

/** Sold out: every dish of the categories has no stock left. */
export async function emptyCategoryStock(db: Db, foodTypeIds: readonly number[], now: string): Promise<void> {
  if (foodTypeIds.length === 0) return;
  await db
    .updateTable('food_info')
    .set({ stock: 0, updated_at: now })
    .where('food_type_id', 'in', foodTypeIds)
    .where('is_deleted', '=', 0)
    .execute();
}

/** On sale again: every dish of the categories has its full stock back. */
export async function refillCategoryStock(db: Db, foodTypeIds: readonly number[], now: string): Promise<void> {
  if (foodTypeIds.length === 0) return;
  await db
    .updateTable('food_info')
    .set((eb) => ({ stock: eb.ref('stock_max'), updated_at: now }))
    .where('food_type_id', 'in', foodTypeIds)
    .where('is_deleted', '=', 0)
    .execute();
}

/** Each listed dish at its new place, in one statement. */
export async function setFoodSorts(
  db: Db,
  places: readonly { id: number; sort: number }[],
  now: string,
): Promise<void> {
  if (places.length === 0) return;
  await db
    .updateTable('food_info')
    .set((eb) => {
      let c = eb.case().when('id', '=', places[0]!.id).then(places[0]!.sort);
      for (const p of places.slice(1)) c = c.when('id', '=', p.id).then(p.sort);
      return { sort: c.else(eb.ref('sort')).end(), updated_at: now };
    })
    .where(
      'id',
      'in',
      places.map((p) => p.id),
    )
    .where('is_deleted', '=', 0)
    .execute();
}
