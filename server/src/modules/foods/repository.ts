import type { Insertable, Selectable, Transaction, Updateable } from 'kysely';
import { placeholders, readAll, readOne, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { FoodInfoTable } from './tables.ts';
import { paidStatuses } from '../orderStatus.ts';

type Db = Database | Transaction<DB>;
type FoodRow = Selectable<FoodInfoTable>;

/** What narrows the menu, and the month whose sales it shows ("YYYY-MM"). */
export interface MenuFilter {
  month: string;
  saleFlag?: number;
  areaId?: number;
}

const dishColumns = [
  'id', 'business_id', 'food_type_id', 'business_area_id', 'food_name', 'food_img_url', 'main_materials',
  'food_original_price', 'food_concessional_price', 'pack_price', 'stock_max', 'stock', 'food_prop', 'is_day_parting',
  'time_frame_stock', 'is_good_rec', 'sale_flag', 'is_deleted', 'sort', 'created_at', 'updated_at',
] as const;

/** The first second of the month and of the month after, as local texts. */
function monthRange(month: string): { from: string; until: string } {
  const [year, m] = month.split('-').map(Number) as [number, number];
  const next = m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
  return { from: `${month}-01 00:00:00`, until: `${next}-01 00:00:00` };
}

/** The lines that count as a month's sales of a store: orders placed in the month and paid, lines not refunded. */
const monthSales = `from order_info o join order_food l on l.order_id = o.id
  where o.business_id = ? and o.create_time >= ? and o.create_time < ?
    and o.order_status in (${placeholders(paidStatuses.length)}) and l.is_ref = 0`;

/** The units of one dish in the month's sales ("YYYY-MM"), counted as the menu counts them. */
export async function dishMonthSales(db: Db, businessId: number, foodId: number, month: string): Promise<number> {
  const { from, until } = monthRange(month);
  const row = await readOne<{ units: number | string | null }>(db,
    `select sum(l.food_num) as units ${monthSales} and l.food_id = ?`, [businessId, from, until, ...paidStatuses, foodId]);
  return Number(row?.units ?? 0);
}

/**
 * The store's dishes that are not deleted, in their saved order, each with the units of it in the
 * month's paid orders: one statement, whatever the number of dishes. Orders count by the time
 * they were placed; lines refunded since do not count, and neither do refunded orders.
 */
export function menuDishes(db: Database, businessId: number, f: MenuFilter) {
  const { from, until } = monthRange(f.month);
  const parameters: unknown[] = [businessId, from, until, ...paidStatuses, businessId];
  let narrowing = '';
  if (f.saleFlag !== undefined) {
    narrowing += ' and f.sale_flag = ?';
    parameters.push(f.saleFlag);
  }
  if (f.areaId !== undefined) {
    narrowing += ' and f.business_area_id = ?';
    parameters.push(f.areaId);
  }
  return readAll<FoodRow & { month_sale_count: number | string }>(db, `select
      ${dishColumns.map((c) => `f.${c}`).join(', ')}, coalesce(s.units, 0) as month_sale_count
    from food_info f
    left join (
      select l.food_id, sum(l.food_num) as units ${monthSales} group by l.food_id
    ) s on s.food_id = f.id
    where f.business_id = ? and f.is_deleted = 0${narrowing}
    order by f.sort, f.id`, parameters);
}

/** A dish as an order's save sees it: with its category's sold-out mark (0 without a category). */
export type OrderableDish = FoodRow & { type_sold_out: number };

/** The store's dishes among `ids`, deleted ones too (so a refusal can name them), with their category's sold-out mark. */
export function findDishesForOrder(db: Db, businessId: number, ids: readonly number[]): Promise<OrderableDish[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('food_info as f')
    .leftJoin('food_type as t', (j) => j.onRef('t.id', '=', 'f.food_type_id').onRef('t.business_id', '=', 'f.business_id'))
    .selectAll('f')
    .select((eb) => eb.fn.coalesce('t.is_sold_out', eb.lit(0)).as('type_sold_out'))
    .where('f.business_id', '=', businessId).where('f.id', 'in', ids)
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

/** A dish that is not deleted, of any store; the caller checks the store. */
export function findFood(db: Db, id: number) {
  return db.selectFrom('food_info').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
}

export function dishesOnSale(db: Db, businessId: number) {
  return db.selectFrom('food_info').selectAll()
    .where('business_id', '=', businessId).where('sale_flag', '=', 1).where('is_deleted', '=', 0).where('stock', '<>', 0)
    .orderBy('id').execute();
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

