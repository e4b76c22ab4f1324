import type { Insertable, Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { FoodInfoTable } from './tables.ts';
import { ServiceError } from '../../http/errors.ts';
import { fenToYuan, yuanToFen } from '../../lib/money.ts';
import { AREA_TYPE, storeArea } from '../areas/service.ts';
import { listFoodTypeSales, markSoldOut, requireOwnFoodTypes, requireStoreFoodType } from '../foodTypes/service.ts';
import { isMember, requireMember } from '../tenancy/service.ts';
import type {
  FoodDelListInput,
  FoodRecord,
  FoodSaveInput,
  FoodSortInput,
  FoodTypeSale,
  SaleFlagInput,
  SaleFlagListInput,
  SoldOutInput,
  TimeFrames,
} from './record.ts';
import * as repo from './repository.ts';
import { toFoodRecord } from './toRecord.ts';

type Db = Database | Transaction<DB>;

// Another store's dish is answered as an unknown one, so its id reveals nothing; so is a deleted one.
const foodNotFound = () => new ServiceError('FOOD_NOT_FOUND', '菜品不存在', 404);
const refused = (code: string, msg: string) => new ServiceError(code, msg);

/** Characters as people count them (an emoji is one). */
const lengthOf = (text: string) => [...text].length;

// ---------------------------------------------------------------------------------------------
// Checking a dish's record

/** Yuan with at most two decimals and not below zero, as fen. */
function fenOf(yuan: unknown, what: string): number {
  const value = typeof yuan === 'string' ? (yuan.trim() === '' ? 0 : Number(yuan)) : (yuan ?? 0);
  const fen = typeof value === 'number' ? yuanToFen(value) : undefined;
  if (fen === undefined) throw refused('BAD_MONEY', `${what}须为金额，最多两位小数`);
  if (fen < 0) throw refused('BAD_MONEY', `${what}不能小于0`);
  if (fen > 10_000_000) throw refused('BAD_MONEY', `${what}过大`);
  return fen;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `mainMaterials`: up to three ingredient names of 1–4 characters and a flavour of at most 4, nothing else. */
export function checkMainMaterials(text: string): string {
  const bad = () => refused('BAD_MAIN_MATERIALS', '商品主料格式有误，请重新添加');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw bad();
  }
  if (!isObject(value) || Object.keys(value).some((k) => k !== 'foodMaterial' && k !== 'foodFlavor')) throw bad();
  const { foodMaterial, foodFlavor } = value;
  if (!Array.isArray(foodMaterial) || foodMaterial.some((m) => typeof m !== 'string') || typeof foodFlavor !== 'string')
    throw bad();
  const names = (foodMaterial as string[]).map((m) => m.trim());
  if (names.length > 3) throw refused('TOO_MANY_MATERIALS', '最大可添加三个！');
  if (names.some((n) => lengthOf(n) < 1 || lengthOf(n) > 4)) throw refused('BAD_MATERIAL', '主料名称为1到4个字');
  const flavor = foodFlavor.trim();
  if (lengthOf(flavor) > 4) throw refused('BAD_FLAVOR', '口味最多4个字');
  return JSON.stringify({ foodMaterial: names, foodFlavor: flavor });
}

interface CheckedGroup {
  name: string;
  specsList: { name: string; fen: number }[];
}

const MAX_GROUPS = 10;
const MAX_SPECS = 30;
const MAX_SPEC_NAME = 20;

/** Spec groups from the list or from its JSON text, checked alike: option names given, prices money. */
function checkGroups(value: unknown): CheckedGroup[] {
  const bad = () => refused('BAD_FOOD_PROP', '规格属性格式有误，请重新编辑规格');
  if (!Array.isArray(value) || value.length > MAX_GROUPS) throw bad();
  return value.map((group) => {
    if (!isObject(group)) throw bad();
    const name = group.name ?? '';
    if (typeof name !== 'string' || lengthOf(name.trim()) > MAX_SPEC_NAME) throw bad();
    const specs = group.specsList ?? [];
    if (!Array.isArray(specs) || specs.length > MAX_SPECS) throw bad();
    return {
      name: name.trim(),
      specsList: specs.map((spec) => {
        if (!isObject(spec) || (spec.name !== undefined && typeof spec.name !== 'string')) throw bad();
        const specName = String(spec.name ?? '').trim();
        if (specName === '') throw refused('SPEC_NAME_EMPTY', '属性名称不能为空');
        if (lengthOf(specName) > MAX_SPEC_NAME) throw bad();
        const price = spec.price;
        if (price !== undefined && price !== null && typeof price !== 'number' && typeof price !== 'string')
          throw bad();
        return { name: specName, fen: fenOf(price, `「${specName}」的价格`) };
      }),
    };
  });
}

/**
 * The dish's spec groups: the list, and the JSON text when it is sent, must say the same; the
 * stored text is written from the checked groups, never taken as sent.
 */
function checkFoodProp(list: FoodSaveInput['foodPropDtoList'], text: string | undefined): string {
  const fromList = list === undefined ? undefined : checkGroups(list);
  let fromText: CheckedGroup[] | undefined;
  if (text !== undefined && text.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw refused('BAD_FOOD_PROP', '规格属性格式有误，请重新编辑规格');
    }
    fromText = checkGroups(parsed);
  }
  if (fromList && fromText && JSON.stringify(fromList) !== JSON.stringify(fromText)) {
    throw refused('FOOD_PROP_MISMATCH', '规格属性前后不一致，请重新编辑规格');
  }
  const groups = fromList ?? fromText ?? [];
  return JSON.stringify(
    groups.map((g) => ({
      name: g.name,
      specsList: g.specsList.map((s) => ({ name: s.name, price: fenToYuan(s.fen) })),
    })),
  );
}

