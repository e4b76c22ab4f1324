import type { ColumnType, Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** An event of a store's stream, numbered (`seq`) per store when its transaction commits. */
export interface LiveEventTable {
  id: Generated<number>;
  business_id: number;
  seq: ColumnType<number | null, never, never>;
  kind: string;
  payload: string;
  /** For one user only; null for everyone in the store. */
  user_id: number | null;
  created_at: LocalDateTime;
}
