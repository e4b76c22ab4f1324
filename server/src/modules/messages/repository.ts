import { sql, type Insertable, type Transaction } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { CoMsgTable, DB } from '../../db/schema.ts';
import { containing } from '../../db/likePattern.ts';

type Db = Database | Transaction<DB>;

export async function sysUserIdOf(db: Db, userId: number): Promise<number | null> {
  const row = await db.selectFrom('business_user').select('sys_user_id').where('id', '=', userId).executeTakeFirst();
  return row?.sys_user_id ?? null;
}

/** A user's messages of one type: unread first, newest first within each. */
export function messagesTo(db: Db, sysUserId: number, msgType: number, limit: number) {
  return db.selectFrom('co_msg').selectAll()
    .where('send_to', '=', sysUserId).where('msg_type', '=', msgType)
    .orderBy('is_read').orderBy('id', 'desc').limit(limit).execute();
}

export function findMessageTo(db: Db, id: number, sysUserId: number) {
  return db.selectFrom('co_msg').selectAll().where('id', '=', id).where('send_to', '=', sysUserId).executeTakeFirst();
}

export async function markRead(db: Db, id: number, sysUserId: number) {
  const r = await db.updateTable('co_msg').set({ is_read: 1 }).where('id', '=', id).where('send_to', '=', sysUserId).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function insertMessages(db: Db, rows: Insertable<CoMsgTable>[]) {
  if (rows.length > 0) await db.insertInto('co_msg').values(rows).execute();
}

/** Everyone who works in the store, by the id messages are addressed to. */
export async function storeRecipients(db: Db, businessId: number): Promise<number[]> {
  const rows = await db.selectFrom('business_member as m').innerJoin('business_user as u', 'u.id', 'm.business_user_id')
    .select('u.sys_user_id').where('m.business_id', '=', businessId).where('u.deleted_at', 'is', null).execute();
  return rows.map((r) => r.sys_user_id).filter((id): id is number => id !== null);
}

export async function pageMessages(
  db: Db,
  f: { sysUserId: number; direction: 'to' | 'from'; msgTypes?: readonly number[]; keyword?: string },
  page: { pageNum: number; pageSize: number },
) {
  let q = db.selectFrom('co_msg').where(f.direction === 'to' ? 'send_to' : 'send_from', '=', f.sysUserId);
  if (f.msgTypes && f.msgTypes.length > 0) q = q.where('msg_type', 'in', f.msgTypes);
  if (f.keyword) {
    const pattern = containing(f.keyword);
    q = q.where(sql<boolean>`(msg_title like ${pattern} escape '\\' or msg_content like ${pattern} escape '\\')`);
  }
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
