import type { ColumnType, Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

export interface PrinterInfoTable {
  id: Generated<number>;
  business_id: number;
  business_area_id: number;
  is_main: number;
  printer_brand: number;
  specs: number;
  printer_sn: string;
  printer_key: string;
  printer_name: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
  /** What the printer last was, as a print or its cloud told: 'online', 'offline', 'noPaper'; '' while unknown. */
  last_state: ColumnType<string, string | undefined, string>;
  last_state_time: ColumnType<string, string | undefined, string>;
}

export interface PrintJobTable {
  id: Generated<number>;
  business_id: number;
  printer_id: number;
  order_id: number;
  kind: string;
  reprint: number;
  print_id: string;
  /** 'pending' until sent ('sent'), or given up after its retries ('failed'). */
  status: string;
  created_at: LocalDateTime;
  /** 'auto:<channel>:<order>:<printer>' for an automatic ticket, which exists once; null otherwise. */
  auto_key: ColumnType<string | null, string | null | undefined, string | null>;
  /** The order's channel: 1 dine-in, 2 Meituan, 3 Ele.me (`order_id` is that channel's id). */
  channel: ColumnType<number, number | undefined, number>;
  /** The ticket as it is to print (a `Receipt` as JSON), laid out when it was asked for. */
  receipt: ColumnType<string, string | undefined, string>;
  voice: ColumnType<number, number | undefined, number>;
  attempts: ColumnType<number, number | undefined, number>;
  /** When the next attempt is due; '' for at once. */
  next_at: ColumnType<string, string | undefined, string>;
  /** Until when a process holds the ticket while it sends it. */
  lease_until: ColumnType<string, string | undefined, string>;
  /** The printer's state as the last attempt found it. */
  state: ColumnType<string, string | undefined, string>;
  error: ColumnType<string, string | undefined, string>;
}
