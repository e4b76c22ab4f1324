import { type Insertable, type Selectable, type Transaction, type Updateable } from 'kysely';
import { placeholders, readAll, readOne, sqlFragment, type Database } from '../../db/connection.ts';
import { grantedSql } from '../../db/granted.ts';
import { keptPerStore } from '../../db/keptAnswers.ts';
import { containing } from '../../db/likePattern.ts';
import type { DB } from '../../db/schema.ts';
import type { DeliveryOrderTable } from '../delivery/tables.ts';
import type { OrderFoodTable, OrderInfoTable } from './tables.ts';
import { type MixedDeliveryRecord, mixedColumns, toMixedRecord } from '../delivery/record.ts';
import { type OrderRecord, recordColumns, type RecordRow, toOrderRecord } from './record.ts';

type Db = Database | Transaction<DB>;
type OrderRow = Selectable<OrderInfoTable>;
type LineRow = Selectable<OrderFoodTable>;

// ---------------------------------------------------------------------------------------------
// Reads

export function findOrder(db: Db, id: number) {
  return readOne<OrderRow>(db, 'select * from order_info where id = ?', [id]);
}

export function anyOrder(db: Db, businessId: number) {
  return db.selectFrom('order_info').select('id').where('business_id', '=', businessId).limit(1).executeTakeFirst();
}

/**
 * The order, only if `userId` belongs to its store, with whether the user's place there lets them
 * use `entry`: one read for the three questions.
 */
export function findOrderOfMember(db: Db, userId: number, id: number, entry: number) {
  return readOne<OrderRow & { member_granted: number }>(db, `select o.*, ${grantedSql('m')} as member_granted
      from order_info o join business_member m on m.business_id = o.business_id and m.business_user_id = ?
      where o.id = ?`, [entry, userId, id]);
}

export function orderFoodLines(db: Db, orderIds: readonly number[]): Promise<LineRow[]> {
  if (orderIds.length === 0) return Promise.resolve([]);
  return readAll<LineRow>(db, `select * from order_food where order_id in (${placeholders(orderIds.length)})
      order by order_id, pocket_index, line_index`, orderIds);
}

/** Orders by id, with the columns their records are built from. */
function findOrderRecordRows(db: Db, ids: readonly number[]): Promise<RecordRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return readAll<RecordRow>(db, `select ${recordColumns.join(', ')} from order_info where id in (${placeholders(ids.length)})`, ids);
}

/** The records of these orders, each with its pockets and lines, in the order given. */
export async function orderRecords(db: Db, rows: readonly RecordRow[]): Promise<OrderRecord[]> {
  const lines = await orderFoodLines(db, rows.map((r) => r.id));
  const byOrder = new Map<number, LineRow[]>();
  for (const line of lines) {
    const list = byOrder.get(line.order_id);
    if (list) list.push(line);
    else byOrder.set(line.order_id, [line]);
  }
  return rows.map((row) => toOrderRecord(row, byOrder.get(row.id) ?? []));
}

/**
 * The order-number search. A short number is the running number people read off the card
 * (every number of the day contains "12" in its date); anything longer is a piece of the number.
 */
function searchesRunningNumber(keyword: string): boolean {
  return /^\d{1,5}$/.test(keyword);
}

/** The condition on `order_serial_num` for a keyword, and its parameter. */
function serialCondition(keyword: string): { text: string; parameter: string } {
  return searchesRunningNumber(keyword)
    ? { text: 'order_serial_num like ?', parameter: `%${keyword.padStart(5, '0')}` }
    : { text: "order_serial_num like ? escape '\\'", parameter: containing(keyword) };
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
  /** Placed at `since` or later, unless paid in one of `anyAge` ways (refunded whatever its age). */
  placedSince?: { since: string; anyAge: readonly number[] };
}

