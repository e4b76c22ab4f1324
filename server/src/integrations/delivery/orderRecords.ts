import { Type, type Static } from 'typebox';

// The platforms' orders as they are kept and as their detail screens read them, in the platforms'
// own field names; lists stay JSON texts. Their schemas also serialise the detail answers, so each
// lists every field; numbers are as the platform sent them, whole or not.
const Num = Type.Number();
const Text = Type.String();

/** A Meituan order. */
export const MeituanOrderRecord = Type.Object({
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
export type MeituanOrderRecord = Static<typeof MeituanOrderRecord>;

/** An Ele.me order. */
export const ElemeOrderRecord = Type.Object({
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
export type ElemeOrderRecord = Static<typeof ElemeOrderRecord>;
