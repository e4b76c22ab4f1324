import type { ColumnType, Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** `business_user_type` of a place in a store: the owner, who may do everything, or a clerk. */
export const OWNER = 1;
export const CLERK = 2;

/** A user's place in a store: the owner (type 1) or a clerk. */
export interface BusinessMemberTable {
  id: Generated<number>;
  business_id: number;
  business_user_id: number;
  business_user_type: number;
  /** The station a clerk holds in this store; none for the owner (who may do everything). */
  role_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: LocalDateTime;
}
