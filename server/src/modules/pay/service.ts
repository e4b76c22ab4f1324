import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { isUniqueViolation } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError } from '../../http/errors.ts';
import { walletOfCode, type PaymentChannel } from '../../integrations/payment/channel.ts';
import * as income from '../income/service.ts';
import * as orders from '../orders/service.ts';
import { findStore } from '../businessInfo/service.ts';
import { ORDER_STATUS, paidStatuses } from '../orderStatus.ts';
import { requireMember } from '../tenancy/service.ts';
import { feeOf, yuanToFen } from '../../lib/money.ts';
import type { MicroPayInput } from './record.ts';
import * as repo from './repository.ts';
import { raise } from '../live/service.ts';
import { fenToYuan } from '../../lib/money.ts';

/** What settling charges needs: the sweeper runs with just this, outside any request. */
export type PayContext = Pick<Context, 'db' | 'clock' | 'config' | 'payments'>;

export const orderNotFound = () => new ServiceError('ORDER_NOT_FOUND', '订单不存在', 404);

/** How long one process may work on reversing a charge before another takes over. */
const REVERSAL_LEASE_MS = 30_000;

/** A fresh merchant trade number per attempt: a payment code works once, and so does a number. */
export function newTradeNo(ctx: Pick<Context, 'clock' | 'config'>): string {
  return `ZT${nowText(ctx).replace(/[^0-9]/g, '')}${crypto.randomInt(0, 1e8).toString().padStart(8, '0')}`;
}

function channelOf(ctx: PayContext, provider: string): PaymentChannel {
  const channel = ctx.payments.get(provider);
  if (!channel) throw new ServiceError('CHANNEL_MISSING', '支付渠道暂不可用', 409);
  return channel;
}

/**
 * Starts a charge of a scanned payment code. The answer only says whether the charge is under
 * way; the order itself tells the outcome (the app polls it): 1 when paid, 0 when it failed.
 */
export async function microPay(
  ctx: Context,
  userId: number,
  input: MicroPayInput,
  onPending: (chargeId: number) => void,
) {
  await requireMember(ctx.db, userId, input.businessId);
  const order = await orders.findOrder(ctx.db, input.orderId);
  if (!order || order.business_id !== input.businessId) throw orderNotFound();
  if (paidStatuses.includes(order.order_status as never))
    throw new ServiceError('ORDER_PAID', '订单已支付，请勿重复收款', 409);
  if (order.order_status !== ORDER_STATUS.UNPAID && order.order_status !== ORDER_STATUS.PAYING) {
    throw new ServiceError('ORDER_NOT_PAYABLE', '订单当前状态不可支付', 409);
  }

  const now = nowText(ctx);
  // A charge that cannot start leaves the order unpaid rather than at "being paid".
  const refuse = async (error: ServiceError) => {
    if (!(await repo.openChargeOfOrder(ctx.db, order.id))) await orders.markUnpaid(ctx.db, order.id, now);
    return error;
  };

  if (yuanToFen(input.total) !== order.actual_price) {
    throw await refuse(new ServiceError('AMOUNT_MISMATCH', '支付金额与订单金额不符'));
  }
  const channelEntry = await repo.findChannel(ctx.db, input.businessId, input.payChannelId);
  if (!channelEntry || channelEntry.agent_is_use !== 1) {
    throw await refuse(new ServiceError('CHANNEL_NOT_IN_USE', '未选择支付渠道'));
  }
  const wallet = walletOfCode(input.authCode);
  if (wallet === undefined) throw await refuse(new ServiceError('AUTH_CODE_UNKNOWN', '无法识别的付款码'));
  const channel = channelOf(ctx, channelEntry.provider);

  let chargeId: number;
  const outTradeNo = newTradeNo(ctx);
  try {
    chargeId = await ctx.db.transaction().execute(async (tx) => {
      if (!(await orders.markPaying(tx, order.id, now)))
        throw new ServiceError('ORDER_NOT_PAYABLE', '订单当前状态不可支付', 409);
      return repo.insertCharge(tx, {
        business_id: order.business_id,
        order_id: order.id,
        out_trade_no: outTradeNo,
        provider: channelEntry.provider,
        pay_channel_id: channelEntry.pay_type_id,
        pay_type: wallet,
        amount_fen: order.actual_price,
        refunded_fen: 0,
        rate_ppm: channelEntry.rate_ppm,
        status: 'pending',
        deadline_at: nowText(ctx, ctx.config.payDeadlineSeconds * 1000),
        claimed_until: null,
        created_at: now,
        settled_at: null,
      });
    });
  } catch (err) {
    if (isUniqueViolation(err)) {
      const paid = await repo.paidChargeOfOrder(ctx.db, order.id);
      throw paid
        ? new ServiceError('ORDER_PAID', '订单已支付，请勿重复收款', 409)
        : new ServiceError('ORDER_PAYING', '订单正在支付中，请勿重复收款', 409);
    }
    throw err;
  }

  const store = await findStore(ctx.db, order.business_id);
  // The order's row points at its store, which is never deleted.
  if (!store) throw new Error(`the store of order ${order.id} is gone`);
  let answer;
  try {
    answer = await channel.charge({
      outTradeNo,
      authCode: input.authCode,
      amountFen: order.actual_price,
      merchantId: store.gdkv_mch_id,
      subject: `${store.business_name} 订单${order.order_serial_num}`,
    });
  } catch {
    // The channel's answer was lost: the charge may or may not have gone through, so it is asked, not resent.
    onPending(chargeId);
    return;
  }
  if (answer.state === 'declined') {
    // A declined code is an outcome of the charge, not a refusal of the request: the order is
    // unpaid again and the counter's next look at it says so, which ends its collection.
    await failCharge(ctx, chargeId, order.id);
    return;
  }
  if (answer.state === 'paid') {
    await settle(ctx, chargeId);
    return;
  }
  onPending(chargeId);
}