const WINDOWS = [
  ['breakfast', '早餐'],
  ['lunch', '午餐'],
  ['dinner', '晚餐'],
] as const;

/**
 * The selling windows as stored: each with both times or neither, its start not after its end;
 * '' when none is set. They are kept while selling by windows is off, for when it is on again.
 */
export function checkTimeFrames(frames: TimeFrames | undefined, isDayParting: number): string {
  const stored: Record<string, string> = {};
  let any = false;
  for (const [key, label] of WINDOWS) {
    const start = frames?.[`${key}StartTime`] ?? '';
    const end = frames?.[`${key}EndTime`] ?? '';
    if ((start === '') !== (end === '')) throw refused('WINDOW_HALF', `请同时选择${label}时段的开始和结束时间`);
    // Both are "HH:mm:ss": the text order is the time order.
    if (start > end) throw refused('WINDOW_REVERSED', `${label}时段的开始时间不能晚于结束时间`);
    stored[`${key}StartTime`] = start;
    stored[`${key}EndTime`] = end;
    if (start !== '') any = true;
  }
  if (isDayParting === 1 && !any) throw refused('NO_WINDOW', '请至少选择一个可售时段');
  return any ? JSON.stringify(stored) : '';
}

// Stored paths look like "/2026/12/<hex>.png": no way out of the file folder, nothing but a path.
const PICTURE_PATH = /^\/[\w\-./]{1,254}$/;

/** The columns a save writes, from a checked record. Prices and stock follow the editor's rules. */
function checkedColumns(input: FoodSaveInput) {
  if (!PICTURE_PATH.test(input.foodImgUrl) || input.foodImgUrl.includes('..'))
    throw refused('BAD_PICTURE', '请上传图片');
  const original = fenOf(input.foodOriginalPrice, '原价');
  const pack = fenOf(input.packPrice, '打包费');
  if (pack > 200) throw refused('PACK_TOO_HIGH', '打包费最大2元！');
  const isDayParting = input.isDayParting ?? 0;
  return {
    food_name: input.foodName.trim(),
    food_img_url: input.foodImgUrl,
    main_materials: checkMainMaterials(input.mainMaterials),
    // The selling price is the price typed, whatever else was sent.
    food_original_price: original,
    food_concessional_price: original,
    pack_price: pack,
    stock_max: input.stockMax,
    food_prop: checkFoodProp(input.foodPropDtoList, input.foodProp),
    is_day_parting: isDayParting,
    time_frame_stock: checkTimeFrames(input.foodTimeFrameStockDto, isDayParting),
    is_good_rec: input.isGoodRec ?? 0,
  };
}

/** The store's own kitchen area, whose printers print the dish. */
async function requireKitchenArea(db: Db, businessId: number, id: number) {
  const area = await storeArea(db, businessId, id);
  if (!area) throw refused('AREA_NOT_FOUND', '请选择商品区域');
  if (area.business_area_type !== AREA_TYPE.KITCHEN) throw refused('NOT_KITCHEN_AREA', '打印区域只能选择厨房区');
  return area;
}

