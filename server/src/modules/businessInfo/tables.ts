import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

export interface BusinessTypeTable {
  id: Generated<number>;
  business_type_name: string;
  sort: number;
}

export interface BusinessInfoTable {
  id: Generated<number>;
  owner_user_id: number;
  business_name: string;
  business_img_urls: string;
  background_img_url: string;
  business_type_id: number | null;
  address: string;
  business_start_time: string;
  business_end_time: string;
  business_preparation: string;
  business_phone: string;
  business_notice: string;
  is_auto_check_order: number;
  is_auto_meal: number;
  is_auto_finish_meal: number;
  is_auto_finish_order: number;
  is_auto_clear_table: number;
  expected_meal_time: number;
  is_have_table: number;
  is_share_table: number;
  is_pay_first: number;
  business_license: string;
  business_license_lifespan: string;
  business_licence: string;
  business_status: number;
  print_style: string;
  gdkv_mch_id: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}
