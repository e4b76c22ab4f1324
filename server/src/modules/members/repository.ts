/*
 * Keeps the SQL for customers, their memberships of stores with a balance, and the entries of what
 * they paid or got back. A customer row is shared by the stores, while balances and entries belong
 * to one store and one customer. Functions that take a `Db` also run inside a caller's
 * transaction, which is how the service joins a balance change and its entry into one unit. The
 * balance limits are part of the UPDATE conditions, so callers must read the returned boolean to
 * learn whether money moved.
 */
import { type Insertable, type Kysely, sql, type Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import { containing, likeEscaped } from '../../db/likePattern.ts';
import type { DB } from '../../db/schema.ts';
import type { ConsumeInfoTable } from './tables.ts';

type Db = Database | Transaction<DB>;

/**
 * Both the page and its count build on this query, so the total counts by the same filter as the
 * rows. `phonePiece` is a ready LIKE pattern, not the raw keyword.
 */
const membersOf = (db: Kysely<DB>, businessId: number, phonePiece: string | undefined) => {
  let q = db
    .selectFrom('store_member as m')
    .innerJoin('customer_user as c', 'c.id', 'm.customer_user_id')
    .where('m.business_id', '=', businessId);
  if (phonePiece !== undefined) q = q.where(likeEscaped('c.phone', phonePiece));
  return q;
};

const memberPage = allRows((db, businessId: number, phonePiece: string | undefined, limit: number, offset: number) =>
  membersOf(db, businessId, phonePiece)
    .select([
      'm.id',
      'm.business_id',
      'm.customer_user_id',
      'c.phone',
      'c.real_name',
      'c.head_img_url',
      'm.balance_fen',
      'm.created_at',
    ])
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(offset),
);
const memberCount = oneRow((db, businessId: number, phonePiece: string | undefined) =>
  membersOf(db, businessId, phonePiece).select((eb) => eb.fn.countAll<number>().as('n')),
);

/** A membership with its customer's phone, name and avatar. */
export type MemberRow = Awaited<ReturnType<typeof memberPage>>[number];

/** A page of the store's members, newest first, and how many match; the keyword is part of the phone. */
export async function pageMembers(
  db: Db,
  businessId: number,
  keyword: string | undefined,
  page: { pageNum: number; pageSize: number },
) {
  // An undefined or empty keyword leaves the phone filter out, so the whole store is listed.
  const piece = keyword ? containing(keyword) : undefined;
  // Pages count from 1: page 3 of 20 skips (3 - 1) * 20 = 40 rows.
  const [rows, count] = await Promise.all([
    memberPage(db, businessId, piece, page.pageSize, (page.pageNum - 1) * page.pageSize),
    memberCount(db, businessId, piece),
  ]);
  // `countAll<number>` only sets the TypeScript type and converts nothing, hence the `Number()`.
  return { rows, total: Number(count?.n ?? 0) };
}

export const findMember = oneRow((db, businessId: number, customerUserId: number) =>
  db
    .selectFrom('store_member')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('customer_user_id', '=', customerUserId),
);

/**
 * An existence check: one id is enough, so it stops at the first row. `sql.lit` writes the 1 into
 * the SQL text instead of binding it as a parameter.
 */
export const anyMember = oneRow((db, businessId: number) =>
  db.selectFrom('store_member').select('id').where('business_id', '=', businessId).limit(sql.lit(1)),
);

export const findCustomer = oneRow((db, id: number) => db.selectFrom('customer_user').selectAll().where('id', '=', id));

export const findCustomerByPhone = oneRow((db, phone: string) =>
  db.selectFrom('customer_user').selectAll().where('phone', '=', phone),
);

/** The customer with this phone, created when missing; a name given becomes the customer's. */
export async function ensureCustomer(
  db: Db,
  phone: string,
  realName: string | undefined,
  now: string,
): Promise<number> {
  // Inserting first and ignoring a conflict on the phone lets two calls for one new phone both
  // succeed, where a read before the insert could miss the other's row. The read that follows
  // finds the row whichever call made it.
  await db
    .insertInto('customer_user')
    .values({ phone, real_name: realName ?? '', head_img_url: '', created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const customer = (await findCustomerByPhone(db, phone))!;
  // A missing or empty name never wipes a stored one. The row is shared, so a new name shows at
  // every store the customer belongs to.
  if (realName && customer.real_name !== realName) {
    await db
      .updateTable('customer_user')
      .set({ real_name: realName, updated_at: now })
      .where('id', '=', customer.id)
      .execute();
  }
  return customer.id;
}

export async function setCustomerAvatar(db: Db, customerUserId: number, headImgUrl: string, now: string) {
  await db
    .updateTable('customer_user')
    .set({ head_img_url: headImgUrl, updated_at: now })
    .where('id', '=', customerUserId)
    .execute();
}

/** The customer's membership of the store, created (with nothing on it) when missing. */
export async function ensureMember(db: Db, businessId: number, customerUserId: number, now: string): Promise<number> {
  // On conflict nothing is written, so the zero here applies to a new membership only and an
  // existing balance stays as it is.
  await db
    .insertInto('store_member')
    .values({ business_id: businessId, customer_user_id: customerUserId, balance_fen: 0, created_at: now })
    .onConflict((oc) => oc.columns(['business_id', 'customer_user_id']).doNothing())
    .execute();
  return (await findMember(db, businessId, customerUserId))!.id;
}

/** Adds to a balance, never past `ceilingFen` when one is given; false when it would go past it. */
export async function addBalance(db: Db, memberId: number, fen: number, ceilingFen?: number): Promise<boolean> {
  // The database does the addition on the stored value, so parallel top-ups add up instead of
  // overwriting each other.
  let q = db
    .updateTable('store_member')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) }))
    .where('id', '=', memberId);
  // The ceiling itself is allowed: with 99,990,000 fen held and a ceiling of 100,000,000, adding
  // 10,000 passes, while 10,001 matches no row and changes nothing.
  if (ceilingFen !== undefined) q = q.where((eb) => eb(eb('balance_fen', '+', fen), '<=', ceilingFen));
  const result = await q.executeTakeFirst();
  // False also means that no membership has this id.
  return Number(result.numUpdatedRows) === 1;
}

