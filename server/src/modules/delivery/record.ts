import { Type, type Static } from 'typebox';
import type { Selectable } from 'kysely';
import type { DeliveryOrderTable } from './tables.ts';
import { ElemeOrderRecord, MeituanOrderRecord } from '../../integrations/delivery/orderRecords.ts';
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
  'id',
  'platform',
  'order_serial_num',
  'platform_status',
  'total_price',
  'business_id',
  'customer_phone',
  'customer_name',
  'create_time',
] as const satisfies readonly (keyof DeliveryOrderTable)[];

export function toMixedRecord(
  row: Pick<Selectable<DeliveryOrderTable>, (typeof mixedColumns)[number]>,
): MixedDeliveryRecord {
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

// The detail answers: the platform's record as it was received, after the order's id.
export const MeituanDetailRecord = Type.Object({ id: Type.Integer(), ...MeituanOrderRecord.properties });
export type MeituanDetailRecord = Static<typeof MeituanDetailRecord>;

export const ElemeDetailRecord = Type.Object({ id: Type.Integer(), ...ElemeOrderRecord.properties });
export type ElemeDetailRecord = Static<typeof ElemeDetailRecord>;
