import { type Insertable, type Kysely, sql, type Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { CoMsgTable, StoreJoinTable } from './tables.ts';
import { containing, likeEscaped } from '../../db/likePattern.ts';

type Db = Database | Transaction<DB>;

/** Messages with their sender's name and avatar (empty for the platform), in the one statement. */
function messagesWithSender(db: Kysely<DB>) {
  return db
    .selectFrom('co_msg as m')
    .leftJoin('business_user as u', 'u.sys_user_id', 'm.send_from')
    .selectAll('m')
    .select(['u.real_name as sender_name', 'u.head_img_url as sender_head']);
}

/** A user's messages of one type: unread first, newest first within each. */
export const messagesTo = allRows((db, sysUserId: number, msgType: number, limit: number) =>
  messagesWithSender(db)
    .where('m.send_to', '=', sysUserId)
    .where('m.msg_type', '=', msgType)
    .orderBy('m.is_read')
    .orderBy('m.id', 'desc')
    .limit(limit),
);

export type MessageRow = Awaited<ReturnType<typeof messagesTo>>[number];

/** A message the user received or sent. */
export const findOwnMessage = oneRow((db, id: number, sysUserId: number) =>
  messagesWithSender(db)
    .where('m.id', '=', id)
    .where((eb) => eb.or([eb('m.send_to', '=', sysUserId), eb('m.send_from', '=', sysUserId)])),
);

export async function markRead(db: Db, id: number, sysUserId: number) {
  const r = await db
    .updateTable('co_msg')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('send_to', '=', sysUserId)
    .executeTakeFirst();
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

/** Everyone who works in the store, by the id messages are addressed to. */
const staffOf = allRows((db, businessId: number) =>
  db
    .selectFrom('business_member as m')
    .innerJoin('business_user as u', 'u.id', 'm.business_user_id')
    .select('u.sys_user_id')
    .where('m.business_id', '=', businessId)
    .where('u.deleted_at', 'is', null),
);

export async function storeRecipients(db: Db, businessId: number): Promise<number[]> {
  return (await staffOf(db, businessId)).map((r) => r.sys_user_id).filter((id): id is number => id !== null);
}

/**
 * A page of the user's messages: always ones the user received or sent, narrowed to those sent to
 * (`to`) or by (`from`) the user when asked, of the given types and with the keyword in the title
 * or the text (ignoring case, the same on both databases), newest first.
 */
interface MessageFilter {
  sysUserId: number;
  to: boolean;
  from: boolean;
  msgTypes?: readonly number[];
  keyword?: string;
}

function ownMessages(db: Kysely<DB>, f: Omit<MessageFilter, 'keyword'> & { pattern?: string }) {
  const me = f.sysUserId;
  let q = messagesWithSender(db).where((eb) => eb.or([eb('m.send_to', '=', me), eb('m.send_from', '=', me)]));
  if (f.to) q = q.where('m.send_to', '=', me);
  if (f.from) q = q.where('m.send_from', '=', me);
  if (f.msgTypes && f.msgTypes.length > 0) q = q.where('m.msg_type', 'in', f.msgTypes);
  const pattern = f.pattern;
  if (pattern !== undefined) {
    q = q.where((eb) =>
      eb.or([likeEscaped('m.msg_title', pattern, true), likeEscaped('m.msg_content', pattern, true)]),
    );
  }
  return q;
}

const messagePage = allRows(
  (db, f: Omit<MessageFilter, 'keyword'> & { pattern?: string }, limit: number, offset: number) =>
    ownMessages(db, f).orderBy('m.id', 'desc').limit(limit).offset(offset),
);
const messageCount = oneRow((db, f: Omit<MessageFilter, 'keyword'> & { pattern?: string }) =>
  ownMessages(db, f)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

/**
 * A page of the user's messages: always ones the user received or sent, narrowed to those sent to
 * (`to`) or by (`from`) the user when asked, of the given types and with the keyword in the title
 * or the text (ignoring case, the same on both databases), newest first.
 */
export async function pageMessages(
  db: Db,
  { keyword, ...f }: MessageFilter,
  page: { pageNum: number; pageSize: number },
) {
  const q = { ...f, pattern: keyword ? containing(keyword) : undefined };
  const [rows, count] = await Promise.all([
    messagePage(db, q, page.pageSize, (page.pageNum - 1) * page.pageSize),
    messageCount(db, q),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

/** Feedback to the platform, newest first, with the sender and the store it was sent for. */
export const feedbackList = allRows((db, feedbackType: number, limit: number) =>
  db
    .selectFrom('co_msg as m')
    .leftJoin('business_user as u', 'u.sys_user_id', 'm.send_from')
    .leftJoin('business_info as b', 'b.id', 'm.business_id')
    .select([
      'm.id',
      'm.create_time',
      'm.msg_content',
      'm.img_url_list',
      'm.reply_content',
      'm.reply_time',
      'u.phone',
      'u.real_name',
      'b.business_name',
    ])
    .where('m.msg_type', '=', feedbackType)
    .where('m.send_to', 'is', null)
    .orderBy('m.id', 'desc')
    .limit(limit),
);

export async function setReply(
  db: Db,
  id: number,
  feedbackType: number,
  content: string,
  now: string,
): Promise<boolean> {
  const r = await db
    .updateTable('co_msg')
    .set({ reply_content: content, reply_time: now })
    .where('id', '=', id)
    .where('msg_type', '=', feedbackType)
    .where('send_to', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export const findOwnApplication = oneRow((db, id: number, businessUserId: number) =>
  db.selectFrom('store_join').selectAll().where('id', '=', id).where('business_user_id', '=', businessUserId),
);

export const latestUndecided = oneRow((db, businessUserId: number) =>
  db
    .selectFrom('store_join')
    .selectAll()
    .where('business_user_id', '=', businessUserId)
    .where('is_pass', 'is', null)
    .orderBy('id', 'desc')
    .limit(sql.lit(1)),
);

const anyApplication = oneRow((db, businessUserId: number) =>
  db.selectFrom('store_join').select('id').where('business_user_id', '=', businessUserId).limit(sql.lit(1)),
);

export async function hasApplications(db: Db, businessUserId: number): Promise<boolean> {
  return (await anyApplication(db, businessUserId)) !== undefined;
}

export async function insertApplication(db: Db, row: Insertable<StoreJoinTable>): Promise<number> {
  return (await db.insertInto('store_join').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Decides an undecided application; false when it was decided meanwhile. */
export async function decideApplication(db: Db, id: number, isPass: 0 | 1, now: string): Promise<boolean> {
  const r = await db
    .updateTable('store_join')
    .set({ is_pass: isPass, decided_at: now })
    .where('id', '=', id)
    .where('is_pass', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export const findRegion = oneRow((db, id: number) => db.selectFrom('sys_region').selectAll().where('id', '=', id));

export async function regionExists(db: Db, id: number): Promise<boolean> {
  return (await findRegion(db, id)) !== undefined;
}
