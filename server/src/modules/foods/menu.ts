import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Selectable, Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { placeholders, readAll, readOne, type Database } from '../../db/connection.ts';
import { keptPerStore } from '../../db/keptAnswers.ts';
import type { DB, FoodInfoTable } from '../../db/schema.ts';
import { ok } from '../../http/envelope.ts';
import { noAccess } from '../../http/errors.ts';
import { findArea } from '../areas/repository.ts';
import type { FoodTypeRecord } from '../foodTypes/record.ts';
import { paidStatuses } from '../orderStatus.ts';
import { requireMember } from '../tenancy.ts';
import type { FoodGroup, FoodListQuery } from './record.ts';
import { toFoodRecord } from './toRecord.ts';

type Db = Database | Transaction<DB>;
type FoodRow = Selectable<FoodInfoTable>;

const gzip = promisify(zlib.gzip);

// ---------------------------------------------------------------------------------------------
// The grouped menu: every category of the store in its saved order, each with its dishes.

const dishColumns = [
  'id', 'business_id', 'food_type_id', 'business_area_id', 'food_name', 'food_img_url', 'main_materials',
  'food_original_price', 'food_concessional_price', 'pack_price', 'stock_max', 'stock', 'food_prop', 'is_day_parting',
  'time_frame_stock', 'is_good_rec', 'sale_flag', 'is_deleted', 'sort', 'created_at', 'updated_at',
] as const;

/** What narrows the menu, and the month whose sales it shows ("YYYY-MM"). */
export interface MenuFilter {
  month: string;
  saleFlag?: number;
  areaId?: number;
}

/** The first second of the month and of the month after, as local texts. */
export function monthRange(month: string): { from: string; until: string } {
  const [year, m] = month.split('-').map(Number) as [number, number];
  const next = m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
  return { from: `${month}-01 00:00:00`, until: `${next}-01 00:00:00` };
}

function storeCategories(db: Database, businessId: number) {
  return readAll<{ id: number; business_id: number; food_type_name: string; is_required: number; sort: number }>(db,
    'select id, business_id, food_type_name, is_required, sort from food_type where business_id = ? order by sort, id', [businessId]);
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
function menuDishes(db: Database, businessId: number, f: MenuFilter) {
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

/** The grouped menu as read from the database: two statements, one for the categories, one for the dishes. */
export async function readMenu(db: Database, businessId: number, f: MenuFilter): Promise<FoodGroup[]> {
  const [categories, dishes] = await Promise.all([storeCategories(db, businessId), menuDishes(db, businessId, f)]);
  const groups = new Map<number, FoodGroup>();
  for (const c of categories) {
    const foodType: FoodTypeRecord = {
      id: c.id, businessId: c.business_id, foodTypeName: c.food_type_name, isRequired: c.is_required, sort: c.sort,
    };
    groups.set(c.id, { foodType, foodInfoList: [] });
  }
  for (const d of dishes) {
    if (d.food_type_id !== null) groups.get(d.food_type_id)?.foodInfoList.push(toFoodRecord(d, Number(d.month_sale_count)));
  }
  return [...groups.values()];
}

/** The whole answer of `listFoodInfoVo` as it is sent: the envelope's bytes, and the same gzipped. */
export interface MenuAnswer {
  body: Buffer;
  gzipped: Buffer;
}

/**
 * The grouped menu's answer, kept while the store's menu and orders stay as they were. Every
 * phone of a store and every ordering screen reads it, and a large menu's answer (a quarter of a
 * megabyte for 400 dishes) takes longer to write out than to read, and longer again to send: so
 * what is kept is the answer ready to send, plain and compressed (about a tenth of it). The month
 * is part of the query: on the first of the month the sales start again.
 */
export const menuAnswer = keptPerStore<MenuFilter, MenuAnswer>({
  name: 'menuGroups', reads: ['food_type', 'food_info', 'order_info', 'order_food'],
  bytes: (a) => a.body.length + a.gzipped.length,
}, async (db, businessId, f) => {
  const body = Buffer.from(JSON.stringify(ok(await readMenu(db, businessId, f))));
  return { body, gzipped: await gzip(body) };
});

async function menuFilter(ctx: Pick<Context, 'db' | 'clock' | 'config'>, userId: number, q: FoodListQuery): Promise<MenuFilter> {
  await requireMember(ctx.db, userId, q.businessId);
  const areaId = q.businessAreaId === '' ? undefined : q.businessAreaId;
  if (areaId !== undefined) {
    // Another store's area is refused like its store; the store's own customer area just has no dishes.
    const area = await findArea(ctx.db, areaId);
    if (!area || area.business_id !== q.businessId) throw noAccess();
  }
  return { month: nowText(ctx).slice(0, 7), saleFlag: q.saleFlag === '' ? undefined : q.saleFlag, areaId };
}

/** `listFoodInfoVo`: the store's grouped menu. */
export async function listFoodGroups(ctx: Pick<Context, 'db' | 'clock' | 'config'>, userId: number, q: FoodListQuery): Promise<FoodGroup[]> {
  return readMenu(ctx.db, q.businessId, await menuFilter(ctx, userId, q));
}

/** `listFoodInfoVo` as its answer ready to send, from what is kept. */
export async function listFoodGroupsAnswer(ctx: Pick<Context, 'db' | 'clock' | 'config'>, userId: number, q: FoodListQuery): Promise<MenuAnswer> {
  return menuAnswer(ctx.db, q.businessId, await menuFilter(ctx, userId, q));
}

// ---------------------------------------------------------------------------------------------
// What an order's save needs to know of its dishes.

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

const windowNames = ['breakfast', 'lunch', 'dinner'] as const;
const timeOfDay = /^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$/;

/** The selling windows set in a dish's `timeFrameStock` text; a window missing either end is not set. */
export function sellingWindows(timeFrameStock: string): { start: string; end: string }[] {
  let value: unknown;
  try {
    value = JSON.parse(timeFrameStock || '{}');
  } catch {
    return [];
  }
  if (value === null || typeof value !== 'object') return [];
  const times = value as Record<string, unknown>;
  const windows: { start: string; end: string }[] = [];
  for (const name of windowNames) {
    const start = times[`${name}StartTime`];
    const end = times[`${name}EndTime`];
    if (typeof start === 'string' && typeof end === 'string' && timeOfDay.test(start) && timeOfDay.test(end)) windows.push({ start, end });
  }
  return windows;
}

/**
 * Whether a dish sold by day parts may be ordered at `time` ("HH:mm:ss"): inside one of its
 * windows, both ends included. A window that ends before it starts runs over midnight. A dish
 * with day parting on but no window set is not limited: the switch alone names no hours, and a
 * dish on the menu that can never be ordered is not what its owner meant.
 */
export function inSellingHours(dish: Pick<FoodRow, 'is_day_parting' | 'time_frame_stock'>, time: string): boolean {
  if (dish.is_day_parting !== 1) return true;
  const windows = sellingWindows(dish.time_frame_stock);
  if (windows.length === 0) return true;
  return windows.some(({ start, end }) => (start <= end ? start <= time && time <= end : time >= start || time <= end));
}
