import { Type, type Static } from 'typebox';
import type { Selectable } from 'kysely';
import type { OrderFoodTable, OrderInfoTable } from './tables.ts';
import { Id, IntRange, NullableInteger, NullableString, NumRange, Paging } from '../../http/schemas.ts';
import { fenToYuan } from '../../lib/money.ts';

/** The columns an order record is built from (the times of its last steps are not among them). */
export const recordColumns = [
  'id',
  'business_id',
  'order_serial_num',
  'order_status',
  'order_stage',
  'pay_type',
  'pay_channel_id',
  'out_trade_no',
  'original_price',
  'actual_price',
  'pack_price',
  'refund_price',
  'is_pack',
  'discount_id',
  'discount_type',
  'business_area_id',
  'business_table_id',
  'business_table_mark',
  'repast_user_num',
  'repast_user_phones',
  'sys_user_id',
  'remarks',
  'create_time',
  'paid_time',
  'is_clear',
] as const satisfies readonly (keyof OrderInfoTable)[];
export type RecordRow = Pick<Selectable<OrderInfoTable>, (typeof recordColumns)[number]>;

/** The sales channel, the `type` of a record of the mixed list. */
export const CHANNEL = { DINE_IN: 1, MEITUAN: 2, ELEME: 3 } as const;

/** Yuan as the app sends it; the service keeps its own figures wherever it can work them out. */
const Yuan = NumRange(0, 10_000_000);
// Null first: the validator coerces types branch by branch, so an explicit null is taken as null
// before an id branch could turn it into 0.
const OptionalId = Type.Optional(Type.Union([Type.Null(), Id]));

const ChosenSpec = Type.Object({
  name: Type.String({ maxLength: 64 }),
  price: Type.Optional(Type.Union([Yuan, Type.String({ maxLength: 16 }), Type.Null()])),
});
const ChosenProp = Type.Object({
  name: Type.String({ maxLength: 64 }),
  specsList: Type.Array(ChosenSpec, { maxItems: 20 }),
});

export const OrderLineInput = Type.Object({
  foodId: Id,
  foodNum: IntRange(1, 999),
  foodName: Type.Optional(Type.String({ maxLength: 64 })),
  foodPropDtoList: Type.Optional(Type.Array(ChosenProp, { maxItems: 20 })),
});
export type OrderLineInput = Static<typeof OrderLineInput>;

export const PocketInput = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  foodDtoList: Type.Array(OrderLineInput, { maxItems: 200 }),
});

/**
 * An order record without `id`. Prices, names and pictures of lines come from the menu; the
 * amounts the app sends are accepted in the schema and then checked against the service's own.
 * Every pocket sent is the order's, charged in full; `repastUserPhones` is recorded from them.
 */
export const OrderSaveInput = Type.Object({
  businessId: Id,
  isPack: Type.Optional(IntRange(0, 1)),
  discountId: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), IntRange(0, 2_147_483_647), Type.Null()])),
  discountType: Type.Optional(Type.Union([Type.Null(), IntRange(0, 2_147_483_647)])),
  originalPrice: Type.Optional(Yuan),
  actualPrice: Type.Optional(Yuan),
  businessTableId: OptionalId,
  businessAreaId: OptionalId,
  businessTableMark: Type.Optional(Type.String({ maxLength: 32 })),
  orderFoodDtoList: Type.Array(PocketInput, { maxItems: 50 }),
  remarks: Type.Optional(Type.String({ maxLength: 500 })),
  orderStage: Type.Optional(IntRange(0, 3)),
  sysUserId: OptionalId,
  repastUserPhones: Type.Optional(Type.String({ maxLength: 500 })),
  repastUserNum: Type.Optional(IntRange(0, 999)),
});
export type OrderSaveInput = Static<typeof OrderSaveInput>;

/** The new order's id. */
export const SavedOrderId = Type.Integer();
export type SavedOrderId = Static<typeof SavedOrderId>;

const DateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$' });
const Keyword = Type.Optional(Type.String({ maxLength: 64 }));
const Status = IntRange(0, 6);

export const PayTypeChange = Type.Object({
  id: Id,
  payType: Type.Optional(IntRange(1, 5)),
  payChannelId: Type.Optional(Id),
});
export type PayTypeChange = Static<typeof PayTypeChange>;

export const StatusChange = Type.Object({ id: Id, orderStatus: Status });
export type StatusChange = Static<typeof StatusChange>;

export const StageChange = Type.Object({ id: Id, orderStage: IntRange(0, 3) });
export type StageChange = Static<typeof StageChange>;

export const TableClearing = Type.Object({ id: Id, isClear: Type.Literal(1) });
export type TableClearing = Static<typeof TableClearing>;

