import type { Insertable, Transaction } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB, PayRefundTable } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

export async function insertRefund(db: Db, row: Insertable<PayRefundTable>) {
  const { id } = await db.insertInto('pay_refund').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function setRefundStatus(db: Db, id: number, status: string) {
  await db.updateTable('pay_refund').set({ status }).where('id', '=', id).execute();
}

/** Books `fen` as returned from a charge, never more than it took. */
export async function bookChargeRefund(db: Db, chargeId: number, fen: number) {
  const r = await db.updateTable('pay_charge')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', fen) }))
    .where('id', '=', chargeId).where('status', '=', 'paid')
    .where((eb) => eb(eb('refunded_fen', '+', fen), '<=', eb.ref('amount_fen')))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Undoes the bookings of a refund the channel turned down. */
export async function unbookRefund(db: Db, refund: { orderId: number; chargeId: number; fen: number; lineIds: number[] }) {
  await db.updateTable('pay_charge').set((eb) => ({ refunded_fen: eb('refunded_fen', '-', refund.fen) }))
    .where('id', '=', refund.chargeId).execute();
  await db.updateTable('order_info').set((eb) => ({ refund_price: eb('refund_price', '-', refund.fen) }))
    .where('id', '=', refund.orderId).execute();
  if (refund.lineIds.length > 0) {
    await db.updateTable('order_food').set({ is_ref: 0 }).where('id', 'in', refund.lineIds).execute();
  }
}
