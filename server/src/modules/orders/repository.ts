import type { Transaction, Updateable } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB, OrderInfoTable } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

export function findOrder(db: Db, id: number) {
  return db.selectFrom('order_info').selectAll().where('id', '=', id).executeTakeFirst();
}

export function orderFoodLines(db: Db, orderIds: readonly number[]) {
  if (orderIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('order_food').selectAll().where('order_id', 'in', orderIds)
    .orderBy('order_id').orderBy('pocket_index').orderBy('line_index').execute();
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
