import type { Generated } from 'kysely';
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
}

export interface PrintJobTable {
  id: Generated<number>;
  business_id: number;
  printer_id: number;
  order_id: number;
  kind: string;
  reprint: number;
  print_id: string;
  status: string;
  created_at: LocalDateTime;
}
