import { sql, type Insertable, type Selectable, type Transaction, type Updateable } from 'kysely';
import { placeholders, readAll, readOne, type Database } from '../../db/connection.ts';
import type { DB, OrderFoodTable, OrderInfoTable } from '../../db/schema.ts';
import { recordColumns, type RecordRow } from './record.ts';

type Db = Database | Transaction<DB>;

export function findOrder(db: Db, id: number) {
  return readOne(db, 'select * from order_info where id = ?', [id],
    () => db.selectFrom('order_info').selectAll().where('id', '=', id).executeTakeFirst());
}

/** The order, only if `userId` belongs to its store: one read for the two questions. */
export function findOrderOfMember(db: Db, userId: number, id: number) {
  return readOne(db, `select o.* from order_info o where o.id = ? and exists (select 1 from business_member m
      where m.business_id = o.business_id and m.business_user_id = ?)`, [id, userId],
  () => db.selectFrom('order_info as o').selectAll('o').where('o.id', '=', id)
    .where(({ exists, selectFrom }) => exists(selectFrom('business_member as m').select('m.id')
      .whereRef('m.business_id', '=', 'o.business_id').where('m.business_user_id', '=', userId)))
    .executeTakeFirst());
}

export function orderFoodLines(db: Db, orderIds: readonly number[]) {
  if (orderIds.length === 0) return Promise.resolve([]);
  return readAll(db, `select * from order_food where order_id in (${placeholders(orderIds.length)})
      order by order_id, pocket_index, line_index`, orderIds,
  () => db.selectFrom('order_food').selectAll().where('order_id', 'in', orderIds)
    .orderBy('order_id').orderBy('pocket_index').orderBy('line_index').execute());
}

/**
 * Moves an order from one status to another only if it still has the old one, so two callers
 * (a request and a job, or two service processes) can never both move it. True when it moved.
 */
