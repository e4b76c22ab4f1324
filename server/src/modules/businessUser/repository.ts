import type { Transaction } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

export async function saveLastLogin(db: Db, userId: number, businessId: number, now: string) {
  await db.updateTable('business_user').set({ last_login_business_id: businessId, updated_at: now })
    .where('id', '=', userId).execute();
}

export function memberOfStore(db: Db, businessId: number, userId: number) {
  return db.selectFrom('business_member as m')
    .innerJoin('business_user as u', 'u.id', 'm.business_user_id')
    .select(['m.business_user_type', 'm.business_id', 'u.id', 'u.phone', 'u.real_name', 'u.head_img_url'])
    .where('m.business_id', '=', businessId).where('m.business_user_id', '=', userId)
    .executeTakeFirst();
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
