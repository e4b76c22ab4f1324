import { type Kysely, sql, type Transaction } from 'kysely';
import { allRows, type Database } from '../../db/connection.ts';
import { likeEscaped, startingWith } from '../../db/likePattern.ts';
import type { DB } from '../../db/schema.ts';
import { OWNER } from '../tenancy/tables.ts';

type Db = Database | Transaction<DB>;

/** The store's places with their users and stations (none for the owner). */
const staffOf = (db: Kysely<DB>, businessId: number) =>
  db
    .selectFrom('business_member as m')
    .innerJoin('business_user as u', 'u.id', 'm.business_user_id')
    .leftJoin('business_role as r', 'r.id', 'm.role_id')
    .select([
      'u.id',
      'm.business_id',
      'm.business_user_type',
      'u.phone',
      'u.real_name',
      'u.head_img_url',
      'r.id as role_id',
      'r.role_name',
    ])
    .where('m.business_id', '=', businessId);

const staffPage = allRows((db, businessId: number, limit: number, offset: number) =>
  staffOf(db, businessId)
    .orderBy(sql`case when ${sql.ref('m.business_user_type')} = ${sql.lit(OWNER)} then 0 else 1 end`)
    .orderBy('m.id')
    .limit(limit)
    .offset(offset),
);

/** The store's staff with their stations: the owner first, then the clerks in the order they were added. */
export function pageStaff(db: Db, businessId: number, pageNum: number, pageSize: number) {
  return staffPage(db, businessId, pageSize, (pageNum - 1) * pageSize);
}

/** One of the store's staff with the station and, one row each, the station's entries (a row with none when it holds none). */
export const staffWithEntries = allRows((db, businessId: number, userId: number) =>
  staffOf(db, businessId)
    .leftJoin('business_role_menu as rm', 'rm.role_id', 'r.id')
    .select('rm.menu_id')
    .where('m.business_user_id', '=', userId)
    .orderBy('rm.menu_id'),
);

const userList = allRows((db, phonePattern: string, limit: number, now: string) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('business_user')
        .selectAll()
        .where('deleted_at', 'is', null)
        .where(likeEscaped('phone', phonePattern))
        .orderBy('id', 'desc')
        .limit(limit)
        .as('u'),
    )
    .leftJoin('business_member as m', 'm.business_user_id', 'u.id')
    .leftJoin('business_info as b', 'b.id', 'm.business_id')
    .select([
      'u.id',
      'u.phone',
      'u.real_name',
      'u.must_change_password',
      'u.created_at',
      'm.business_id',
      'm.business_user_type',
      'b.business_name',
    ])
    .select((eb) =>
      eb
        .selectFrom('auth_token as t')
        .whereRef('t.business_user_id', '=', 'u.id')
        .where('t.expires_at', '>', now)
        .select(eb.fn.countAll<number | string>().as('n'))
        .as('sessions'),
    )
    .orderBy('u.id', 'desc')
    .orderBy('m.business_id'),
);

/**
 * The operator's list: live users whose phone begins with `phonePrefix`, newest first, at most
 * `limit` of them, with their unexpired sessions and one row per store they are in (one row with
 * no store for a user in none).
 */
export function listUsers(db: Db, phonePrefix: string, limit: number, now: string) {
  return userList(db, startingWith(phonePrefix), limit, now);
}