function dineIn(db: Db, f: DineInFilter) {
  let q = db.selectFrom('order_info').where('business_id', '=', f.businessId);
  if (f.from !== undefined) q = q.where('create_time', '>=', f.from);
  if (f.to !== undefined) q = q.where('create_time', '<=', f.to);
  if (f.statuses) q = q.where('order_status', 'in', f.statuses);
  if (f.notStatuses) q = q.where('order_status', 'not in', f.notStatuses);
  if (f.businessTableId !== undefined) q = q.where('business_table_id', '=', f.businessTableId);
  if (f.isClear !== undefined) q = q.where('is_clear', '=', f.isClear);
  if (f.keyword) {
    const serial = serialCondition(f.keyword);
    q = q.where(sqlFragment<boolean>(serial.text, [serial.parameter]));
  }
  if (f.notPayTypes) {
    const types = f.notPayTypes;
    q = q.where((eb) => eb.or([eb('pay_type', 'is', null), eb('pay_type', 'not in', types)]));
  }
  if (f.refundable) q = q.where((eb) => eb('refund_price', '<', eb.ref('actual_price')));
  if (f.placedSince) {
    const { since, anyAge } = f.placedSince;
    q = q.where((eb) => eb.or([eb('create_time', '>=', since), eb('pay_type', 'in', anyAge)]));
  }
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

// ---------------------------------------------------------------------------------------------
// The mixed list of the three channels

export interface MixedFilter {
  from: string;
  to: string;
  type?: number;
  keyword?: string;
  pageNum: number;
  pageSize: number;
}

interface MixedKey {
  type: number;
  id: number;
  create_time: string;
}

/** Newest first; at the same second dine-in before Meituan before Ele.me, and the later id first. */
function newestFirst(a: MixedKey, b: MixedKey): number {
  if (a.create_time !== b.create_time) return a.create_time < b.create_time ? 1 : -1;
  return a.type - b.type || b.id - a.id;
}

/** The conditions of a channel's orders of the day, as text and parameters. */
function mixedWhere(businessId: number, f: MixedFilter, channel: 'dine' | 'delivery') {
  let text = 'where business_id = ? and create_time >= ? and create_time <= ?';
  const parameters: unknown[] = [businessId, f.from, f.to];
  if (channel === 'delivery' && f.type !== undefined) {
    text += ' and platform = ?';
    parameters.push(f.type);
  }
  if (f.keyword) {
    const serial = serialCondition(f.keyword);
    if (channel === 'delivery' && !searchesRunningNumber(f.keyword)) {
      // A platform's own order number is searched too.
      text += ` and (${serial.text} or platform_order_id like ? escape '\\')`;
      parameters.push(serial.parameter, containing(f.keyword));
    } else {
      text += ` and ${serial.text}`;
      parameters.push(serial.parameter);
    }
  }
  return { text, parameters };
}

function findDeliveryCards(db: Database, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return readAll<Pick<Selectable<DeliveryOrderTable>, (typeof mixedColumns)[number]>>(db,
    `select ${mixedColumns.join(', ')} from delivery_order where id in (${placeholders(ids.length)})`, ids);
}

/**
 * One page of the three channels' orders of a day, newest first. Each channel gives the keys of
 * its newest orders up to the end of the page, walking its (store, time) index backwards; the keys
 * are merged here and the records are read per channel afterwards. Every counter of a store polls
 * the same first page, so pages are kept until the store's orders change.
 */
export const mixedPage = keptPerStore({ name: 'mixedPage', reads: ['order_info', 'order_food', 'delivery_order'] },
  async (db, businessId, f: MixedFilter): Promise<{ list: (OrderRecord | MixedDeliveryRecord)[]; total: number }> => {
    const withDine = f.type === undefined || f.type === 1;
    const withDelivery = f.type === undefined || f.type === 2 || f.type === 3;
    // The limit is written into the text: SQLite walks a bound limit's range several times slower.
    // No day holds a million orders, so a page past that is past the end either way.
    const reach = Math.min(f.pageNum * f.pageSize, 1_000_000);
    const dine = mixedWhere(businessId, f, 'dine');
    const delivery = mixedWhere(businessId, f, 'delivery');
    const [dineKeys, deliveryKeys, dineCount, deliveryCount] = await Promise.all([
      withDine ? readAll<{ id: number; create_time: string }>(db,
        `select id, create_time from order_info ${dine.text} order by create_time desc, id desc limit ${reach}`, dine.parameters) : [],
      withDelivery ? readAll<MixedKey>(db,
        `select platform as type, id, create_time from delivery_order ${delivery.text}
          order by create_time desc, platform, id desc limit ${reach}`, delivery.parameters) : [],
      withDine ? readOne<{ n: number }>(db, `select count(*) as n from order_info ${dine.text}`, dine.parameters) : undefined,
      withDelivery ? readOne<{ n: number }>(db, `select count(*) as n from delivery_order ${delivery.text}`, delivery.parameters) : undefined,
    ]);
    const keys: MixedKey[] = [...dineKeys.map((k) => ({ type: 1, id: k.id, create_time: k.create_time })), ...deliveryKeys];
    keys.sort(newestFirst);
    const offset = (f.pageNum - 1) * f.pageSize;
    const pageKeys = keys.slice(offset, offset + f.pageSize);
    const [dineRecords, deliveryRows] = await Promise.all([
      findOrderRecordRows(db, pageKeys.filter((k) => k.type === 1).map((k) => k.id)).then((rows) => orderRecords(db, rows)),
      findDeliveryCards(db, pageKeys.filter((k) => k.type !== 1).map((k) => k.id)),
    ]);
    const dineById = new Map(dineRecords.map((r) => [r.id, r]));
    const deliveryById = new Map(deliveryRows.map((r) => [r.id, toMixedRecord(r)]));
    const list = pageKeys.map((k) => (k.type === 1 ? dineById.get(k.id) : deliveryById.get(k.id))).filter((r) => r !== undefined);
    return { list, total: Number(dineCount?.n ?? 0) + Number(deliveryCount?.n ?? 0) };
  });

// ---------------------------------------------------------------------------------------------
// The scheduled work's reads

type StoreSwitch = 'is_auto_check_order' | 'is_auto_meal' | 'is_auto_finish_meal' | 'is_auto_finish_order' | 'is_auto_clear_table';

/** Paid orders at a stage, of stores whose switch is on, oldest move first. */
export function paidAtStageWhereSwitchOn(db: Db, q: { status: number; stage: number; storeSwitch: StoreSwitch; limit: number }) {
  return db.selectFrom('order_info as o')
    .innerJoin('business_info as b', 'b.id', 'o.business_id')
    .selectAll('o')
    .select(['b.business_preparation', 'b.expected_meal_time'])
    .where('o.order_status', '=', q.status).where('o.order_stage', '=', q.stage)
    .where(`b.${q.storeSwitch}`, '=', 1)
    .orderBy('o.stage_time').limit(q.limit)
    .execute();
}

/** Orders of pay-first stores still at `status` since before `createdBefore`, oldest first. */
export function unpaidOfPayFirstStores(db: Db, q: { status: number; createdBefore: string; limit: number }) {
  return db.selectFrom('order_info as o')
    .innerJoin('business_info as b', 'b.id', 'o.business_id')
    .selectAll('o')
    .where('o.order_status', '=', q.status).where('b.is_pay_first', '=', 0)
    .where('o.create_time', '<=', q.createdBefore)
    .orderBy('o.create_time').limit(q.limit)
    .execute();
}

/** Uncleared orders at one of `statuses` since before `before`, of stores that clear tables by themselves. */
export function unclearedOfAutoClearStores(db: Db, q: { statuses: readonly number[]; before: string; limit: number }) {
  return db.selectFrom('order_info as o')
    .innerJoin('business_info as b', 'b.id', 'o.business_id')
    .select(['o.id', 'o.order_status', 'o.is_clear', 'o.business_table_id'])
    .where('o.is_clear', '=', 0).where('b.is_auto_clear_table', '=', 1)
    .where('o.order_status', 'in', q.statuses)
    .where('o.status_time', '<=', q.before)
    .limit(q.limit)
    .execute();
}

// ---------------------------------------------------------------------------------------------
// Writes: only the orders module's service calls these, after its rules allowed the change.

/**
 * Moves an order to another status only if it still has one of `from`, so two callers (a
 * request and a job, or two service processes) can never both move it. True when it moved.
 */
export async function moveStatus(
  db: Db,
  move: { id: number; from: readonly number[]; to: number; now: string; set?: Updateable<OrderInfoTable>; statusTimeBefore?: string },
): Promise<boolean> {
  let q = db.updateTable('order_info')
    .set({ ...move.set, order_status: move.to, status_time: move.now, update_time: move.now })
    .where('id', '=', move.id).where('order_status', 'in', move.from);
  if (move.statusTimeBefore !== undefined) q = q.where('status_time', '<', move.statusTimeBefore);
  const result = await q.executeTakeFirst();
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
 * Books `fen` more as refunded, never past what was paid, and only while the order has one of
 * `statuses`. False when that would over-refund or the order is in another status.
 */
export async function bookRefund(db: Db, id: number, fen: number, statuses: readonly number[], now: string): Promise<boolean> {
  const result = await db.updateTable('order_info')
    .set((eb) => ({ refund_price: eb('refund_price', '+', fen), update_time: now }))
    .where('id', '=', id)
    .where('order_status', 'in', statuses)
    .where((eb) => eb(eb('refund_price', '+', fen), '<=', eb.ref('actual_price')))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Takes back a booking of `bookRefund` (the channel kept the money). */
export async function unbookRefund(db: Db, id: number, fen: number, now: string): Promise<void> {
  await db.updateTable('order_info')
    .set((eb) => ({ refund_price: eb('refund_price', '-', fen), update_time: now }))
    .where('id', '=', id).execute();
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

/** The lines (by id) of the order are not refunded after all. */
export async function unmarkLinesRefunded(db: Db, orderId: number, lineIds: readonly number[]): Promise<void> {
  if (lineIds.length === 0) return;
  await db.updateTable('order_food').set({ is_ref: 0 }).where('order_id', '=', orderId).where('id', 'in', lineIds).execute();
}

/** Frees the order's table unless it is at one of `notAt`; false when it was free already (or is at one of them). */
export async function clearTable(db: Db, id: number, notAt: readonly number[], now: string): Promise<boolean> {
  const result = await db.updateTable('order_info').set({ is_clear: 1, clear_time: now, update_time: now })
    .where('id', '=', id).where('is_clear', '=', 0).where('order_status', 'not in', notAt).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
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