/** Tells the store's phones how a charge ended, in the transaction that ended it. */
async function tellCharge(tx: Transaction<DB>, chargeId: number, status: 'paid' | 'failed' | 'reversed', now: string) {
  const charge = await repo.findCharge(tx, chargeId);
  if (!charge) return;
  await raise(tx, { businessId: charge.business_id, now }, 'chargeChanged', {
    orderId: charge.order_id,
    chargeId,
    status,
    payType: charge.pay_type,
    amount: fenToYuan(charge.amount_fen),
  });
}

async function failCharge(ctx: PayContext, chargeId: number, orderId: number) {
  const now = nowText(ctx);
  await ctx.db.transaction().execute(async (tx) => {
    if (!(await repo.moveCharge(tx, chargeId, ['pending'], 'failed', { settled_at: now }))) return;
    await orders.markUnpaid(tx, orderId, now);
    await tellCharge(tx, chargeId, 'failed', now);
  });
}

class OrderMovedOn extends Error {}

/** Books a confirmed charge on the order and in the store's ledger, once, whoever gets there first. */
async function chargePaid(ctx: PayContext, charge: repo.ChargeRow) {
  const now = nowText(ctx);
  try {
    await ctx.db.transaction().execute(async (tx) => {
      if (!(await repo.moveCharge(tx, charge.id, ['pending'], 'paid', { settled_at: now }))) return;
      const payment = {
        payType: charge.pay_type,
        payChannelId: charge.pay_channel_id,
        outTradeNo: charge.out_trade_no,
      };
      if (!(await orders.markPaid(tx, charge.order_id, payment, now))) throw new OrderMovedOn();
      const order = await orders.findOrder(tx, charge.order_id);
      await income.bookEntry(tx, {
        business_id: charge.business_id,
        entry_key: `charge:${charge.id}`,
        order_id: charge.order_id,
        order_serial_num: order?.order_serial_num ?? '',
        pay_type: charge.pay_type,
        pay_channel_id: charge.pay_channel_id,
        source_purpose: '堂食订单收款',
        income_expend_time: now,
        money_fen: charge.amount_fen,
        fee_fen: feeOf(charge.amount_fen, charge.rate_ppm),
        rate_ppm: charge.rate_ppm,
      });
      await tellCharge(tx, charge.id, 'paid', now);
    });
  } catch (err) {
    if (!(err instanceof OrderMovedOn)) throw err;
    // The order was cancelled while the customer paid: the money goes back.
    await reverse(ctx, charge);
  }
}

