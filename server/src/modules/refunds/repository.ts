import type { Insertable, Transaction } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { PayRefundTable } from './tables.ts';

type Db = Database | Transaction<DB>;

export async function insertRefund(db: Db, row: Insertable<PayRefundTable>) {
  const { id } = await db.insertInto('pay_refund').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Moves a refund on from one status to the next; false when another process got there first. */
export async function moveRefund(db: Db, id: number, from: string[], to: string) {
  const r = await db.updateTable('pay_refund').set({ status: to }).where('id', '=', id).where('status', 'in', from).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export function findRefund(db: Db, id: number) {
  return db.selectFrom('pay_refund').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** Refunds whose channel answer never came back (a lost answer, a crash), oldest first. */
export function unsettledRefunds(db: Db, createdBefore: string, limit: number) {
  return db.selectFrom('pay_refund').selectAll()
    .where('status', 'in', ['pending', 'resolving']).where('charge_id', 'is not', null)
    .where('created_at', '<', createdBefore).orderBy('id').limit(limit).execute();
}

/** What the refunds of a charge that are known to have gone through add up to. */
export async function doneRefundsOfCharge(db: Db, chargeId: number) {
  const row = await db.selectFrom('pay_refund').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('charge_id', '=', chargeId).where('status', '=', 'done').executeTakeFirstOrThrow();
  return Number(row.fen);
}
