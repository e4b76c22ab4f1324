import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** A store coupon: `off_fen` off an order of at least `minimum_fen`, valid up to `expiration` inclusive. */
export interface BusinessCouponTable {
  id: Generated<number>;
  business_id: number;
  off_fen: number;
  minimum_fen: number;
  total_count: number;
  /** Units held by placed orders; given back when such an order is cancelled, expires or is refunded whole. */
  used_count: Generated<number>;
  instructions: string;
  expiration: LocalDateTime;
  user_type: number;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}
