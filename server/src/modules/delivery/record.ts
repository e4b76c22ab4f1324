import { Type, type Static } from 'typebox';
import type { Selectable } from 'kysely';
import type { DeliveryOrderTable } from '../../db/schema.ts';
import { fenToYuan } from '../../lib/money.ts';

/** A platform order as a card of the mixed order list reads it (its fields in the dine-in record's order). */
export interface MixedDeliveryRecord {
  id: number;
  /** 2 Meituan, 3 Ele.me */
  type: number;
  orderSerialNum: string;
  orderStatus: number | string;
  actualPrice: number;
  businessId: number;
  phone: string;
  realName: string;
  createTime: string;
}

/** The columns a card is built from (not the platform's whole record). */
export const mixedColumns = [
  'id', 'platform', 'order_serial_num', 'platform_status', 'total_price', 'business_id', 'customer_phone', 'customer_name', 'create_time',
] as const satisfies readonly (keyof DeliveryOrderTable)[];

export function toMixedRecord(row: Pick<Selectable<DeliveryOrderTable>, (typeof mixedColumns)[number]>): MixedDeliveryRecord {
  return {
    id: row.id,
    type: row.platform,
    orderSerialNum: row.order_serial_num,
    // Meituan's status is a number, Ele.me's a word, each as its platform sends it.
    orderStatus: row.platform === 2 ? Number(row.platform_status) : row.platform_status,
    actualPrice: fenToYuan(row.total_price),
    businessId: row.business_id,
    phone: row.customer_phone,
    realName: row.customer_name,
    createTime: row.create_time,
  };
}

// The detail answers: the platform's record as it was received, in the platform's own field
// names, after the order's id. Their schemas also serialise them, so each lists every field the
// platform's record has; numbers are as the platform sent them, whole or not.
const Num = Type.Number();
const Text = Type.String();

export const MeituanDetailRecord = Type.Object({
  id: Type.Integer(),
  orderId: Text,
  orderIdView: Text,
  /** 1 submitted, 2 pushable, 4 confirmed, 6 dispatched, 8 completed, 9 cancelled */
  status: Num,
  daySeq: Num,
  /** Unix seconds; 0 for "as soon as possible" */
  deliveryTime: Num,
  recipientName: Text,
  recipientPhone: Text,
  recipientAddress: Text,
  /** JSON list of lines: food_name, price, quantity, food_property, box_num, box_price, … */
  detail: Text,
  /** JSON list of discount activities, each with reduce_fee */
  extras: Text,
  shipping_fee: Num,
  total: Num,
  original_price: Num,
  /** 1 cash on delivery, 2 paid online */
  pay_type: Num,
  caution: Text,
  wmPoiName: Text,
  createTime: Text,
});
export type MeituanDetailRecord = Static<typeof MeituanDetailRecord>;

export const ElemeDetailRecord = Type.Object({
  id: Type.Integer(),
  orderId: Text,
  /** "unprocessed", "valid", "settled", "invalid", … */
  orderStatus: Text,
  daySn: Num,
  /** "YYYY-MM-DD HH:mm:ss", or "" for "as soon as possible" */
  deliverTime: Text,
  consignee: Text,
  /** JSON list of masked phones, to show */
  consigneePhones: Text,
  /** JSON list of phones to call */
  phoneList: Text,
  address: Text,
  /** JSON list of item groups, each with type and items (name, total, attributes, quantity, foodType) */
  orderGroups: Text,
  packageFee: Num,
  deliverFee: Num,
  /** as Ele.me reports it: negative when the store pays part of the delivery */
  merchantDeliverySubsidy: Num,
  totalActivityAmount: Num,
  totalPrice: Num,
  originalPrice: Num,
  onlinePaid: Type.Boolean(),
  description: Text,
  shopName: Text,
  createTime: Text,
});
export type ElemeDetailRecord = Static<typeof ElemeDetailRecord>;