// ---------------------------------------------------------------------------------------------
// The food module's functions

/**
 * Creates a dish (on the shelf, last in its category) or changes one. Stock starts full at every
 * save, unless the category is marked sold out: then its dishes stay without stock until it is
 * on sale again. A change keeps the sale state (that has functions of its own).
 */
export async function saveFood(ctx: Context, userId: number, input: FoodSaveInput): Promise<number> {
  await requireMember(ctx.db, userId, input.businessId);
  const columns = checkedColumns(input);
  return ctx.db.transaction().execute(async (trx) => {
    const category = await requireStoreFoodType(trx, input.businessId, input.foodTypeId);
    await requireKitchenArea(trx, input.businessId, input.businessAreaId);
    const now = nowText(ctx);
    const stock = category.is_sold_out === 1 ? 0 : columns.stock_max;
    const placed = { food_type_id: category.id, business_area_id: input.businessAreaId, stock, updated_at: now };
    if (input.id === undefined) {
      return repo.insertFood(trx, {
        ...columns,
        ...placed,
        business_id: input.businessId,
        sale_flag: 1,
        is_deleted: 0,
        sort: await repo.nextFoodSort(trx, input.businessId, category.id),
        created_at: now,
      });
    }
    const dish = await repo.findFood(trx, input.id);
    if (!dish || dish.business_id !== input.businessId) throw foodNotFound();
    const moved = dish.food_type_id !== category.id;
    await repo.updateFood(trx, dish.id, {
      ...columns,
      ...placed,
      ...(moved ? { sort: await repo.nextFoodSort(trx, input.businessId, category.id) } : {}),
    });
    return dish.id;
  });
}

/**
 * A dish written as given, outside the editor (the demo shows list and selling prices apart, which
 * the editor's save makes equal): on the shelf or not, at its place in its category.
 */
export async function addFood(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  dish: Omit<Insertable<FoodInfoTable>, 'id' | 'is_deleted' | 'created_at' | 'updated_at'>,
): Promise<number> {
  const now = nowText(ctx);
  return repo.insertFood(ctx.db, { ...dish, is_deleted: 0, created_at: now, updated_at: now });
}

/** The store's dishes on the shelf with stock left, in the order they were made, for the demo's orders. */
export function dishesOnSale(db: Db, businessId: number) {
  return repo.dishesOnSale(db, businessId);
}

/** A dish of one of the user's stores that is not deleted. */
async function ownFood(db: Db, userId: number, id: number) {
  const dish = await repo.findFood(db, id);
  if (!dish || !(await isMember(db, userId, dish.business_id))) throw foodNotFound();
  return dish;
}

/** Dishes of one store of the user's, all of them or none (an unknown, deleted or foreign id refuses the list). */
async function requireOwnFoods(db: Db, userId: number, ids: readonly number[]): Promise<number[]> {
  const wanted = [...new Set(ids)];
  const rows = await repo.foodOwners(db, wanted);
  const stores = new Set(rows.map((r) => r.business_id));
  if (rows.length !== wanted.length || stores.size > 1) throw foodNotFound();
  if (stores.size === 1 && !(await isMember(db, userId, [...stores][0]!))) throw foodNotFound();
  return wanted;
}

export async function getFood(ctx: Context, userId: number, id: number): Promise<FoodRecord> {
  const dish = await ownFood(ctx.db, userId, id);
  return toFoodRecord(dish, await repo.dishMonthSales(ctx.db, dish.business_id, dish.id, nowText(ctx).slice(0, 7)));
}

export async function saveSaleFlag(ctx: Context, userId: number, input: SaleFlagInput): Promise<void> {
  const dish = await ownFood(ctx.db, userId, input.foodId);
  await repo.setSaleFlag(ctx.db, [dish.id], input.saleFlag, nowText(ctx));
}

export async function saveSaleFlagList(ctx: Context, userId: number, input: SaleFlagListInput): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const ids = await requireOwnFoods(trx, userId, input.foodIdList);
    await repo.setSaleFlag(trx, ids, input.saleFlag, nowText(ctx));
  });
}

