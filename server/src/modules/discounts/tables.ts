import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** A store discount: an order of at least `spend_fen` pays `rate_percent` percent of itself, raised to the next fen. */
export interface BusinessDiscountTable {
  id: Generated<number>;
  business_id: number;
  spend_fen: number;
  rate_percent: number;
  title: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}
