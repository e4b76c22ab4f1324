import type { Insertable, Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { PayRefundTable } from './tables.ts';

type Db = Database | Transaction<DB>;

export async function insertRefund(db: Db, row: Insertable<PayRefundTable>) {
  const { id } = await db.insertInto('pay_refund').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Moves a refund on from one status to the next; false when another process got there first. */
export async function moveRefund(db: Db, id: number, from: string[], to: string) {
  const r = await db
    .updateTable('pay_refund')
    .set({ status: to })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

const refundOf = oneRow((db, id: number) => db.selectFrom('pay_refund').selectAll().where('id', '=', id));

/** A refund that was written: one that is not there is a fault, not an answer. */
export async function findRefund(db: Db, id: number) {
  const refund = await refundOf(db, id);
  if (!refund) throw new Error(`refund ${id} is not there`);
  return refund;
}

/** Refunds whose channel answer never came back (a lost answer, a crash), oldest first. */
export const unsettledRefunds = allRows((db, createdBefore: string, limit: number) =>
  db
    .selectFrom('pay_refund')
    .selectAll()
    .where('status', 'in', ['pending', 'resolving'])
    .where('charge_id', 'is not', null)
    .where('created_at', '<', createdBefore)
    .orderBy('id')
    .limit(limit),
);

/** What the refunds of a charge that are known to have gone through add up to. */
const doneSum = oneRow((db, chargeId: number) =>
  db
    .selectFrom('pay_refund')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('charge_id', '=', chargeId)
    .where('status', '=', 'done'),
);

export async function doneRefundsOfCharge(db: Db, chargeId: number) {
  return Number((await doneSum(db, chargeId))?.fen ?? 0);
}