/** A deleted dish leaves every list; orders keep their own copy of each line (name, price, specs, picture). */
export async function deleteFood(ctx: Context, userId: number, id: number): Promise<void> {
  const dish = await ownFood(ctx.db, userId, id);
  await repo.markDeleted(ctx.db, [dish.id], nowText(ctx));
}

export async function deleteFoods(ctx: Context, userId: number, input: FoodDelListInput): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const ids = await requireOwnFoods(trx, userId, input.foodIds);
    await repo.markDeleted(trx, ids, nowText(ctx));
  });
}

export async function refreshStock(ctx: Context, userId: number, id: number): Promise<void> {
  const dish = await ownFood(ctx.db, userId, id);
  await repo.refillStock(ctx.db, dish.id, nowText(ctx));
}

export function listFoodTypeSale(ctx: Context, userId: number, businessId: number): Promise<FoodTypeSale[]> {
  return listFoodTypeSales(ctx, userId, businessId);
}

/**
 * The sell-out page sends every category's flag. A category that becomes sold out has its
 * dishes' stock set to 0; one that comes back on sale has its dishes' stock refilled to their
 * full stock. A flag that does not change the mark changes no stock, so saving the page again
 * does not undo a dish's stock refreshed since.
 */
export async function saveSoldOut(ctx: Context, userId: number, input: SoldOutInput): Promise<void> {
  const flags = new Map<number, number>();
  for (const { foodTypeId, flag } of input.foodTypeFlagDtoList) {
    if (flags.has(foodTypeId) && flags.get(foodTypeId) !== flag)
      throw refused('FLAG_REPEATED', '同一分组不能既售罄又在售');
    flags.set(foodTypeId, flag);
  }
  await ctx.db.transaction().execute(async (trx) => {
    const rows = await requireOwnFoodTypes(trx, userId, [...flags.keys()]);
    const now = nowText(ctx);
    const soldOut = rows.filter((r) => flags.get(r.id) === 1 && r.is_sold_out !== 1).map((r) => r.id);
    const onSale = rows.filter((r) => flags.get(r.id) === 0 && r.is_sold_out !== 0).map((r) => r.id);
    await markSoldOut(trx, soldOut, 1, now);
    await markSoldOut(trx, onSale, 0, now);
    await repo.emptyCategoryStock(trx, soldOut, now);
    await repo.refillCategoryStock(trx, onSale, now);
  });
}

export async function saveFoodSort(ctx: Context, userId: number, input: FoodSortInput): Promise<void> {
  const ids = input.foodInfoList.map((f) => f.id);
  if (new Set(ids).size !== ids.length) throw refused('SORT_REPEATED', '排序中有重复的菜品');
  await ctx.db.transaction().execute(async (trx) => {
    await requireOwnFoods(trx, userId, ids);
    await repo.setFoodSorts(trx, input.foodInfoList, nowText(ctx));
  });
}

// ---------------------------------------------------------------------------------------------
// What an order's save and its end take from the dishes.

/** The store's dishes among `ids`, deleted ones too (so a refusal can name them), with their category's sold-out mark. */
export function dishesForOrder(db: Db, businessId: number, ids: readonly number[]) {
  return repo.findDishesForOrder(db, businessId, ids);
}

/** A dish as an order's save sees it: with its category's sold-out mark (0 without a category). */
export type OrderableDish = Awaited<ReturnType<typeof dishesForOrder>>[number];

/**
 * Takes `count` units off a dish's stock if that many are left (unlimited stock is left alone),
 * in the order's transaction; false when they are not there.
 */
export function takeStock(db: Db, foodId: number, count: number): Promise<boolean> {
  return repo.takeStock(db, foodId, count);
}

/** Gives back what an order took, for dishes with a limited stock. */
export function returnStock(db: Db, foodId: number, count: number): Promise<void> {
  return repo.returnStock(db, foodId, count);
}

// ---------------------------------------------------------------------------------------------
// What the printers take from the dishes.

/** The areas of the store's dishes by name, for a platform's order, whose lines name dishes only. */
export async function areasOfDishNames(
  db: Db,
  businessId: number,
  names: readonly string[],
): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  if (names.length === 0) return found;
  for (const r of await repo.dishAreasByName(db, businessId, names)) {
    if (r.business_area_id !== null && !found.has(r.food_name)) found.set(r.food_name, r.business_area_id);
  }
  return found;
}
