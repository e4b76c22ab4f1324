import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** A dish. Prices in fen; `UNLIMITED_STOCK` (record.ts) is a stock that never runs out; `food_prop` is the spec groups as JSON text. */
export interface FoodInfoTable {
  id: Generated<number>;
  business_id: number;
  food_type_id: number | null;
  business_area_id: number | null;
  food_name: string;
  food_img_url: string;
  main_materials: string;
  food_original_price: number;
  food_concessional_price: number;
  pack_price: number;
  stock_max: number;
  stock: number;
  food_prop: string;
  is_day_parting: number;
  time_frame_stock: string;
  is_good_rec: number;
  sale_flag: number;
  is_deleted: number;
  sort: number;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}