/** Takes `fen` from the balance only while it holds that much: false (nothing taken) otherwise. */
export async function takeBalance(db: Db, memberId: number, fen: number): Promise<boolean> {
  // Check and subtraction are one statement, so two payments cannot both spend the same money.
  // From 500 fen, taking 500 leaves 0 and answers true; taking 501 answers false. `payFromBalance`
  // throws on false, which also undoes its paid mark.
  const result = await db
    .updateTable('store_member')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
    .where('id', '=', memberId)
    .where('balance_fen', '>=', fen)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Errors pass through untouched: the service's `writeEntry` relies on seeing the unique violation
 * to report an order as already paid.
 */
export async function insertEntry(db: Db, row: Insertable<ConsumeInfoTable>): Promise<number> {
  return (await db.insertInto('consume_info').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Filtering by store as well as customer keeps a customer's entries at other stores out of both
 * the page and the total.
 */
const entriesOf = (db: Kysely<DB>, businessId: number, customerUserId: number) =>
  db.selectFrom('consume_info').where('business_id', '=', businessId).where('customer_user_id', '=', customerUserId);
const entryPage = allRows((db, businessId: number, customerUserId: number, limit: number, offset: number) =>
  entriesOf(db, businessId, customerUserId).selectAll().orderBy('id', 'desc').limit(limit).offset(offset),
);
const entryCount = oneRow((db, businessId: number, customerUserId: number) =>
  entriesOf(db, businessId, customerUserId).select((eb) => eb.fn.countAll<number>().as('n')),
);

export type EntryRow = Awaited<ReturnType<typeof entryPage>>[number];

/** A member's entries at one store, newest first, through the index on (store, customer, id). */
export async function pageEntries(
  db: Db,
  businessId: number,
  customerUserId: number,
  page: { pageNum: number; pageSize: number },
) {
  const [rows, count] = await Promise.all([
    entryPage(db, businessId, customerUserId, page.pageSize, (page.pageNum - 1) * page.pageSize),
    entryCount(db, businessId, customerUserId),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}
