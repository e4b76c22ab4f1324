import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** A dine-in order. Amounts in fen. */
export interface OrderInfoTable {
  id: Generated<number>;
  business_id: number;
  order_serial_num: string;
  order_status: number;
  order_stage: number;
  pay_type: number | null;
  pay_channel_id: number | null;
  out_trade_no: string;
  original_price: number;
  actual_price: number;
  pack_price: number;
  /** Booked refunds so far, never above actual_price. */
  refund_price: number;
  is_pack: number;
  discount_id: string;
  discount_type: number | null;
  business_area_id: number | null;
  business_table_id: number | null;
  business_table_mark: string;
  repast_user_num: number;
  repast_user_phones: string;
  sys_user_id: number | null;
  /** The staff member whose token placed the order. */
  business_user_id: number | null;
  remarks: string;
  is_clear: number;
  create_time: LocalDateTime;
  update_time: LocalDateTime;
  /** When the order entered its current status, and its current stage. */
  status_time: LocalDateTime;
  stage_time: LocalDateTime;
  paid_time: LocalDateTime | null;
  clear_time: LocalDateTime | null;
  /** The member whose balance paid the order (`pay_type` 5). */
  customer_user_id: number | null;
}

/** A food line of an order; `pocket_index` orders the diners' pockets, `line_index` is `index`. */
export interface OrderFoodTable {
  id: Generated<number>;
  order_id: number;
  pocket_index: number;
  phone: string;
  line_index: number;
  food_id: number;
  food_name: string;
  food_img_url: string;
  food_num: number;
  food_original_price: number;
  food_actual_price: number;
  pack_price: number;
  /** The chosen properties (`foodPropDtoList`) as JSON text. */
  food_prop: string;
  food_type_id: number | null;
  business_area_id: number | null;
  is_new: number;
  is_ref: number;
}

/** The last running number given out per store and local day ("YYYY-MM-DD"). */
export interface OrderSerialCounterTable {
  business_id: number;
  day: string;
  last_number: number;
}
