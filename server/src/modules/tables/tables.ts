/*
 * Types the `business_table` rows for Kysely.
 */
import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

export interface BusinessTableTable {
  id: Generated<number>;
  business_id: number;
  business_area_id: number | null;
  business_table_mark: string;
  seat_num: string;
  /**
   * Null while unbound: the unique mark index would refuse a second empty string.
   */
  qrcode_mark: string | null;
  qrcode_img_url: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}
