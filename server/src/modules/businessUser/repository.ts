import { type Kysely, sql, type Transaction } from 'kysely';
import { allRows, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { OWNER } from '../tenancy/tables.ts';

type Db = Database | Transaction<DB>;

/** The store's places with their users and stations (none for the owner). */
const staffOf = (db: Kysely<DB>, businessId: number) => db.selectFrom('business_member as m')
  .innerJoin('business_user as u', 'u.id', 'm.business_user_id')
  .leftJoin('business_role as r', 'r.id', 'm.role_id')
  .select(['u.id', 'm.business_id', 'm.business_user_type', 'u.phone', 'u.real_name', 'u.head_img_url', 'r.id as role_id', 'r.role_name'])
  .where('m.business_id', '=', businessId);

const staffPage = allRows((db, businessId: number, limit: number, offset: number) => staffOf(db, businessId)
  .orderBy(sql`case when ${sql.ref('m.business_user_type')} = ${sql.lit(OWNER)} then 0 else 1 end`).orderBy('m.id')
  .limit(limit).offset(offset));

/** The store's staff with their stations: the owner first, then the clerks in the order they were added. */
export function pageStaff(db: Db, businessId: number, pageNum: number, pageSize: number) {
  return staffPage(db, businessId, pageSize, (pageNum - 1) * pageSize);
}

/** One of the store's staff with the station and, one row each, the station's entries (a row with none when it holds none). */
export const staffWithEntries = allRows((db, businessId: number, userId: number) => staffOf(db, businessId)
  .leftJoin('business_role_menu as rm', 'rm.role_id', 'r.id')
  .select('rm.menu_id')
  .where('m.business_user_id', '=', userId)
  .orderBy('rm.menu_id'));
