import { type Insertable, type Kysely, type Selectable, sql, type Transaction, type Updateable } from 'kysely';
import { allRows, InText, oneRow, type Database } from '../../db/connection.ts';
import { granted } from '../../db/granted.ts';
import { keptPerStore } from '../../db/keptAnswers.ts';
import { containing, likeEscaped } from '../../db/likePattern.ts';
import type { DB } from '../../db/schema.ts';
import type { OrderFoodTable, OrderInfoTable } from './tables.ts';
import { type MixedDeliveryRecord, mixedColumns, toMixedRecord } from '../delivery/record.ts';
import { type OrderRecord, recordColumns, type RecordRow, toOrderRecord } from './record.ts';

type Db = Database | Transaction<DB>;
type LineRow = Selectable<OrderFoodTable>;

// ---------------------------------------------------------------------------------------------
// Reads

export const findOrder = oneRow((db, id: number) => db.selectFrom('order_info').selectAll().where('id', '=', id));

export const anyOrder = oneRow((db, businessId: number) =>
  db.selectFrom('order_info').select('id').where('business_id', '=', businessId).limit(sql.lit(1)),
);

/**
 * The order, only if `userId` belongs to its store, with whether the user's place there lets them
 * use `entry`: one read for the three questions.
 */
export const findOrderOfMember = oneRow((db, userId: number, id: number, entry: number) =>
  db
    .selectFrom('order_info as o')
    .innerJoin('business_member as m', (j) =>
      j.onRef('m.business_id', '=', 'o.business_id').on('m.business_user_id', '=', userId),
    )
    .selectAll('o')
    .select(granted('m', entry).as('member_granted'))
    .where('o.id', '=', id),
);

/** A line's columns, each named `line_<column>` in the read of an order with its lines (the order's own share some names). */
const LINE_COLUMNS = [
  'id',
  'order_id',
  'pocket_index',
  'phone',
  'line_index',
  'food_id',
  'food_name',
  'food_img_url',
  'food_num',
  'food_original_price',
  'food_actual_price',
  'pack_price',
  'food_prop',
  'food_type_id',
  'business_area_id',
  'is_new',
  'is_ref',
] as const satisfies readonly (keyof LineRow)[];

/**
 * The order's record columns, only if `userId` belongs to its store, with whether the user's place
 * there lets them use `entry`, and its lines: a row per line (one without a line for an order
 * that has none). The order's page asks this on every poll, and one read costs half of two.
 */
const orderWithLinesOfMember = allRows((db, userId: number, id: number, entry: number) =>
  db
    .selectFrom('order_info as o')
    .innerJoin('business_member as m', (j) =>
      j.onRef('m.business_id', '=', 'o.business_id').on('m.business_user_id', '=', userId),
    )
    .leftJoin('order_food as f', 'f.order_id', 'o.id')
    .select(recordColumns.map((c) => `o.${c}` as const))
    .select(granted('m', entry).as('member_granted'))
    .select(LINE_COLUMNS.map((c) => sql.ref<unknown>(`f.${c}`).as(`line_${c}`)))
    .where('o.id', '=', id)
    .orderBy('f.pocket_index')
    .orderBy('f.line_index'),
);

/** The record of the order, only if `userId` belongs to its store, with whether the user's place there lets them use `entry`. */
export async function findOrderRecordOfMember(db: Db, userId: number, id: number, entry: number) {
  const rows = (await orderWithLinesOfMember(db, userId, id, entry)) as (RecordRow & {
    member_granted: number;
  } & Record<string, unknown>)[];
  const first = rows[0];
  if (!first) return undefined;
  const lines = rows
    .filter((row) => row.line_id !== null)
    .map((row) => {
      const line: Record<string, unknown> = {};
      for (const c of LINE_COLUMNS) line[c] = row[`line_${c}`];
      return line as LineRow;
    });
  return { granted: first.member_granted, record: toOrderRecord(first, lines) };
}

