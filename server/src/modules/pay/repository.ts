/*
 * Holds the SQL for stores' payment channels and for the charges made through them; callers pass
 * in either the database or an open transaction. A charge is inserted as pending and then moves on
 * through updates that name the status it must still have, so the row itself decides which of
 * several processes wins. Those updates report a boolean, and the service books orders and ledger
 * entries only after a true. Further queries feed the sweeper with open charges and with orders
 * stuck at "being paid".
 */
import type { Insertable, Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { PayChargeTable } from './tables.ts';
import { ORDER_STATUS, PAY_TYPE, paidStatuses } from '../orderStatus.ts';

type Db = Database | Transaction<DB>;

/**
 * `id` breaks ties between equal `sort` values, so a store's list keeps a stable order.
 */
const channelsOf = allRows((db, businessIds: readonly number[]) =>
  db
    .selectFrom('business_pay_channel')
    .selectAll()
    .where('business_id', 'in', businessIds)
    .orderBy('business_id')
    .orderBy('sort')
    .orderBy('id'),
);

export function listChannels(db: Db, businessIds: readonly number[]) {
  // No stores means no rows, and the query is never sent with an empty `in` list.
  return businessIds.length === 0 ? Promise.resolve([]) : channelsOf(db, businessIds);
}

export const findChannel = oneRow((db, businessId: number, payTypeId: number) =>
  db
    .selectFrom('business_pay_channel')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('pay_type_id', '=', payTypeId),
);

/**
 * Charges copy `rate_ppm` when they are inserted, so a new rate leaves the fee of charges already
 * started unchanged. False means the store has no such channel.
 */
export async function setChannelRate(db: Db, businessId: number, payTypeId: number, ratePpm: number, now: string) {
  const r = await db
    .updateTable('business_pay_channel')
    .set({ rate_ppm: ratePpm, updated_at: now })
    .where('business_id', '=', businessId)
    .where('pay_type_id', '=', payTypeId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Makes one of the store's channels the one in use and every other of the store's not. */
export async function useOnlyChannel(db: Db, businessId: number, payTypeId: number, now: string) {
  // One statement switches the old channel off and the new one on. An unknown `payTypeId` would
  // set all the store's channels to 0, which is why `chooseChannel` looks the channel up first in
  // the same transaction.
  await db
    .updateTable('business_pay_channel')
    .set((eb) => ({
      agent_is_use: eb.case().when('pay_type_id', '=', payTypeId).then(1).else(0).end(),
      updated_at: now,
    }))
    .where('business_id', '=', businessId)
    .execute();
}

export async function insertChannelIfMissing(db: Db, row: Insertable<DB['business_pay_channel']>) {
  // An existing row keeps its own rate and in-use flag, so seeding again does not undo a store's
  // choice.
  await db
    .insertInto('business_pay_channel')
    .values(row)
    .onConflict((oc) => oc.columns(['business_id', 'pay_type_id']).doNothing())
    .execute();
}

/**
 * `& object` removes the undefined of a lookup that found nothing.
 */
export type ChargeRow = Awaited<ReturnType<typeof findCharge>> & object;

export const findCharge = oneRow((db, id: number) => db.selectFrom('pay_charge').selectAll().where('id', '=', id));

export const openChargeOfOrder = oneRow((db, orderId: number) =>
  db
    .selectFrom('pay_charge')
    .select('id')
    .where('order_id', '=', orderId)
    .where('status', 'in', ['pending', 'reversing']),
);

/**
 * A refunded charge still counts here: refunds raise `refunded_fen` and leave the status at paid.
 */
export const paidChargeOfOrder = oneRow((db, orderId: number) =>
  db.selectFrom('pay_charge').selectAll().where('order_id', '=', orderId).where('status', '=', 'paid'),
);

export async function insertCharge(db: Db, row: Insertable<PayChargeTable>) {
  // A unique violation passes through to `microPay`, which turns it into "already paid" or "being
  // paid".
  const { id } = await db.insertInto('pay_charge').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Moves a charge on from one status to the next; false when another process got there first. */
export async function moveCharge(
  db: Db,
  id: number,
  from: string[],
  to: string,
  extra: { settled_at?: string; claimed_until?: string | null } = {},
) {
  // Fields absent from `extra` stay as they are, while an explicit null clears `claimed_until`.
  const r = await db
    .updateTable('pay_charge')
    .set({ status: to, ...extra })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Takes a reversing charge whose previous holder's time ran out (it crashed or the channel asked to retry). */
export async function claimReversal(db: Db, id: number, now: string, until: string) {
  // With a lease until 12:00:30, a second claim at 12:00:20 matches nothing, and one at 12:00:31
  // takes over. A pending charge can be claimed at once.
  const r = await db
    .updateTable('pay_charge')
    .set({ status: 'reversing', claimed_until: until })
    .where('id', '=', id)
    .where((eb) =>
      eb.or([eb('status', '=', 'pending'), eb.and([eb('status', '=', 'reversing'), eb('claimed_until', '<', now)])]),
    )
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Reversing charges are listed even while their lease runs; `claimReversal` then turns the caller
 * away.
 */
export const openCharges = allRows((db, limit: number) =>
  db
    .selectFrom('pay_charge')
    .selectAll()
    .where('status', 'in', ['pending', 'reversing'])
    .orderBy('deadline_at')
    .limit(limit),
);

/**
 * Orders left at "being paid" since before `olderThan` without a charge under way (the app marked
 * them and never sent the charge, or a charge was refused).
 */
const payingWithoutCharge = allRows((db, olderThan: string, limit: number) =>
  db
    .selectFrom('order_info')
    .select('id')
    .where('order_status', '=', ORDER_STATUS.PAYING)
    .where('status_time', '<', olderThan)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('pay_charge')
            .select('pay_charge.id')
            .whereRef('pay_charge.order_id', '=', 'order_info.id')
            .where('pay_charge.status', 'in', ['pending', 'reversing']),
        ),
      ),
    )
    .limit(limit),
);

/**
 * Failed or reversed charges do not keep an order off this list.
 */
export async function payingOrdersWithoutCharge(db: Db, olderThan: string, limit: number): Promise<number[]> {
  return (await payingWithoutCharge(db, olderThan, limit)).map((r) => r.id);
}

/** Books `fen` as returned from a paid charge, never more than it took. */
export async function bookChargeRefund(db: Db, chargeId: number, fen: number) {
  // The limit is tested in the update itself: with 1000 taken and 700 refunded, 300 is booked but
  // 400 matches no row.
  const r = await db
    .updateTable('pay_charge')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', fen) }))
    .where('id', '=', chargeId)
    .where('status', '=', 'paid')
    .where((eb) => eb(eb('refunded_fen', '+', fen), '<=', eb.ref('amount_fen')))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Takes back a booking of `bookChargeRefund` (the channel kept the money). */
export async function unbookChargeRefund(db: Db, chargeId: number, fen: number) {
  // Call it once per successful booking and with the same `fen`, as the subtraction is not tied to
  // a particular refund.
  await db
    .updateTable('pay_charge')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '-', fen) }))
    .where('id', '=', chargeId)
    .execute();
}

/** Orders paid through a channel (WeChat, Alipay) that have no charge on record. */
export const paidOrdersWithoutCharge = allRows((db, businessId: number) =>
  db
    .selectFrom('order_info')
    .select([
      'id',
      'out_trade_no',
      'actual_price',
      'refund_price',
      'pay_type',
      'pay_channel_id',
      'paid_time',
      'create_time',
    ])
    .where('business_id', '=', businessId)
    .where('order_status', 'in', [...paidStatuses, ORDER_STATUS.REFUNDED])
    .where('pay_type', 'in', [PAY_TYPE.WECHAT, PAY_TYPE.ALIPAY])
    .where('out_trade_no', '<>', '')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('pay_charge').select('pay_charge.id').whereRef('pay_charge.order_id', '=', 'order_info.id'),
        ),
      ),
    ),
);