/**
 * Asks the channel how a charge stands and moves it on: paid, failed, or, past its deadline,
 * cancelled at the channel with the order back to unpaid. Safe to run from any process at once.
 */
export async function settle(ctx: PayContext, chargeId: number): Promise<'open' | 'done'> {
  const charge = await repo.findCharge(ctx.db, chargeId);
  if (!charge) return 'done';
  if (charge.status === 'reversing') return (await reverse(ctx, charge)) ? 'done' : 'open';
  if (charge.status !== 'pending') return 'done';
  const channel = channelOf(ctx, charge.provider);
  let state;
  try {
    state = await channel.query(charge.out_trade_no);
  } catch {
    state = 'pending' as const;
  }
  if (state === 'paid') {
    await chargePaid(ctx, charge);
    return 'done';
  }
  if (state === 'declined' || state === 'closed') {
    await failCharge(ctx, charge.id, charge.order_id);
    return 'done';
  }
  if (nowText(ctx) >= charge.deadline_at) return (await reverse(ctx, charge)) ? 'done' : 'open';
  return 'open';
}

/** Cancels a charge at the channel; the channel closes an unpaid one and returns the money of a paid one. */
async function reverse(ctx: PayContext, charge: repo.ChargeRow): Promise<boolean> {
  const now = nowText(ctx);
  if (!(await repo.claimReversal(ctx.db, charge.id, now, nowText(ctx, REVERSAL_LEASE_MS)))) return false;
  let answer;
  try {
    answer = await channelOf(ctx, charge.provider).cancel(charge.out_trade_no);
  } catch {
    return false;
  }
  // Not done: the channel wants another try; the lease runs out and the sweeper asks again.
  if (!answer.done) return false;
  const at = nowText(ctx);
  await ctx.db.transaction().execute(async (tx) => {
    if (!(await repo.moveCharge(tx, charge.id, ['reversing'], 'reversed', { settled_at: at, claimed_until: null })))
      return;
    await orders.markUnpaid(tx, charge.order_id, at);
    await tellCharge(tx, charge.id, 'reversed', at);
  });
  return true;
}

/** The order's paid charge, if a channel took its money. */
export function paidChargeOfOrder(db: PayContext['db'] | Transaction<DB>, orderId: number) {
  return repo.paidChargeOfOrder(db, orderId);
}

export function findCharge(db: PayContext['db'] | Transaction<DB>, id: number) {
  return repo.findCharge(db, id);
}

/** Charges not settled yet, the nearest deadline first, for the sweeper. */
export function openCharges(db: PayContext['db'], limit: number) {
  return repo.openCharges(db, limit);
}

/**
 * Orders left at "being paid" since before `olderThan` without a charge under way (the app marked
 * them and never sent the charge, or a charge was refused), for the sweeper.
 */
export function payingOrdersWithoutCharge(db: PayContext['db'], olderThan: string, limit: number): Promise<number[]> {
  return repo.payingOrdersWithoutCharge(db, olderThan, limit);
}

/** A refund takes `fen` back from the paid charge, in the refund's transaction; false when that would be more than it took. */
export function bookChargeRefund(tx: Transaction<DB>, chargeId: number, fen: number): Promise<boolean> {
  return repo.bookChargeRefund(tx, chargeId, fen);
}

/** The channel kept the money of a refund: the charge is as it was before it. */
export function unbookChargeRefund(tx: Transaction<DB>, chargeId: number, fen: number): Promise<void> {
  return repo.unbookChargeRefund(tx, chargeId, fen);
}