const linesOfOrders = allRows((db, orderIds: readonly number[]) =>
  db
    .selectFrom('order_food')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('pocket_index')
    .orderBy('line_index'),
);

export function orderFoodLines(db: Db, orderIds: readonly number[]): Promise<LineRow[]> {
  return orderIds.length === 0 ? Promise.resolve([]) : linesOfOrders(db, orderIds);
}

/** Orders by id, with the columns their records are built from. */
const recordRowsOf = allRows((db, ids: readonly number[]) =>
  db.selectFrom('order_info').select(recordColumns).where('id', 'in', ids),
);

function findOrderRecordRows(db: Db, ids: readonly number[]): Promise<RecordRow[]> {
  return ids.length === 0 ? Promise.resolve([]) : recordRowsOf(db, ids);
}

/** The records of these orders, each with its pockets and lines, in the order given. */
export async function orderRecords(db: Db, rows: readonly RecordRow[]): Promise<OrderRecord[]> {
  const lines = await orderFoodLines(
    db,
    rows.map((r) => r.id),
  );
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
 * (every number of the day contains "12" in its date): the numbers that end with it. Anything
 * longer is a piece of the number, and a piece of a platform's own order number.
 */
interface SerialSearch {
  endsWith?: string;
  piece?: string;
}

function serialSearch(keyword: string | undefined): SerialSearch {
  if (!keyword) return {};
  return /^\d{1,5}$/.test(keyword) ? { endsWith: `%${keyword.padStart(5, '0')}` } : { piece: containing(keyword) };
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

type DineInQuery = Omit<DineInFilter, 'keyword'> & { serial: SerialSearch };

function dineIn(db: Kysely<DB>, f: DineInQuery) {
  let q = db.selectFrom('order_info').where('business_id', '=', f.businessId);
  if (f.from !== undefined) q = q.where('create_time', '>=', f.from);
  if (f.to !== undefined) q = q.where('create_time', '<=', f.to);
  if (f.statuses) q = q.where('order_status', 'in', f.statuses);
  if (f.notStatuses) q = q.where('order_status', 'not in', f.notStatuses);
  if (f.businessTableId !== undefined) q = q.where('business_table_id', '=', f.businessTableId);
  if (f.isClear !== undefined) q = q.where('is_clear', '=', f.isClear);
  if (f.serial.endsWith !== undefined) q = q.where('order_serial_num', 'like', f.serial.endsWith);
  if (f.serial.piece !== undefined) q = q.where(likeEscaped('order_serial_num', f.serial.piece));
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

const dineInRows = allRows((db, f: DineInQuery, limit: number, offset: number) =>
  dineIn(db, f).selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset),
);
const dineInCount = oneRow((db, f: DineInQuery) => dineIn(db, f).select((eb) => eb.fn.countAll<number>().as('n')));

function dineInQuery({ keyword, ...f }: DineInFilter): DineInQuery {
  return { ...f, serial: serialSearch(keyword) };
}

export async function pageDineIn(db: Db, f: DineInFilter, page: { pageNum: number; pageSize: number }) {
  const q = dineInQuery(f);
  const [rows, count] = await Promise.all([
    dineInRows(db, q, page.pageSize, (page.pageNum - 1) * page.pageSize),
    dineInCount(db, q),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

export function listDineIn(db: Db, f: DineInFilter, limit: number) {
  return dineInRows(db, dineInQuery(f), limit, 0);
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

/** A channel's orders of the day, by the store's (store, time) index. */
interface DayQuery {
  businessId: number;
  from: string;
  to: string;
  serial: SerialSearch;
}

function dineInOfDay(db: Kysely<DB>, d: DayQuery) {
  let q = db
    .selectFrom('order_info')
    .where('business_id', '=', d.businessId)
    .where('create_time', '>=', d.from)
    .where('create_time', '<=', d.to);
  if (d.serial.endsWith !== undefined) q = q.where('order_serial_num', 'like', d.serial.endsWith);
  if (d.serial.piece !== undefined) q = q.where(likeEscaped('order_serial_num', d.serial.piece));
  return q;
}

function deliveryOfDay(db: Kysely<DB>, d: DayQuery & { platform?: number }) {
  let q = db
    .selectFrom('delivery_order')
    .where('business_id', '=', d.businessId)
    .where('create_time', '>=', d.from)
    .where('create_time', '<=', d.to);
  if (d.platform !== undefined) q = q.where('platform', '=', d.platform);
  if (d.serial.endsWith !== undefined) q = q.where('order_serial_num', 'like', d.serial.endsWith);
  // A platform's own order number is searched too.
  const piece = d.serial.piece;
  if (piece !== undefined)
    q = q.where((eb) => eb.or([likeEscaped('order_serial_num', piece), likeEscaped('platform_order_id', piece)]));
  return q;
}

// The reach of a page is written into the text: SQLite walks a bound limit's range several times slower.
const dineInKeys = allRows((db, d: DayQuery, reach: InText<number>) =>
  dineInOfDay(db, d)
    .select(['id', 'create_time'])
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(reach.value)),
);
const deliveryKeys = allRows((db, d: DayQuery & { platform?: number }, reach: InText<number>) =>
  deliveryOfDay(db, d)
    .select(['platform as type', 'id', 'create_time'])
    .orderBy('create_time', 'desc')
    .orderBy('platform')
    .orderBy('id', 'desc')
    .limit(sql.lit(reach.value)),
);
const dineInOfDayCount = oneRow((db, d: DayQuery) =>
  dineInOfDay(db, d).select((eb) => eb.fn.countAll<number>().as('n')),
);
const deliveryOfDayCount = oneRow((db, d: DayQuery & { platform?: number }) =>
  deliveryOfDay(db, d).select((eb) => eb.fn.countAll<number>().as('n')),
);

const deliveryCardsOf = allRows((db, ids: readonly number[]) =>
  db.selectFrom('delivery_order').select(mixedColumns).where('id', 'in', ids),
);

function findDeliveryCards(db: Database, ids: readonly number[]) {
  return ids.length === 0 ? Promise.resolve([]) : deliveryCardsOf(db, ids);
}

/**
 * One page of the three channels' orders of a day, newest first. Each channel gives the keys of
 * its newest orders up to the end of the page, walking its (store, time) index backwards; the keys
 * are merged here and the records are read per channel afterwards. Every counter of a store polls
 * the same first page, so pages are kept until the store's orders change.
 */
export const mixedPage = keptPerStore(
  { name: 'mixedPage', reads: ['order_info', 'order_food', 'delivery_order'] },
  async (db, businessId, f: MixedFilter): Promise<{ list: (OrderRecord | MixedDeliveryRecord)[]; total: number }> => {
    const withDine = f.type === undefined || f.type === 1;
    const withDelivery = f.type === undefined || f.type === 2 || f.type === 3;
    // No day holds a million orders, so a page past that is past the end either way.
    const reach = new InText(Math.min(f.pageNum * f.pageSize, 1_000_000));
    const day: DayQuery = { businessId, from: f.from, to: f.to, serial: serialSearch(f.keyword) };
    const platformDay = { ...day, platform: f.type };
    const [dineKeys, platformKeys, dineCount, deliveryCount] = await Promise.all([
      withDine ? dineInKeys(db, day, reach) : [],
      withDelivery ? deliveryKeys(db, platformDay, reach) : [],
      withDine ? dineInOfDayCount(db, day) : undefined,
      withDelivery ? deliveryOfDayCount(db, platformDay) : undefined,
    ]);
    const keys: MixedKey[] = [
      ...dineKeys.map((k) => ({ type: 1, id: k.id, create_time: k.create_time })),
      ...platformKeys,
    ];
    keys.sort(newestFirst);
    const offset = (f.pageNum - 1) * f.pageSize;
    const pageKeys = keys.slice(offset, offset + f.pageSize);
    const [dineRecords, deliveryRows] = await Promise.all([
      findOrderRecordRows(
        db,
        pageKeys.filter((k) => k.type === 1).map((k) => k.id),
      ).then((rows) => orderRecords(db, rows)),
      findDeliveryCards(
        db,
        pageKeys.filter((k) => k.type !== 1).map((k) => k.id),
      ),
    ]);
    const dineById = new Map(dineRecords.map((r) => [r.id, r]));
    const deliveryById = new Map(deliveryRows.map((r) => [r.id, toMixedRecord(r)]));
    const list = pageKeys
      .map((k) => (k.type === 1 ? dineById.get(k.id) : deliveryById.get(k.id)))
      .filter((r) => r !== undefined);
    return { list, total: Number(dineCount?.n ?? 0) + Number(deliveryCount?.n ?? 0) };
  },
);

// ---------------------------------------------------------------------------------------------
// The scheduled work's reads

type StoreSwitch =
  'is_auto_check_order' | 'is_auto_meal' | 'is_auto_finish_meal' | 'is_auto_finish_order' | 'is_auto_clear_table';

const paidAtStage = allRows(
  (db, q: { status: number; stage: number; storeSwitch: InText<StoreSwitch>; limit: number }) =>
    db
      .selectFrom('order_info as o')
      .innerJoin('business_info as b', 'b.id', 'o.business_id')
      .selectAll('o')
      .select(['b.business_preparation', 'b.expected_meal_time'])
      .where('o.order_status', '=', q.status)
      .where('o.order_stage', '=', q.stage)
      .where(`b.${q.storeSwitch.value}`, '=', 1)
      .orderBy('o.stage_time')
      .limit(q.limit),
);

/** Paid orders at a stage, of stores whose switch is on, oldest move first. */
export function paidAtStageWhereSwitchOn(
  db: Db,
  q: { status: number; stage: number; storeSwitch: StoreSwitch; limit: number },
) {
  return paidAtStage(db, { ...q, storeSwitch: new InText(q.storeSwitch) });
}

/** Orders of pay-first stores still at `status` since before `createdBefore`, oldest first. */
export const unpaidOfPayFirstStores = allRows((db, q: { status: number; createdBefore: string; limit: number }) =>
  db
    .selectFrom('order_info as o')
    .innerJoin('business_info as b', 'b.id', 'o.business_id')
    .selectAll('o')
    .where('o.order_status', '=', q.status)
    .where('b.is_pay_first', '=', 0)
    .where('o.create_time', '<=', q.createdBefore)
    .orderBy('o.create_time')
    .limit(q.limit),
);

/** Uncleared orders at one of `statuses` since before `before`, of stores that clear tables by themselves. */
export const unclearedOfAutoClearStores = allRows(
  (db, q: { statuses: readonly number[]; before: string; limit: number }) =>
    db
      .selectFrom('order_info as o')
      .innerJoin('business_info as b', 'b.id', 'o.business_id')
      .select(['o.id', 'o.order_status', 'o.is_clear', 'o.business_table_id'])
      .where('o.is_clear', '=', 0)
      .where('b.is_auto_clear_table', '=', 1)
      .where('o.order_status', 'in', q.statuses)
      .where('o.status_time', '<=', q.before)
      .limit(q.limit),
);

// ---------------------------------------------------------------------------------------------
// Writes: only the orders module's service calls these, after its rules allowed the change.

/**
 * Moves an order to another status only if it still has one of `from`, so two callers (a
 * request and a job, or two service processes) can never both move it. True when it moved.
 */
export async function moveStatus(
  db: Db,
  move: {
    id: number;
    from: readonly number[];
    to: number;
    now: string;
    set?: Updateable<OrderInfoTable>;
    statusTimeBefore?: string;
  },
): Promise<boolean> {
  let q = db
    .updateTable('order_info')
    .set({ ...move.set, order_status: move.to, status_time: move.now, update_time: move.now })
    .where('id', '=', move.id)
    .where('order_status', 'in', move.from);
  if (move.statusTimeBefore !== undefined) q = q.where('status_time', '<', move.statusTimeBefore);
  const result = await q.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The stage counterpart of `moveStatus`: also conditional on the status the caller saw. */
export async function moveStage(
  db: Db,
  move: { id: number; status: number; from: number; to: number; now: string },
): Promise<boolean> {
  const result = await db
    .updateTable('order_info')
    .set({ order_stage: move.to, stage_time: move.now, update_time: move.now })
    .where('id', '=', move.id)
    .where('order_status', '=', move.status)
    .where('order_stage', '=', move.from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Books `fen` more as refunded, never past what was paid, and only while the order has one of
 * `statuses`. False when that would over-refund or the order is in another status.
 */
export async function bookRefund(
  db: Db,
  id: number,
  fen: number,
  statuses: readonly number[],
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('order_info')
    .set((eb) => ({ refund_price: eb('refund_price', '+', fen), update_time: now }))
    .where('id', '=', id)
    .where('order_status', 'in', statuses)
    .where((eb) => eb(eb('refund_price', '+', fen), '<=', eb.ref('actual_price')))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Takes back a booking of `bookRefund` (the channel kept the money). */
export async function unbookRefund(db: Db, id: number, fen: number, now: string): Promise<void> {
  await db
    .updateTable('order_info')
    .set((eb) => ({ refund_price: eb('refund_price', '-', fen), update_time: now }))
    .where('id', '=', id)
    .execute();
}

/**
 * Marks the named lines refunded (a line is its pocket's phone and its `index`). Returns how many
 * lines changed; lines already refunded are not counted, so the caller can refuse a repeat.
 */
export async function markLinesRefunded(
  db: Db,
  orderId: number,
  lines: readonly { phone: string; index: number }[],
): Promise<number> {
  let changed = 0;
  for (const line of lines) {
    const result = await db
      .updateTable('order_food')
      .set({ is_ref: 1 })
      .where('order_id', '=', orderId)
      .where('phone', '=', line.phone)
      .where('line_index', '=', line.index)
      .where('is_ref', '=', 0)
      .executeTakeFirst();
    changed += Number(result.numUpdatedRows);
  }
  return changed;
}

/** The lines (by id) of the order are not refunded after all. */
export async function unmarkLinesRefunded(db: Db, orderId: number, lineIds: readonly number[]): Promise<void> {
  if (lineIds.length === 0) return;
  await db
    .updateTable('order_food')
    .set({ is_ref: 0 })
    .where('order_id', '=', orderId)
    .where('id', 'in', lineIds)
    .execute();
}

/** Frees the order's table unless it is at one of `notAt`; false when it was free already (or is at one of them). */
export async function clearTable(db: Db, id: number, notAt: readonly number[], now: string): Promise<boolean> {
  const result = await db
    .updateTable('order_info')
    .set({ is_clear: 1, clear_time: now, update_time: now })
    .where('id', '=', id)
    .where('is_clear', '=', 0)
    .where('order_status', 'not in', notAt)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * The store's next running number of the day. The counter row is bumped inside the saving
 * transaction: it serialises concurrent saves of one store, and a save that fails gives its
 * number back by rolling back.
 */
export async function nextRunningNumber(db: Db, businessId: number, day: string): Promise<number> {
  const row = await db
    .insertInto('order_serial_counter')
    .values({ business_id: businessId, day, last_number: 1 })
    .onConflict((oc) =>
      oc
        .columns(['business_id', 'day'])
        .doUpdateSet((eb) => ({ last_number: eb('order_serial_counter.last_number', '+', 1) })),
    )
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
