/*
 * Kysely row types for accounts, login tokens, failed-login counters and SMS codes. Ids marked
 * `Generated` can be left out of an insert, and so can nullable columns.
 */
import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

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

export interface AuthTokenTable {
  id: Generated<number>;
  token_hash: string;
  business_user_id: number;
  expires_at: LocalDateTime;
  created_at: LocalDateTime;
}

/**
 * There is no generated id here, so an insert has to bring its own phone, count and window start;
 * only `locked_until` may be omitted.
 */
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
