/*
 * Types the rows of `pay_refund`.
 */
import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

export interface PayRefundTable {
  id: Generated<number>;
  business_id: number;
  order_id: number;
  /**
   * Null for a refund to a member's balance, which keeps it out of the sweep.
   */
  charge_id: number | null;
  out_refund_no: string;
  amount_fen: number;
  is_all: number;
  lines: string;
  status: string;
  created_at: LocalDateTime;
}
