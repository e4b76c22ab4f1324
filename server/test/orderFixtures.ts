/*
 * Prepares menus, tables and orders for the order tests. Areas, tables, categories and dishes are
 * inserted straight into the database, past the API and its validation, and each helper returns
 * the new id for the next one to use. Orders take the real route: `orderBody` builds the request
 * from dish ids, `placeOrder` posts it, and `setOrder` then changes the stored row to the state a
 * test needs.
 */
import type { TestApp } from './helpers.ts';

/** Builders for menus, tables and orders; each test makes its own. */

const now = '2026-12-23 10:00:00';

/**
 * Row times come from the fixed `now` above and not from the test clock, so moving the clock does
 * not change them.
 */
export async function givenArea(t: TestApp, businessId: number, name = '热菜', type = 1): Promise<number> {
  const { id } = await t.db
    .insertInto('business_area')
    .values({
      business_id: businessId,
      business_area_name: name,
      business_area_type: type,
      remarks: '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Makes a new area of type 0 for each table and returns its id too, because an order can name both
 * the table and the area.
 */
export async function givenTable(t: TestApp, businessId: number, mark = '8'): Promise<{ id: number; areaId: number }> {
  const areaId = await givenArea(t, businessId, '大厅', 0);
  const { id } = await t.db
    .insertInto('business_table')
    .values({
      business_id: businessId,
      business_area_id: areaId,
      business_table_mark: mark,
      seat_num: '4',
      qrcode_mark: null,
      qrcode_img_url: '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, areaId };
}

/**
 * What a test may choose about a dish. Money is in yuan here and is converted on insert, and
 * whatever is left out gets the defaults in `givenDish`.
 */
export interface DishInput {
  name?: string;
  /** yuan */
  price?: number;
  /**
   * Falls back to `price`, so a dish has no discount unless both are given.
   */
  original?: number;
  pack?: number;
  /**
   * Fills both the current stock and its maximum; -1 is stored when it is left out.
   */
  stock?: number;
  saleFlag?: number;
  deleted?: number;
  /**
   * Wins over `typeId` when both are given, as both end up in the same column.
   */
  foodTypeId?: number;
  /**
   * A spec price may be a text such as '2.5', which lets a test check that it comes back as a
   * number.
   */
  props?: { name: string; specsList: { name: string; price: number | string }[] }[];
  typeId?: number;
  areaId?: number;
  sort?: number;
  /** Sold by day parts, within these windows (the six times of `timeFrameStock`). */
  windows?: Record<string, string>;
}

/**
 * The defaults use `??`, so an explicit 0 is kept and an empty argument still gives a usable
 * category.
 */
export async function givenCategory(
  t: TestApp,
  businessId: number,
  c: { name?: string; sort?: number; soldOut?: number } = {},
): Promise<number> {
  const { id } = await t.db
    .insertInto('food_type')
    .values({
      business_id: businessId,
      food_type_name: c.name ?? '热菜',
      is_required: 0,
      is_sold_out: c.soldOut ?? 0,
      sort: c.sort ?? 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function givenDish(t: TestApp, businessId: number, d: DishInput = {}): Promise<number> {
  // The table stores whole fen. Rounding is needed because 19.99 * 100 comes out slightly below
  // 1999 in floating point.
  const fen = (yuan: number) => Math.round(yuan * 100);
  const price = d.price ?? 10;
  const { id } = await t.db
    .insertInto('food_info')
    .values({
      business_id: businessId,
      food_type_id: d.foodTypeId ?? d.typeId ?? null,
      business_area_id: d.areaId ?? null,
      food_name: d.name ?? '宫保鸡丁',
      food_img_url: '/demo/dish.png',
      main_materials: '',
      food_original_price: fen(d.original ?? price),
      food_concessional_price: fen(price),
      pack_price: fen(d.pack ?? 0),
      stock_max: d.stock ?? -1,
      stock: d.stock ?? -1,
      food_prop: JSON.stringify(d.props ?? []),
      is_day_parting: d.windows ? 1 : 0,
      time_frame_stock: d.windows ? JSON.stringify(d.windows) : '',
      is_good_rec: 0,
      sale_flag: d.saleFlag ?? 1,
      is_deleted: d.deleted ?? 0,
      sort: d.sort ?? 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Reads the row itself and not an API answer, and throws when there is no such dish.
 */
export async function stockOf(t: TestApp, foodId: number): Promise<number> {
  return (await t.db.selectFrom('food_info').select('stock').where('id', '=', foodId).executeTakeFirstOrThrow()).stock;
}

/**
 * The first pocket is the admin, the others get a phone ending in their index. The result has the
 * usual eleven digits for indexes 1 to 9.
 */
const pocketPhone = (p: number) => (p === 0 ? 'admin' : `1390000000${p}`);

export interface LineInput {
  foodId: number;
  foodNum?: number;
  props?: { name: string; specsList: { name: string; price?: number }[] }[];
}

/**
 * An order record as the app's table ordering sends it, every pocket checked in. Without amounts
 * unless `extra` gives them: the service refuses amounts other than its own.
 */
export function orderBody(businessId: number, pockets: LineInput[][], extra: Record<string, unknown> = {}) {
  // The pockets are numbered the same way in `repastUserPhones` and `orderFoodDtoList`, so the two
  // lists match. Names and prices on the lines are made up and differ from the dish, which means a
  // test cannot get its expected amounts from here. `extra` comes last and can replace any
  // top-level field.
  return {
    isPack: '0',
    discountId: '',
    discountType: null,
    businessId,
    businessTableMark: '',
    remarks: '',
    orderStage: 0,
    repastUserNum: 2,
    repastUserPhones: pockets.map((_lines, p) => pocketPhone(p)).join(','),
    orderFoodDtoList: pockets.map((lines, p) => ({
      phone: pocketPhone(p),
      foodDtoList: lines.map((l, index) => ({
        foodId: l.foodId,
        foodNum: l.foodNum ?? 1,
        foodName: '随便',
        foodOriginalPrice: 0.01,
        foodActualPrice: 0.01,
        packPrice: 0,
        foodPropDtoList: l.props ?? [],
        index,
        isNew: 1,
      })),
    })),
    ...extra,
  };
}

/**
 * Throws on a refusal with the server's message, so a broken setup stops here and not later on an
 * id that was never given.
 */
export async function placeOrder(t: TestApp, token: string, body: unknown): Promise<number> {
  const res = await t.call('/order/orderInfo/save', body, token);
  if (!res.success) throw new Error(`order not saved: ${res.msg}`);
  return res.data;
}

/** Puts an order where a test needs it, as payments and jobs would have. */
export async function setOrder(t: TestApp, id: number, fields: Record<string, unknown>): Promise<void> {
  // An update without columns is not valid SQL, and callers do pass an empty object when the order
  // should stay as placed.
  if (Object.keys(fields).length === 0) return;
  // The keys are column names and the values are stored as given, so money must already be in fen:
  // `refund_price: 500` is five yuan.
  await t.db
    .updateTable('order_info')
    .set(fields as never)
    .where('id', '=', id)
    .execute();
}
