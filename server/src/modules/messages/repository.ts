import { sql, type Insertable, type Transaction } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { CoMsgTable, DB, StoreJoinTable } from '../../db/schema.ts';
import { containing } from '../../db/likePattern.ts';

type Db = Database | Transaction<DB>;

export async function sysUserIdOf(db: Db, userId: number): Promise<number | null> {
  const row = await db.selectFrom('business_user').select('sys_user_id').where('id', '=', userId).executeTakeFirst();
  return row?.sys_user_id ?? null;
}

/** Messages with their sender's name and avatar (empty for the platform), in the one statement. */
function messagesWithSender(db: Db) {
  return db.selectFrom('co_msg as m')
    .leftJoin('business_user as u', 'u.sys_user_id', 'm.send_from')
    .selectAll('m')
    .select(['u.real_name as sender_name', 'u.head_img_url as sender_head']);
}

export type MessageRow = Awaited<ReturnType<ReturnType<typeof messagesWithSender>['executeTakeFirstOrThrow']>>;

/** A user's messages of one type: unread first, newest first within each. */
export function messagesTo(db: Db, sysUserId: number, msgType: number, limit: number) {
  return messagesWithSender(db)
    .where('m.send_to', '=', sysUserId).where('m.msg_type', '=', msgType)
    .orderBy('m.is_read').orderBy('m.id', 'desc').limit(limit).execute();
}

/** A message the user received or sent. */
export function findOwnMessage(db: Db, id: number, sysUserId: number) {
  return messagesWithSender(db).where('m.id', '=', id)
    .where((eb) => eb.or([eb('m.send_to', '=', sysUserId), eb('m.send_from', '=', sysUserId)]))
    .executeTakeFirst();
}

export async function markRead(db: Db, id: number, sysUserId: number) {
  const r = await db.updateTable('co_msg').set({ is_read: 1 }).where('id', '=', id).where('send_to', '=', sysUserId).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Answers the ids, in the order of the rows. */
export async function insertMessages(db: Db, rows: Insertable<CoMsgTable>[]): Promise<number[]> {
  if (rows.length === 0) return [];
  const inserted = await db.insertInto('co_msg').values(rows).returning('id').execute();
  return inserted.map((r) => r.id);
}

export async function insertMessage(db: Db, row: Insertable<CoMsgTable>): Promise<number> {
  return (await db.insertInto('co_msg').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function storeName(db: Db, businessId: number): Promise<string | undefined> {
  return (await db.selectFrom('business_info').select('business_name').where('id', '=', businessId).executeTakeFirst())?.business_name;
}

/** Everyone who works in the store, by the id messages are addressed to. */
export async function storeRecipients(db: Db, businessId: number): Promise<number[]> {
  const rows = await db.selectFrom('business_member as m').innerJoin('business_user as u', 'u.id', 'm.business_user_id')
    .select('u.sys_user_id').where('m.business_id', '=', businessId).where('u.deleted_at', 'is', null).execute();
  return rows.map((r) => r.sys_user_id).filter((id): id is number => id !== null);
}

/** Every user whose account is in use, by the id messages are addressed to. */
export async function allRecipients(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('business_user').select('sys_user_id')
    .where('deleted_at', 'is', null).where('sys_user_id', 'is not', null).orderBy('id').execute();
  return rows.map((r) => r.sys_user_id!);
}

export function userByPhone(db: Db, phone: string) {
  return db.selectFrom('business_user').select(['id', 'sys_user_id', 'real_name'])
    .where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst();
}

/**
 * A page of the user's messages: always ones the user received or sent, narrowed to those sent to
 * (`to`) or by (`from`) the user when asked, of the given types and with the keyword in the title
 * or the text (ignoring case, the same on both databases), newest first.
 */
export async function pageMessages(
  db: Db,
  f: { sysUserId: number; to: boolean; from: boolean; msgTypes?: readonly number[]; keyword?: string },
  page: { pageNum: number; pageSize: number },
) {
  const me = f.sysUserId;
  let q = messagesWithSender(db).where((eb) => eb.or([eb('m.send_to', '=', me), eb('m.send_from', '=', me)]));
  if (f.to) q = q.where('m.send_to', '=', me);
  if (f.from) q = q.where('m.send_from', '=', me);
  if (f.msgTypes && f.msgTypes.length > 0) q = q.where('m.msg_type', 'in', f.msgTypes);
  if (f.keyword) {
    const pattern = containing(f.keyword);
    q = q.where(sql<boolean>`(lower(m.msg_title) like lower(${pattern}) escape '\\' or lower(m.msg_content) like lower(${pattern}) escape '\\')`);
  }
  const [rows, count] = await Promise.all([
    q.orderBy('m.id', 'desc').limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize).execute(),
    q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** Feedback to the platform, newest first, with the sender and the store it was sent for. */
export function feedbackList(db: Db, feedbackType: number, limit: number) {
  return db.selectFrom('co_msg as m')
    .leftJoin('business_user as u', 'u.sys_user_id', 'm.send_from')
    .leftJoin('business_info as b', 'b.id', 'm.business_id')
    .select(['m.id', 'm.create_time', 'm.msg_content', 'm.img_url_list', 'm.reply_content', 'm.reply_time',
      'u.phone', 'u.real_name', 'b.business_name'])
    .where('m.msg_type', '=', feedbackType).where('m.send_to', 'is', null)
    .orderBy('m.id', 'desc').limit(limit).execute();
}

export async function setReply(db: Db, id: number, feedbackType: number, content: string, now: string): Promise<boolean> {
  const r = await db.updateTable('co_msg').set({ reply_content: content, reply_time: now })
    .where('id', '=', id).where('msg_type', '=', feedbackType).where('send_to', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export function findOwnApplication(db: Db, id: number, businessUserId: number) {
  return db.selectFrom('store_join').selectAll().where('id', '=', id).where('business_user_id', '=', businessUserId).executeTakeFirst();
}

export function latestUndecided(db: Db, businessUserId: number) {
  return db.selectFrom('store_join').selectAll().where('business_user_id', '=', businessUserId).where('is_pass', 'is', null)
    .orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function hasApplications(db: Db, businessUserId: number): Promise<boolean> {
  return (await db.selectFrom('store_join').select('id').where('business_user_id', '=', businessUserId).limit(1).executeTakeFirst()) !== undefined;
}

export async function firstOwnStore(db: Db, businessUserId: number): Promise<number | undefined> {
  return (await db.selectFrom('business_info').select('id').where('owner_user_id', '=', businessUserId).orderBy('id').limit(1).executeTakeFirst())?.id;
}

/** The licence, photos and address of the user's first own store, for an application filed from it. */
export function firstOwnStorePictures(db: Db, businessUserId: number) {
  return db.selectFrom('business_info').select(['business_license', 'business_img_urls', 'background_img_url', 'address'])
    .where('owner_user_id', '=', businessUserId).orderBy('id').limit(1).executeTakeFirst();
}

export async function insertApplication(db: Db, row: Insertable<StoreJoinTable>): Promise<number> {
  return (await db.insertInto('store_join').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Decides an undecided application; false when it was decided meanwhile. */
export async function decideApplication(db: Db, id: number, isPass: 0 | 1, now: string): Promise<boolean> {
  const r = await db.updateTable('store_join').set({ is_pass: isPass, decided_at: now })
    .where('id', '=', id).where('is_pass', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export function findRegion(db: Db, id: number) {
  return db.selectFrom('sys_region').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function regionExists(db: Db, id: number): Promise<boolean> {
  return (await findRegion(db, id)) !== undefined;
}
