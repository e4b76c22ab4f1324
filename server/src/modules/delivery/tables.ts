import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** An order of a delivery platform (2 Meituan, 3 Ele.me); `record` is the platform's record as JSON text. */
export interface DeliveryOrderTable {
  id: Generated<number>;
  platform: number;
  platform_order_id: string;
  business_id: number;
  order_serial_num: string;
  platform_status: string;
  customer_name: string;
  customer_phone: string;
  total_price: number;
  record: string;
  create_time: LocalDateTime;
  update_time: LocalDateTime;
  status_event_ms: number;
}

/** Each platform event handled once: (platform, order, event key) is unique. */
export interface DeliveryEventTable {
  id: Generated<number>;
  platform: number;
  platform_order_id: string;
  event_key: string;
  received_at: LocalDateTime;
}
