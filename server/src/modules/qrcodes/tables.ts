import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** A table code issued to a store: its printed number, its mark and its picture under the uploads. */
export interface TableQrcodeTable {
  id: Generated<number>;
  business_id: number;
  qrcode_num: number;
  qrcode_mark: string;
  qrcode_img_url: string;
  created_at: LocalDateTime;
}
