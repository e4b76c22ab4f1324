import type { Insertable, Selectable, Transaction } from 'kysely';
import { readAll, readOne, type Database } from '../../db/connection.ts';
import { containing } from '../../db/likePattern.ts';
import type { DB } from '../../db/schema.ts';
import type { ConsumeInfoTable, CustomerUserTable, StoreMemberTable } from './tables.ts';

type Db = Database | Transaction<DB>;

/** A membership with its customer's phone, name and avatar. */
export type MemberRow = Selectable<StoreMemberTable> & Pick<Selectable<CustomerUserTable>, 'phone' | 'real_name' | 'head_img_url'>;

const memberFrom = `from store_member m join customer_user c on c.id = m.customer_user_id`;

function memberFilter(businessId: number, keyword: string | undefined) {
  let text = 'where m.business_id = ?';
  const parameters: unknown[] = [businessId];
  if (keyword) {
    text += " and c.phone like ? escape '\\'";
    parameters.push(containing(keyword));
  }
  return { text, parameters };
}

/** A page of the store's members, newest first, and how many match; the keyword is part of the phone. */
export async function pageMembers(db: Db, businessId: number, keyword: string | undefined, page: { pageNum: number; pageSize: number }) {
  const where = memberFilter(businessId, keyword);
  const [rows, count] = await Promise.all([
    readAll<MemberRow>(db, `select m.id, m.business_id, m.customer_user_id, c.phone, c.real_name, c.head_img_url, m.balance_fen, m.created_at
      ${memberFrom} ${where.text} order by m.id desc limit ? offset ?`,
    [...where.parameters, page.pageSize, (page.pageNum - 1) * page.pageSize]),
    readOne<{ n: number }>(db, `select count(*) as n ${memberFrom} ${where.text}`, where.parameters),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

export function findMember(db: Db, businessId: number, customerUserId: number) {
  return db.selectFrom('store_member').selectAll()
    .where('business_id', '=', businessId).where('customer_user_id', '=', customerUserId).executeTakeFirst();
}

export function anyMember(db: Db, businessId: number) {
  return db.selectFrom('store_member').select('id').where('business_id', '=', businessId).limit(1).executeTakeFirst();
}

export function findCustomer(db: Db, id: number) {
  return db.selectFrom('customer_user').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findCustomerByPhone(db: Db, phone: string) {
  return db.selectFrom('customer_user').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** The customer with this phone, created when missing; a name given becomes the customer's. */
export async function ensureCustomer(db: Db, phone: string, realName: string | undefined, now: string): Promise<number> {
  await db.insertInto('customer_user')
    .values({ phone, real_name: realName ?? '', head_img_url: '', created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('phone').doNothing()).execute();
  const customer = (await findCustomerByPhone(db, phone))!;
  if (realName && customer.real_name !== realName) {
    await db.updateTable('customer_user').set({ real_name: realName, updated_at: now }).where('id', '=', customer.id).execute();
  }
  return customer.id;
}

export async function setCustomerAvatar(db: Db, customerUserId: number, headImgUrl: string, now: string) {
  await db.updateTable('customer_user').set({ head_img_url: headImgUrl, updated_at: now }).where('id', '=', customerUserId).execute();
}

/** The customer's membership of the store, created (with nothing on it) when missing. */
export async function ensureMember(db: Db, businessId: number, customerUserId: number, now: string): Promise<number> {
  await db.insertInto('store_member')
    .values({ business_id: businessId, customer_user_id: customerUserId, balance_fen: 0, created_at: now })
    .onConflict((oc) => oc.columns(['business_id', 'customer_user_id']).doNothing()).execute();
  return (await findMember(db, businessId, customerUserId))!.id;
}

/** Adds to a balance, never past `ceilingFen` when one is given; false when it would go past it. */
export async function addBalance(db: Db, memberId: number, fen: number, ceilingFen?: number): Promise<boolean> {
  let q = db.updateTable('store_member')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) }))
    .where('id', '=', memberId);
  if (ceilingFen !== undefined) q = q.where((eb) => eb(eb('balance_fen', '+', fen), '<=', ceilingFen));
  const result = await q.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Takes `fen` from the balance only while it holds that much: false (nothing taken) otherwise. */
export async function takeBalance(db: Db, memberId: number, fen: number): Promise<boolean> {
  const result = await db.updateTable('store_member')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
    .where('id', '=', memberId).where('balance_fen', '>=', fen)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertEntry(db: Db, row: Insertable<ConsumeInfoTable>): Promise<number> {
  return (await db.insertInto('consume_info').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export type EntryRow = Selectable<ConsumeInfoTable>;

/** A member's entries at one store, newest first, through the index on (store, customer, id). */
export async function pageEntries(db: Db, businessId: number, customerUserId: number, page: { pageNum: number; pageSize: number }) {
  const where = 'where business_id = ? and customer_user_id = ?';
  const [rows, count] = await Promise.all([
    readAll<EntryRow>(db, `select id, business_id, customer_user_id, order_id, pay_type, in_out_type, amount_fen, created_at
      from consume_info ${where} order by id desc limit ? offset ?`,
    [businessId, customerUserId, page.pageSize, (page.pageNum - 1) * page.pageSize]),
    readOne<{ n: number }>(db, `select count(*) as n from consume_info ${where}`, [businessId, customerUserId]),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}
