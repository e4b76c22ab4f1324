import type { Selectable, Transaction } from 'kysely';
import { readAll, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { BusinessUserTable } from '../auth/tables.ts';
import type { BusinessRoleTable } from '../roles/tables.ts';
import { type BusinessMemberTable, OWNER } from '../tenancy/tables.ts';

type Db = Database | Transaction<DB>;

/** A place in the store with its user, and its station (none for the owner). */
type StaffRow = Pick<Selectable<BusinessUserTable>, 'id' | 'phone' | 'real_name' | 'head_img_url'>
  & Pick<Selectable<BusinessMemberTable>, 'business_id' | 'business_user_type' | 'role_id'>
  & { role_name: Selectable<BusinessRoleTable>['role_name'] | null };

const staffOf = `u.id, m.business_id, m.business_user_type, u.phone, u.real_name, u.head_img_url, r.id as role_id, r.role_name`;
const staffFrom = `from business_member m
    join business_user u on u.id = m.business_user_id
    left join business_role r on r.id = m.role_id`;

/** The store's staff with their stations: the owner first, then the clerks in the order they were added. */
export function pageStaff(db: Db, businessId: number, pageNum: number, pageSize: number) {
  return readAll<StaffRow>(db, `select ${staffOf} ${staffFrom}
    where m.business_id = ?
    order by case when m.business_user_type = ${OWNER} then 0 else 1 end, m.id
    limit ? offset ?`, [businessId, pageSize, (pageNum - 1) * pageSize]);
}

/** One of the store's staff with the station and, one row each, the station's entries (a row with none when it holds none). */
export function staffWithEntries(db: Db, businessId: number, userId: number) {
  return readAll<StaffRow & { menu_id: number | null }>(db, `select ${staffOf}, rm.menu_id ${staffFrom}
    left join business_role_menu rm on rm.role_id = r.id
    where m.business_id = ? and m.business_user_id = ?
    order by rm.menu_id`, [businessId, userId]);
}
