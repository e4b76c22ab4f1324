import { oneRow, type Database } from '../../db/connection.ts';

// The sandbox channel's own trades: one row per merchant trade number it was charged with.

export interface NewTrade {
  outTradeNo: string;
  behaviour: string;
  amountFen: number;
  createdMs: number;
}

/** A trade the sandbox takes; a trade number it has already is left as it is. */
export async function insertTrade(db: Database, t: NewTrade): Promise<void> {
  await db
    .insertInto('pay_sandbox_trade')
    .values({
      out_trade_no: t.outTradeNo,
      behaviour: t.behaviour,
      amount_fen: t.amountFen,
      refunded_fen: 0,
      closed: 0,
      created_ms: t.createdMs,
    })
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .execute();
}

export const findTrade = oneRow((db, outTradeNo: string) =>
  db.selectFrom('pay_sandbox_trade').selectAll().where('out_trade_no', '=', outTradeNo),
);

/** The trade is closed; `refundedFen`, when given, is what it gave back. */
export async function closeTrade(db: Database, outTradeNo: string, refundedFen?: number): Promise<void> {
  await db
    .updateTable('pay_sandbox_trade')
    .set({ closed: 1, ...(refundedFen === undefined ? {} : { refunded_fen: refundedFen }) })
    .where('out_trade_no', '=', outTradeNo)
    .execute();
}

/** Gives `fen` more back, never more than the trade took; false when it would. */
export async function refundFromTrade(db: Database, outTradeNo: string, fen: number): Promise<boolean> {
  const done = await db
    .updateTable('pay_sandbox_trade')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', fen) }))
    .where('out_trade_no', '=', outTradeNo)
    .where((eb) => eb(eb('refunded_fen', '+', fen), '<=', eb.ref('amount_fen')))
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
