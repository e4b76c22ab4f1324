/*
 * Describes a ledger row, with amounts in fen until the service converts them.
 */
import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** The store's ledger: payments positive, refunds negative. */
export interface IncomeExpendInfoTable {
  id: Generated<number>;
  business_id: number;
  entry_key: string;
  order_id: number | null;
  order_serial_num: string;
  pay_type: number;
  pay_channel_id: number | null;
  source_purpose: string;
  income_expend_time: LocalDateTime;
  money_fen: number;
  /**
   * Subtracted from `money_fen` for the net: 10000 less 60 gives 9940.
   */
  fee_fen: number;
  rate_ppm: number;
}
