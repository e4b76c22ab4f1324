import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** An area of a store: 0 customer area (tables), 1 kitchen area (dishes, printers). */
export interface BusinessAreaTable {
  id: Generated<number>;
  business_id: number;
  business_area_name: string;
  business_area_type: number;
  remarks: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}
