import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Selectable } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import { keptPerStore } from '../../db/keptAnswers.ts';
import type { FoodInfoTable } from './tables.ts';
import { ok } from '../../http/envelope.ts';
import type { ReadyAnswer } from '../../http/readyAnswer.ts';
import { noAccess } from '../../http/errors.ts';
import { storeArea } from '../areas/service.ts';
import type { FoodTypeRecord } from '../foodTypes/record.ts';
import { storeFoodTypes } from '../foodTypes/service.ts';
import { requireMember } from '../tenancy/service.ts';
import type { FoodGroup, FoodListQuery } from './record.ts';
import * as repo from './repository.ts';
import type { MenuFilter } from './repository.ts';
import { toFoodRecord } from './toRecord.ts';

type FoodRow = Selectable<FoodInfoTable>;

const gzip = promisify(zlib.gzip);

// ---------------------------------------------------------------------------------------------
// The grouped menu: every category of the store in its saved order, each with its dishes.

/** The grouped menu as read from the database: two statements, one for the categories, one for the dishes. */
export async function readMenu(db: Database, businessId: number, f: MenuFilter): Promise<FoodGroup[]> {
  const [categories, dishes] = await Promise.all([storeFoodTypes(db, businessId), repo.menuDishes(db, businessId, f)]);
  const groups = new Map<number, FoodGroup>();
  for (const c of categories) {
    const foodType: FoodTypeRecord = {
      id: c.id,
      businessId: c.business_id,
      foodTypeName: c.food_type_name,
      isRequired: c.is_required,
      sort: c.sort,
    };
    groups.set(c.id, { foodType, foodInfoList: [] });
  }
  for (const d of dishes) {
    if (d.food_type_id !== null)
      groups.get(d.food_type_id)?.foodInfoList.push(toFoodRecord(d, Number(d.month_sale_count)));
  }
  return [...groups.values()];
}

/** The whole answer of `listFoodInfoVo` as it is sent: the envelope's bytes, and the same gzipped. */
export type MenuAnswer = ReadyAnswer;

/**
 * The grouped menu's answer, kept while the store's menu and orders stay as they were. Every
 * phone of a store and every ordering screen reads it, and a large menu's answer (a quarter of a
 * megabyte for 400 dishes) takes longer to write out than to read, and longer again to send: so
 * what is kept is the answer ready to send, plain and compressed (about a tenth of it). The month
 * is part of the query: on the first of the month the sales start again.
 */
export const menuAnswer = keptPerStore<MenuFilter, MenuAnswer>(
  {
    name: 'menuGroups',
    reads: ['food_type', 'food_info', 'order_info', 'order_food'],
    bytes: (a) => a.body.length + a.gzipped.length,
  },
  async (db, businessId, f) => {
    const body = Buffer.from(JSON.stringify(ok(await readMenu(db, businessId, f))));
    return { body, gzipped: await gzip(body) };
  },
);

async function menuFilter(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  userId: number,
  q: FoodListQuery,
): Promise<MenuFilter> {
  await requireMember(ctx.db, userId, q.businessId);
  const areaId = q.businessAreaId === '' ? undefined : q.businessAreaId;
  if (areaId !== undefined) {
    // Another store's area is refused like its store; the store's own customer area just has no dishes.
    if (!(await storeArea(ctx.db, q.businessId, areaId))) throw noAccess();
  }
  return { month: nowText(ctx).slice(0, 7), saleFlag: q.saleFlag === '' ? undefined : q.saleFlag, areaId };
}

/** `listFoodInfoVo`: the store's grouped menu. */
export async function listFoodGroups(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  userId: number,
  q: FoodListQuery,
): Promise<FoodGroup[]> {
  return readMenu(ctx.db, q.businessId, await menuFilter(ctx, userId, q));
}

/** `listFoodInfoVo` as its answer ready to send, from what is kept. */
export async function listFoodGroupsAnswer(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  userId: number,
  q: FoodListQuery,
): Promise<MenuAnswer> {
  return menuAnswer(ctx.db, q.businessId, await menuFilter(ctx, userId, q));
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
    if (typeof start === 'string' && typeof end === 'string' && timeOfDay.test(start) && timeOfDay.test(end))
      windows.push({ start, end });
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
