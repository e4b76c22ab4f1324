import type { Insertable, Selectable, Transaction } from 'kysely';
import { placeholders, readAll, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { BusinessPayChannelTable, PayChargeTable } from './tables.ts';
import { ORDER_STATUS, PAY_TYPE, paidStatuses } from '../orderStatus.ts';

type Db = Database | Transaction<DB>;

export function listChannels(db: Db, businessIds: number[]) {
  if (businessIds.length === 0) return Promise.resolve([]);
  return readAll<Selectable<BusinessPayChannelTable>>(db, `select * from business_pay_channel
      where business_id in (${placeholders(businessIds.length)}) order by business_id, sort, id`, businessIds);
}

export function findChannel(db: Db, businessId: number, payTypeId: number) {
  return db.selectFrom('business_pay_channel').selectAll()
    .where('business_id', '=', businessId).where('pay_type_id', '=', payTypeId).executeTakeFirst();
}

export async function setChannelRate(db: Db, businessId: number, payTypeId: number, ratePpm: number, now: string) {
  const r = await db.updateTable('business_pay_channel').set({ rate_ppm: ratePpm, updated_at: now })
    .where('business_id', '=', businessId).where('pay_type_id', '=', payTypeId).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Makes one of the store's channels the one in use and every other of the store's not. */
export async function useOnlyChannel(db: Db, businessId: number, payTypeId: number, now: string) {
  await db.updateTable('business_pay_channel')
    .set((eb) => ({ agent_is_use: eb.case().when('pay_type_id', '=', payTypeId).then(1).else(0).end(), updated_at: now }))
    .where('business_id', '=', businessId).execute();
}

export async function insertChannelIfMissing(db: Db, row: Insertable<DB['business_pay_channel']>) {
  await db.insertInto('business_pay_channel').values(row)
    .onConflict((oc) => oc.columns(['business_id', 'pay_type_id']).doNothing()).execute();
}

export type ChargeRow = Awaited<ReturnType<typeof findCharge>> & object;

export function findCharge(db: Db, id: number) {
  return db.selectFrom('pay_charge').selectAll().where('id', '=', id).executeTakeFirst();
}

export function openChargeOfOrder(db: Db, orderId: number) {
  return db.selectFrom('pay_charge').select('id')
    .where('order_id', '=', orderId).where('status', 'in', ['pending', 'reversing']).executeTakeFirst();
}

export function paidChargeOfOrder(db: Db, orderId: number) {
  return db.selectFrom('pay_charge').selectAll()
    .where('order_id', '=', orderId).where('status', '=', 'paid').executeTakeFirst();
}

export async function insertCharge(db: Db, row: Insertable<PayChargeTable>) {
  const { id } = await db.insertInto('pay_charge').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Moves a charge on from one status to the next; false when another process got there first. */
export async function moveCharge(
  db: Db, id: number, from: string[], to: string, extra: { settled_at?: string; claimed_until?: string | null } = {},
) {
  const r = await db.updateTable('pay_charge').set({ status: to, ...extra })
    .where('id', '=', id).where('status', 'in', from).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Takes a reversing charge whose previous holder's time ran out (it crashed or the channel asked to retry). */
export async function claimReversal(db: Db, id: number, now: string, until: string) {
  const r = await db.updateTable('pay_charge').set({ status: 'reversing', claimed_until: until })
    .where('id', '=', id)
    .where((eb) => eb.or([
      eb('status', '=', 'pending'),
      eb.and([eb('status', '=', 'reversing'), eb('claimed_until', '<', now)]),
    ]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export function openCharges(db: Db, limit: number) {
  return db.selectFrom('pay_charge').selectAll()
    .where('status', 'in', ['pending', 'reversing']).orderBy('deadline_at').limit(limit).execute();
}

/**
 * Orders left at "being paid" since before `olderThan` without a charge under way (the app marked
 * them and never sent the charge, or a charge was refused).
 */
export async function payingOrdersWithoutCharge(db: Db, olderThan: string, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('order_info').select('id')
    .where('order_status', '=', ORDER_STATUS.PAYING).where('status_time', '<', olderThan)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('pay_charge').select('pay_charge.id')
      .whereRef('pay_charge.order_id', '=', 'order_info.id')
      .where('pay_charge.status', 'in', ['pending', 'reversing']))))
    .limit(limit).execute();
  return rows.map((r) => r.id);
}

/** Books `fen` as returned from a paid charge, never more than it took. */
export async function bookChargeRefund(db: Db, chargeId: number, fen: number) {
  const r = await db.updateTable('pay_charge')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', fen) }))
    .where('id', '=', chargeId).where('status', '=', 'paid')
    .where((eb) => eb(eb('refunded_fen', '+', fen), '<=', eb.ref('amount_fen')))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Takes back a booking of `bookChargeRefund` (the channel kept the money). */
export async function unbookChargeRefund(db: Db, chargeId: number, fen: number) {
  await db.updateTable('pay_charge').set((eb) => ({ refunded_fen: eb('refunded_fen', '-', fen) })).where('id', '=', chargeId).execute();
}

/** Orders paid through a channel (WeChat, Alipay) that have no charge on record. */
export function paidOrdersWithoutCharge(db: Db, businessId: number) {
  return db.selectFrom('order_info')
    .select(['id', 'out_trade_no', 'actual_price', 'refund_price', 'pay_type', 'pay_channel_id', 'paid_time', 'create_time'])
    .where('business_id', '=', businessId)
    .where('order_status', 'in', [...paidStatuses, ORDER_STATUS.REFUNDED]).where('pay_type', 'in', [PAY_TYPE.WECHAT, PAY_TYPE.ALIPAY])
    .where('out_trade_no', '<>', '')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('pay_charge').select('pay_charge.id').whereRef('pay_charge.order_id', '=', 'order_info.id'))))
    .execute();
}
