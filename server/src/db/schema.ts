import type { ColumnType, Generated } from 'kysely';

/** Local date-time text "YYYY-MM-DD HH:mm:ss" in the service's zone. */
export type LocalDateTime = string;

export interface BusinessUserTable {
  id: Generated<number>;
  sys_user_id: number | null;
  /** Null once the account is deleted, so the number can sign up again. */
  phone: string | null;
  password_hash: string | null;
  real_name: string;
  head_img_url: string;
  wx_openid: string;
  last_login_business_id: number | null;
  must_change_password: number;
  deleted_at: LocalDateTime | null;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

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

/** A user's place in a store: the owner (type 1) or a clerk. */
export interface BusinessMemberTable {
  id: Generated<number>;
  business_id: number;
  business_user_id: number;
  business_user_type: number;
  created_at: LocalDateTime;
}

export interface AuthTokenTable {
  id: Generated<number>;
  token_hash: string;
  business_user_id: number;
  expires_at: LocalDateTime;
  created_at: LocalDateTime;
}

export interface LoginFailureTable {
  phone: string;
  failures: number;
  window_started_at: LocalDateTime;
  locked_until: LocalDateTime | null;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string;
  attempts: number;
  expires_at: LocalDateTime;
  used_at: LocalDateTime | null;
  created_at: LocalDateTime;
}

/** The sandbox SMS provider's outbox: what a real gateway would have delivered. */
export interface SmsSandboxOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: LocalDateTime;
}

export interface DB {
  business_user: BusinessUserTable;
  business_type: BusinessTypeTable;
  business_info: BusinessInfoTable;
  business_member: BusinessMemberTable;
  auth_token: AuthTokenTable;
  login_failure: LoginFailureTable;
  sms_code: SmsCodeTable;
  sms_sandbox_outbox: SmsSandboxOutboxTable;
}

export type Count = ColumnType<number | string | bigint>;