export const OrderListQuery = Type.Object({
  businessId: Id,
  orderStartTime: Type.Optional(DateTime),
  orderEndTime: Type.Optional(DateTime),
  orderStatus: Type.Optional(Status),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

export const TableOrdersQuery = Type.Object({
  businessId: Id,
  businessTableId: Type.Optional(Id),
  isClear: Type.Optional(IntRange(0, 1)),
  ...Paging,
});
export type TableOrdersQuery = Static<typeof TableOrdersQuery>;

export const MixedListQuery = Type.Object({
  businessId: Id,
  createTime: Type.Optional(DateTime),
  keyword: Keyword,
  type: Type.Optional(IntRange(CHANNEL.DINE_IN, CHANNEL.ELEME)),
  ...Paging,
});
export type MixedListQuery = Static<typeof MixedListQuery>;

export const RefundableQuery = Type.Object({ businessId: Id, keyword: Keyword, ...Paging });
export type RefundableQuery = Static<typeof RefundableQuery>;

// The answer schemas of the records, which also serialise them (about twice as fast as
// JSON.stringify); a field the schema lacks would be left out of the answer, so the types below
// are read off the schemas.
const Int = Type.Integer();
const Money = Type.Number();
const Text = Type.String();

export const FoodProp = Type.Object({
  name: Text,
  specsList: Type.Array(Type.Object({ name: Text, price: Type.Optional(Money) })),
});
export type FoodProp = Static<typeof FoodProp>;

export const FoodLineRecord = Type.Object({
  foodId: Int,
  foodName: Text,
  foodImgUrl: Text,
  foodNum: Int,
  foodOriginalPrice: Money,
  foodActualPrice: Money,
  packPrice: Money,
  foodPropDtoList: Type.Array(FoodProp),
  foodTypeId: NullableInteger,
  businessAreaId: NullableInteger,
  index: Int,
  isNew: Int,
  isRef: Int,
});
export type FoodLineRecord = Static<typeof FoodLineRecord>;

export const PocketRecord = Type.Object({ phone: Text, foodDtoList: Type.Array(FoodLineRecord) });
export type PocketRecord = Static<typeof PocketRecord>;

const orderFields = {
  id: Int,
  type: Type.Literal(CHANNEL.DINE_IN),
  orderSerialNum: Text,
  orderStatus: Int,
  orderStage: Int,
  payType: NullableInteger,
  payChannelId: NullableInteger,
  outTradeNo: Text,
  originalPrice: Money,
  actualPrice: Money,
  packPrice: Money,
  refundPrice: Money,
  isPack: Int,
  discountId: Text,
  discountType: NullableInteger,
  businessId: Int,
  businessAreaId: NullableInteger,
  businessTableId: NullableInteger,
  businessTableMark: Text,
  repastUserNum: Int,
  repastUserPhones: Text,
  phone: Text,
  realName: Text,
  sysUserId: NullableInteger,
  remarks: Text,
  createTime: Text,
  payTime: NullableString,
  isClear: Int,
  orderFoodDtoList: Type.Array(PocketRecord),
};
export const OrderRecord = Type.Object(orderFields);
export type OrderRecord = Static<typeof OrderRecord>;

/** A card of the mixed list: a dine-in record, or a platform's with the fields of `MixedDeliveryRecord`. */
export const MixedListRecord = Type.Object({
  ...(Object.fromEntries(Object.entries(orderFields).map(([name, field]) => [name, Type.Optional(field)])) as {
    [K in keyof typeof orderFields]: ReturnType<typeof Type.Optional<(typeof orderFields)[K]>>;
  }),
  // Optional like the rest, so that the answer keeps the records' order of fields.
  type: Type.Optional(Int),
  // Meituan's status is a number, Ele.me's a word.
  orderStatus: Type.Optional(Type.Unsafe<number | string>({ type: ['integer', 'string'] })),
});
export type MixedListRecord = Static<typeof MixedListRecord>;

function parseProps(text: string): FoodProp[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as FoodProp[]) : [];
  } catch {
    return [];
  }
}

export function toFoodLine(row: Selectable<OrderFoodTable>): FoodLineRecord {
  return {
    foodId: row.food_id,
    foodName: row.food_name,
    foodImgUrl: row.food_img_url,
    foodNum: row.food_num,
    foodOriginalPrice: fenToYuan(row.food_original_price),
    foodActualPrice: fenToYuan(row.food_actual_price),
    packPrice: fenToYuan(row.pack_price),
    foodPropDtoList: parseProps(row.food_prop),
    foodTypeId: row.food_type_id,
    businessAreaId: row.business_area_id,
    index: row.line_index,
    isNew: row.is_new,
    isRef: row.is_ref,
  };
}

/** The pockets in their saved order, each with its lines in order. */
export function toPockets(lines: readonly Selectable<OrderFoodTable>[]): PocketRecord[] {
  const pockets = new Map<number, PocketRecord>();
  for (const line of lines) {
    let pocket = pockets.get(line.pocket_index);
    if (!pocket) {
      pocket = { phone: line.phone, foodDtoList: [] };
      pockets.set(line.pocket_index, pocket);
    }
    pocket.foodDtoList.push(toFoodLine(line));
  }
  return [...pockets.entries()].sort(([a], [b]) => a - b).map(([, p]) => p);
}

export function toOrderRecord(row: RecordRow, lines: readonly Selectable<OrderFoodTable>[]): OrderRecord {
  return {
    id: row.id,
    type: CHANNEL.DINE_IN,
    orderSerialNum: row.order_serial_num,
    orderStatus: row.order_status,
    orderStage: row.order_stage,
    payType: row.pay_type,
    payChannelId: row.pay_channel_id,
    outTradeNo: row.out_trade_no,
    originalPrice: fenToYuan(row.original_price),
    actualPrice: fenToYuan(row.actual_price),
    packPrice: fenToYuan(row.pack_price),
    refundPrice: fenToYuan(row.refund_price),
    isPack: row.is_pack,
    discountId: row.discount_id,
    discountType: row.discount_type,
    businessId: row.business_id,
    businessAreaId: row.business_area_id,
    businessTableId: row.business_table_id,
    businessTableMark: row.business_table_mark,
    repastUserNum: row.repast_user_num,
    repastUserPhones: row.repast_user_phones,
    // The list card reads the ordering customer from these; staff orders carry "admin".
    phone: row.repast_user_phones,
    realName: '',
    sysUserId: row.sys_user_id,
    remarks: row.remarks,
    createTime: row.create_time,
    payTime: row.paid_time,
    isClear: row.is_clear,
    orderFoodDtoList: toPockets(lines),
  };
}
