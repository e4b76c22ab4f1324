import type { Transaction } from 'kysely';
import { readAll, readOne, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { startingWith } from '../../db/likePattern.ts';
import { OWNER } from '../tenancy.ts';

export const CLERK = 2;

type Db = Database | Transaction<DB>;

export async function saveLastLogin(db: Db, userId: number, businessId: number, now: string) {
  await db.updateTable('business_user').set({ last_login_business_id: businessId, updated_at: now })
    .where('id', '=', userId).execute();
}

export function findBySysUserId(db: Db, sysUserId: number) {
  return db.selectFrom('business_user').select(['id', 'real_name', 'head_img_url'])
    .where('sys_user_id', '=', sysUserId).executeTakeFirst();
}

/** Whether two users work in at least one common store. */
export async function shareAStore(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db.selectFrom('business_member as x')
    .innerJoin('business_member as y', 'y.business_id', 'x.business_id')
    .select('x.business_id')
    .where('x.business_user_id', '=', a).where('y.business_user_id', '=', b)
    .limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function clearWxOpenid(db: Db, userId: number, now: string) {
  await db.updateTable('business_user').set({ wx_openid: '', updated_at: now }).where('id', '=', userId).execute();
}

interface StaffRow {
  id: number;
  business_id: number;
  business_user_type: number;
  phone: string | null;
  real_name: string;
  head_img_url: string;
  role_id: number | null;
  role_name: string | null;
}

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

export function findLiveUserByPhone(db: Db, phone: string) {
  return db.selectFrom('business_user').select(['id', 'last_login_business_id']).where('phone', '=', phone).where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export function lastLoginStore(db: Db, userId: number) {
  return readOne<{ last_login_business_id: number | null }>(db, 'select last_login_business_id from business_user where id = ?', [userId]);
}

/** A new account that must change its one-time password at the first sign-in. */
export async function insertUser(db: Db, row: { phone: string; passwordHash: string; realName: string; headImgUrl: string; now: string }) {
  const { id } = await db.insertInto('business_user').values({
    phone: row.phone, password_hash: row.passwordHash, real_name: row.realName, head_img_url: row.headImgUrl,
    wx_openid: '', must_change_password: 1, sys_user_id: null, last_login_business_id: null, deleted_at: null,
    created_at: row.now, updated_at: row.now,
  }).returning('id').executeTakeFirstOrThrow();
  // Messages address users by their system id; ours share the number space.
  await db.updateTable('business_user').set({ sys_user_id: id }).where('id', '=', id).execute();
  return id;
}

export async function updateProfile(db: Db, userId: number, p: { realName: string; headImgUrl: string; now: string }) {
  await db.updateTable('business_user').set({ real_name: p.realName, head_img_url: p.headImgUrl, updated_at: p.now })
    .where('id', '=', userId).execute();
}

export async function insertClerk(db: Db, row: { businessId: number; userId: number; roleId: number; now: string }) {
  await db.insertInto('business_member').values({
    business_id: row.businessId, business_user_id: row.userId, business_user_type: CLERK, role_id: row.roleId, created_at: row.now,
  }).execute();
}

export async function setStation(db: Db, businessId: number, userId: number, roleId: number) {
  await db.updateTable('business_member').set({ role_id: roleId })
    .where('business_id', '=', businessId).where('business_user_id', '=', userId).execute();
}

/** Removes a clerk from the store; false when the user was no clerk there. */
export async function deleteClerk(db: Db, businessId: number, userId: number): Promise<boolean> {
  const r = await db.deleteFrom('business_member')
    .where('business_id', '=', businessId).where('business_user_id', '=', userId).where('business_user_type', '<>', OWNER)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export interface ListedUserRow {
  id: number;
  phone: string;
  real_name: string;
  must_change_password: number;
  created_at: string;
  sessions: number | string;
  business_id: number | null;
  business_user_type: number | null;
  business_name: string | null;
}

/**
 * The operator's list: live users whose phone begins with `phonePrefix`, newest first, at most
 * `limit` of them, with their unexpired sessions and one row per store they are in (one row with
 * no store for a user in none).
 */
export function listUsers(db: Db, phonePrefix: string, limit: number, now: string) {
  return readAll<ListedUserRow>(db, `select u.id, u.phone, u.real_name, u.must_change_password, u.created_at,
      (select count(*) from auth_token t where t.business_user_id = u.id and t.expires_at > ?) as sessions,
      m.business_id, m.business_user_type, b.business_name
    from (select * from business_user where deleted_at is null and phone like ? escape '\\' order by id desc limit ?) u
    left join business_member m on m.business_user_id = u.id
    left join business_info b on b.id = m.business_id
    order by u.id desc, m.business_id`, [now, startingWith(phonePrefix), limit]);
}
