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

export function toMixedRecord(row: Selectable<DeliveryOrderTable>): MixedDeliveryRecord {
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
