import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** A store's payment channel entry; the first one in use (by `sort`) is charged. */
export interface BusinessPayChannelTable {
  id: Generated<number>;
  business_id: number;
  pay_type_id: number;
  pay_type_name: string;
  /** Which integration carries the money ("sandbox" until a real one is configured). */
  provider: string;
  channel_type: number;
  pass_type: number;
  agent_is_use: number;
  /** The fee in millionths of the amount: 0.38 % is 3800. */
  rate_ppm: number;
  sort: number;
  updated_at: LocalDateTime;
}

/** One charge attempt of an order: pending → paid | failed, or pending → reversing → reversed. */
export interface PayChargeTable {
  id: Generated<number>;
  business_id: number;
  order_id: number;
  out_trade_no: string;
  provider: string;
  pay_channel_id: number;
  pay_type: number;
  amount_fen: number;
  refunded_fen: number;
  rate_ppm: number;
  status: string;
  deadline_at: LocalDateTime;
  /** A process working on the attempt holds it until then; after that another may take over. */
  claimed_until: LocalDateTime | null;
  created_at: LocalDateTime;
  settled_at: LocalDateTime | null;
}
