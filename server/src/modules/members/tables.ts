import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** A customer known to the service, one per phone, whichever stores they are a member of. */
export interface CustomerUserTable {
  id: Generated<number>;
  phone: string;
  real_name: string;
  head_img_url: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

/** A customer's membership of a store, with the balance kept there (never below 0). */
export interface StoreMemberTable {
  id: Generated<number>;
  business_id: number;
  customer_user_id: number;
  balance_fen: number;
  created_at: LocalDateTime;
}

/** A member's payment (`in_out_type` 1) or return (2); `order_id` null for an entry without an order. */
export interface ConsumeInfoTable {
  id: Generated<number>;
  business_id: number;
  customer_user_id: number;
  order_id: number | null;
  pay_type: number;
  in_out_type: number;
  amount_fen: number;
  created_at: LocalDateTime;
}
