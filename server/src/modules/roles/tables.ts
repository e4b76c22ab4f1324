import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** A station of a store: a named set of entries of the tree (see permissions.ts). */
export interface BusinessRoleTable {
  id: Generated<number>;
  business_id: number;
  role_name: string;
  created_at: LocalDateTime;
  updated_at: LocalDateTime;
}

export interface BusinessRoleMenuTable {
  role_id: number;
  menu_id: number;
}