export async function moveStatus(
  db: Db,
  move: { id: number; from: number; to: number; now: string; set?: Updateable<OrderInfoTable> },
): Promise<boolean> {
  const result = await db.updateTable('order_info')
    .set({ ...move.set, order_status: move.to, status_time: move.now, update_time: move.now })
    .where('id', '=', move.id).where('order_status', '=', move.from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The stage counterpart of `moveStatus`: also conditional on the status the caller saw. */
export async function moveStage(
  db: Db,
  move: { id: number; status: number; from: number; to: number; now: string },
): Promise<boolean> {
  const result = await db.updateTable('order_info')
    .set({ order_stage: move.to, stage_time: move.now, update_time: move.now })
    .where('id', '=', move.id).where('order_status', '=', move.status).where('order_stage', '=', move.from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Books `fen` more as refunded, never past what was paid, and only while the order is paid or
 * completed. False when that would over-refund or the order is in another status.
 */
export async function bookRefund(db: Db, id: number, fen: number, now: string): Promise<boolean> {
  const result = await db.updateTable('order_info')
    .set((eb) => ({ refund_price: eb('refund_price', '+', fen), update_time: now }))
    .where('id', '=', id)
    .where('order_status', 'in', [1, 3])
    .where((eb) => eb(eb('refund_price', '+', fen), '<=', eb.ref('actual_price')))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Marks the named lines refunded (a line is its pocket's phone and its `index`). Returns how many
 * lines changed; lines already refunded are not counted, so the caller can refuse a repeat.
 */
export async function markLinesRefunded(
  db: Db, orderId: number, lines: readonly { phone: string; index: number }[],
): Promise<number> {
  let changed = 0;
  for (const line of lines) {
    const result = await db.updateTable('order_food').set({ is_ref: 1 })
      .where('order_id', '=', orderId).where('phone', '=', line.phone)
      .where('line_index', '=', line.index).where('is_ref', '=', 0)
      .executeTakeFirst();
    changed += Number(result.numUpdatedRows);
  }
  return changed;
}

/**
 * The store's next running number of the day. The counter row is bumped inside the saving
 * transaction: it serialises concurrent saves of one store, and a save that fails gives its
 * number back by rolling back.
 */
export async function nextRunningNumber(db: Db, businessId: number, day: string): Promise<number> {
  const row = await db.insertInto('order_serial_counter')
    .values({ business_id: businessId, day, last_number: 1 })
    .onConflict((oc) => oc.columns(['business_id', 'day'])
      .doUpdateSet((eb) => ({ last_number: eb('order_serial_counter.last_number', '+', 1) })))
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return row.last_number;
}

export async function insertOrder(db: Db, row: Insertable<OrderInfoTable>): Promise<number> {
  const { id } = await db.insertInto('order_info').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertFoodLines(db: Db, rows: Insertable<OrderFoodTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('order_food').values(rows).execute();
}

export async function updateOrder(db: Db, id: number, changes: Updateable<OrderInfoTable>) {
  const result = await db.updateTable('order_info').set(changes).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** LIKE pattern for a literal piece of text. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The order-number search. A short number is the running number people read off the card
 * (every number of the day contains "12" in its date); anything longer is a piece of the number.
 */
export function searchesRunningNumber(keyword: string): boolean {
  return /^\d{1,5}$/.test(keyword);
}

function serialMatches(keyword: string) {
  return searchesRunningNumber(keyword)
    ? sql<boolean>`order_serial_num like ${`%${keyword.padStart(5, '0')}`}`
    : sql<boolean>`order_serial_num like ${containing(keyword)} escape '\\'`;
}

export interface DineInFilter {
  businessId: number;
  from?: string;
  to?: string;
  statuses?: readonly number[];
  notStatuses?: readonly number[];
  businessTableId?: number;
  isClear?: number;
  keyword?: string;
  notPayTypes?: readonly number[];
  refundable?: boolean;
}

function dineIn(db: Db, f: DineInFilter) {
  let q = db.selectFrom('order_info').where('business_id', '=', f.businessId);
  if (f.from !== undefined) q = q.where('create_time', '>=', f.from);
  if (f.to !== undefined) q = q.where('create_time', '<=', f.to);
  if (f.statuses) q = q.where('order_status', 'in', f.statuses);
  if (f.notStatuses) q = q.where('order_status', 'not in', f.notStatuses);
  if (f.businessTableId !== undefined) q = q.where('business_table_id', '=', f.businessTableId);
  if (f.isClear !== undefined) q = q.where('is_clear', '=', f.isClear);
  if (f.keyword) q = q.where(serialMatches(f.keyword));
  if (f.notPayTypes) {
    const types = f.notPayTypes;
    q = q.where((eb) => eb.or([eb('pay_type', 'is', null), eb('pay_type', 'not in', types)]));
  }
  if (f.refundable) q = q.where((eb) => eb('refund_price', '<', eb.ref('actual_price')));
  return q;
}

export async function pageDineIn(db: Db, f: DineInFilter, page: { pageNum: number; pageSize: number }) {
  const [rows, count] = await Promise.all([
    dineIn(db, f).selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc')
      .limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize).execute(),
    dineIn(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export function listDineIn(db: Db, f: DineInFilter, limit: number) {
  return dineIn(db, f).selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

export interface MixedFilter {
  businessId: number;
  from: string;
  to: string;
  type?: number;
  keyword?: string;
}

export interface MixedKey {
  type: number;
  id: number;
  create_time: string;
}

/** Newest first; at the same second dine-in before Meituan before Ele.me, and the later id first. */
function newestFirst(a: MixedKey, b: MixedKey): number {
  if (a.create_time !== b.create_time) return a.create_time < b.create_time ? 1 : -1;
  return a.type - b.type || b.id - a.id;
}

/**
 * One page of the three channels together, newest first. Each channel gives the keys of its
 * newest orders up to the end of the page, walking its (store, time) index backwards; the keys
 * are merged here and the records are read per channel afterwards.
 */
export async function pageMixed(db: Db, f: MixedFilter, page: { pageNum: number; pageSize: number }) {
  const dine = () => {
    let q = db.selectFrom('order_info')
      .where('business_id', '=', f.businessId).where('create_time', '>=', f.from).where('create_time', '<=', f.to);
    if (f.keyword) q = q.where(serialMatches(f.keyword));
    return q;
  };
  const delivery = () => {
    let q = db.selectFrom('delivery_order')
      .where('business_id', '=', f.businessId).where('create_time', '>=', f.from).where('create_time', '<=', f.to);
    if (f.type !== undefined) q = q.where('platform', '=', f.type);
    if (f.keyword) {
      const keyword = f.keyword;
      q = q.where(searchesRunningNumber(keyword)
        ? serialMatches(keyword)
        : sql<boolean>`(${serialMatches(keyword)} or platform_order_id like ${containing(keyword)} escape '\\')`);
    }
    return q;
  };
  const withDine = f.type === undefined || f.type === 1;
  const withDelivery = f.type === undefined || f.type === 2 || f.type === 3;
  const reach = page.pageNum * page.pageSize;
  // The plain day's list, the one every counter polls, has quick statements; searches go through Kysely.
  // The limit is written into the text: SQLite walks a bound limit's range several times slower.
  const plain = !f.keyword && f.type === undefined && Number.isSafeInteger(reach);
  const day = [f.businessId, f.from, f.to];
  const [dineKeys, deliveryKeys, dineCount, deliveryCount] = await Promise.all([
    withDine
      ? readAll<{ id: number; create_time: string }>(db, plain ? `select id, create_time from order_info
          where business_id = ? and create_time >= ? and create_time <= ? order by create_time desc, id desc limit ${reach}` : undefined,
        day, () => dine().select(['id', 'create_time']).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(reach).execute())
      : [],
    withDelivery
      ? readAll<MixedKey>(db, plain ? `select platform as type, id, create_time from delivery_order
          where business_id = ? and create_time >= ? and create_time <= ? order by create_time desc, platform, id desc limit ${reach}` : undefined,
        day, () => delivery().select(['platform as type', 'id', 'create_time'])
          .orderBy('create_time', 'desc').orderBy('platform').orderBy('id', 'desc').limit(reach).execute())
      : [],
    withDine
      ? readOne<{ n: number }>(db, plain ? 'select count(*) as n from order_info where business_id = ? and create_time >= ? and create_time <= ?' : undefined,
        day, () => dine().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())
      : { n: 0 },
    withDelivery
      ? readOne<{ n: number }>(db, plain ? 'select count(*) as n from delivery_order where business_id = ? and create_time >= ? and create_time <= ?' : undefined,
        day, () => delivery().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())
      : { n: 0 },
  ]);
  const keys: MixedKey[] = [...dineKeys.map((k) => ({ type: 1, id: k.id, create_time: k.create_time })), ...deliveryKeys];
  keys.sort(newestFirst);
  const offset = (page.pageNum - 1) * page.pageSize;
  return { keys: keys.slice(offset, offset + page.pageSize), total: Number(dineCount?.n ?? 0) + Number(deliveryCount?.n ?? 0) };
}

/** Orders by id, as their records are built. */
export function findOrderRecords(db: Db, ids: readonly number[]): Promise<RecordRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return readAll(db, `select ${recordColumns.join(', ')} from order_info where id in (${placeholders(ids.length)})`, ids,
    () => db.selectFrom('order_info').select(recordColumns).where('id', 'in', ids).execute());
}
