import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

export interface BusinessTypeTable {
  id: Generated<number>;
  business_type_name: string;
  sort: number;
}

/** A store. Every column but its owner and times has a default, so a new store names only what it sets. */
export interface BusinessInfoTable {
  id: Generated<number>;
  owner_user_id: number;
  business_name: Generated<string>;
  business_img_urls: Generated<string>;
  background_img_url: Generated<string>;
  business_type_id: number | null;
  address: Generated<string>;
  business_start_time: Generated<string>;
  business_end_time: Generated<string>;
  business_preparation: Generated<string>;
  business_phone: Generated<string>;
  business_notice: Generated<string>;
  is_auto_check_order: Generated<number>;
  is_auto_meal: Generated<number>;
  is_auto_finish_meal: Generated<number>;
  is_auto_finish_order: Generated<number>;
  is_auto_clear_table: Generated<number>;
  expected_meal_time: Generated<number>;
  is_have_table: Generated<number>;
  is_share_table: Generated<number>;
  is_pay_first: Generated<number>;
  business_license: Generated<string>;
  business_license_lifespan: Generated<string>;
  business_licence: Generated<string>;
  business_status: Generated<number>;
  print_style: Generated<string>;
  gdkv_mch_id: Generated<string>;
  /** 1: every new order prints by itself, once (the kitchens' tickets by area). */
  auto_print: Generated<number>;
  /** 1: the automatic print also gives the counter its receipt. */
  auto_print_receipt: Generated<number>;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}
