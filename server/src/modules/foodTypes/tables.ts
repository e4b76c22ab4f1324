/*
 * Column types of the `food_type` table; the database generates `id`, so an insert may omit it.
 */
import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** A menu category. */
export interface FoodTypeTable {
  id: Generated<number>;
  business_id: number;
  food_type_name: string;
  is_required: number;
  is_sold_out: number;
  sort: number;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}
