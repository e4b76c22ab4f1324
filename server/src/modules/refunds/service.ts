import crypto from 'node:crypto';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { ServiceError } from '../../http/errors.ts';
import * as income from '../income/service.ts';
import * as members from '../members/service.ts';
import * as orders from '../orders/service.ts';
import { ORDER_STATUS, PAY_TYPE, refundableStatuses } from '../orderStatus.ts';
import { feeOf, fenToYuan, yuanToFen } from '../../lib/money.ts';
import {
  bookChargeRefund,
  findCharge,
  orderNotFound,
  paidChargeOfOrder,
  type PayContext,
  unbookChargeRefund,
} from '../pay/service.ts';
import { isMember } from '../tenancy/service.ts';
import type { BalancePartRefundInput, RefundInput } from './record.ts';
import * as repo from './repository.ts';
import { raise } from '../live/service.ts';

const REFUND_PERIOD_MS = 24 * 60 * 60 * 1000;

type OrderRow = NonNullable<Awaited<ReturnType<typeof orders.findOrder>>>;
type LineRow = Awaited<ReturnType<typeof orders.orderLines>>[number];

const refused = (code: string, msg: string, status: 400 | 409 = 400) => new ServiceError(code, msg, status);

function lineAmount(order: OrderRow, line: LineRow): number {
  return (line.food_actual_price + (order.is_pack === 1 ? line.pack_price : 0)) * line.food_num;
}

async function refundableOrder(ctx: Pick<Context, 'db'>, userId: number, orderId: number) {
  const order = await orders.findOrder(ctx.db, orderId);
  if (!order || !(await isMember(ctx.db, userId, order.business_id))) throw orderNotFound();
  if (order.order_status === ORDER_STATUS.REFUNDED) throw refused('ORDER_REFUNDED', '订单已退款，请勿重复退款', 409);
  if (!refundableStatuses.includes(order.order_status as never))
    throw refused('ORDER_NOT_REFUNDABLE', '订单当前状态不可退款', 409);
  return order;
}

function newRefundNo(ctx: Pick<Context, 'clock' | 'config'>): string {
  return `ZR${nowText(ctx).replace(/[^0-9]/g, '')}${crypto.randomInt(0, 1e8).toString().padStart(8, '0')}`;
}

/** Which lines a refund covers and what it returns, as the service reckons it. */
function reckon(order: OrderRow, lines: LineRow[], input: RefundInput) {
  const open = lines.filter((l) => l.is_ref === 0);
  const remaining = order.actual_price - order.refund_price;
  if (input.isAllRef !== 0) return { chosen: open, fen: remaining, whole: true };

  const asked = (input.gdkvOrderRefDto.gdkvPocketRefDtoList ?? []).flatMap((p) =>
    p.gdkvFoodRefDtoList.map((l) => ({ ...l, phone: p.phone })),
  );
  if (asked.length === 0) throw refused('NO_LINES', '请选择退款菜品');
  if (order.discount_id) throw refused('DISCOUNTED', '该订单使用优惠无法部分退款');
  const chosen: LineRow[] = [];
  for (const a of asked) {
    const line = lines.find((l) => l.phone === a.phone && l.line_index === a.index && l.food_id === a.foodId);
    if (!line) throw refused('LINE_NOT_FOUND', '退款菜品不存在');
    if (line.is_ref === 1) throw refused('LINE_REFUNDED', '菜品已退款，请勿重复退款', 409);
    if (chosen.includes(line)) throw refused('LINE_TWICE', '退款菜品重复');
    chosen.push(line);
  }
  // The last lines left give back what is left, so rounding of the discount never strands a fen.
  if (chosen.length === open.length) return { chosen, fen: remaining, whole: true };
  return { chosen, fen: chosen.reduce((sum, l) => sum + lineAmount(order, l), 0), whole: false };
}

/** The refund reckoned, and the amount the app showed checked against it. */
function askedRefund(order: OrderRow, lines: LineRow[], input: RefundInput) {
  const reckoned = reckon(order, lines, input);
  const { fen, whole } = reckoned;
  if (fen <= 0) throw refused('NOTHING_LEFT', '订单已无可退金额', 409);
  const asked = yuanToFen(input.refund);
  const accepted = whole ? [fen, order.actual_price] : [fen];
  if (asked === undefined || !accepted.includes(asked)) {
    throw refused('AMOUNT_MISMATCH', whole ? '退款金额与订单金额不符' : '退款金额与所选菜品金额不符');
  }
  return reckoned;
}

/**
 * Returns a paid order's money through its channel, whole or by lines. Lines, the order's
 * refunded sum and the charge's are booked in one transaction under conditions that fail on a
 * repeat or an over-refund, whoever asks at the same time; the channel is asked only after that.
 */
export async function refundOrder(ctx: Context, userId: number, input: RefundInput) {
  const order = await refundableOrder(ctx, userId, input.gdkvOrderRefDto.orderId);
  if (order.pay_type === PAY_TYPE.CASH || order.pay_type === PAY_TYPE.BALANCE) {
    throw refused('NOT_CHANNEL_PAID', '该订单不是在线支付，无法原路退款');
  }
  if (order.create_time <= nowText(ctx, -REFUND_PERIOD_MS)) throw refused('REFUND_PERIOD_OVER', '超出退款期限');
  const charge = await paidChargeOfOrder(ctx.db, order.id);
  if (!charge) throw refused('NOT_CHANNEL_PAID', '该订单不是在线支付，无法原路退款');
  if (input.orderNo && input.orderNo !== charge.out_trade_no) throw refused('TRADE_MISMATCH', '交易单号与订单不符');

  const lines = await orders.orderLines(ctx.db, [order.id]);
  const { chosen, fen, whole } = askedRefund(order, lines, input);

  const now = nowText(ctx);
  const outRefundNo = newRefundNo(ctx);
  const refundId = await ctx.db.transaction().execute(async (tx) => {
    await orders.bookRefund(
      tx,
      order.id,
      fen,
      chosen.map((l) => ({ phone: l.phone, index: l.line_index })),
      now,
    );
    if (!(await bookChargeRefund(tx, charge.id, fen))) throw refused('OVER_REFUND', '退款金额超出可退金额', 409);
    return repo.insertRefund(tx, {
      business_id: order.business_id,
      order_id: order.id,
      charge_id: charge.id,
      out_refund_no: outRefundNo,
      amount_fen: fen,
      is_all: whole ? 1 : 0,
      lines: JSON.stringify(chosen.map((l) => l.id)),
      status: 'pending',
      created_at: now,
    });
  });

  const refund = await repo.findRefund(ctx.db, refundId);
  const channel = ctx.payments.get(charge.provider);
  let answer;
  try {
    answer = channel
      ? await channel.refund({
          outTradeNo: charge.out_trade_no,
          outRefundNo,
          amountFen: fen,
          totalFen: charge.amount_fen,
        })
      : { ok: false };
  } catch {
    // No answer: the money may have gone back. The sweeper asks the channel and settles it either way.
    throw refused('REFUND_UNCONFIRMED', '退款结果确认中，请稍后刷新订单查看', 409);
  }
  if (!answer.ok) {
    await abandonRefund(ctx, refund, 'pending');
    throw refused('REFUND_FAILED', '退款失败，请稍后再试', 409);
  }
  await finishRefund(ctx, refund, charge, 'pending');
}

type RefundRow = Awaited<ReturnType<typeof repo.findRefund>>;
type ChargeRow = NonNullable<Awaited<ReturnType<typeof findCharge>>>;

/** The channel gave the money back: the refund is booked in the ledger, and the order closes when nothing is left. */
async function finishRefund(ctx: PayContext, refund: RefundRow, charge: ChargeRow, from: string) {
  const now = nowText(ctx);
  await ctx.db.transaction().execute(async (tx) => {
    if (!(await repo.moveRefund(tx, refund.id, [from], 'done'))) return;
    const order = await orders.findOrder(tx, refund.order_id);
    await income.bookEntry(tx, {
      business_id: refund.business_id,
      entry_key: `refund:${refund.id}`,
      order_id: refund.order_id,
      order_serial_num: order?.order_serial_num ?? '',
      pay_type: charge.pay_type,
      pay_channel_id: charge.pay_channel_id,
      source_purpose: refund.is_all === 1 ? '堂食订单退款' : '堂食订单部分退款',
      income_expend_time: now,
      money_fen: -refund.amount_fen,
      fee_fen: -feeOf(refund.amount_fen, charge.rate_ppm),
      rate_ppm: charge.rate_ppm,
    });
    await orders.closeIfRefunded(tx, refund.order_id, now);
    await raise(tx, { businessId: refund.business_id, now }, 'refundDone', {
      orderId: refund.order_id,
      refundId: refund.id,
      amount: fenToYuan(refund.amount_fen),
      whole: refund.is_all === 1,
    });
  });
}

/** The channel kept the money: the lines, the order and the charge are as they were before. */
async function abandonRefund(ctx: PayContext, refund: RefundRow, from: string) {
  await ctx.db.transaction().execute(async (tx) => {
    if (!(await repo.moveRefund(tx, refund.id, [from], 'failed'))) return;
    await unbookChargeRefund(tx, refund.charge_id!, refund.amount_fen);
    await orders.unbookRefund(
      tx,
      refund.order_id,
      refund.amount_fen,
      JSON.parse(refund.lines) as number[],
      nowText(ctx),
    );
  });
}

/** A refund older than this without an answer is settled by asking the channel. */
const UNANSWERED_MS = 2 * 60_000;

/**
 * Settles refunds whose answer was lost: the channel says how much of the trade it gave back,
 * and a refund is done when that covers it beside the refunds already known, otherwise undone.
 */
export async function settleUnansweredRefunds(ctx: PayContext): Promise<number> {
  let settled = 0;
  for (const row of await repo.unsettledRefunds(ctx.db, nowText(ctx, -UNANSWERED_MS), 100)) {
    if (row.status === 'pending' && !(await repo.moveRefund(ctx.db, row.id, ['pending'], 'resolving'))) continue;
    const charge = await findCharge(ctx.db, row.charge_id!);
    const channel = charge && ctx.payments.get(charge.provider);
    if (!charge || !channel) continue;
    let refunded;
    try {
      refunded = await channel.refundedFen(charge.out_trade_no);
    } catch {
      continue;
    }
    const known = await repo.doneRefundsOfCharge(ctx.db, charge.id);
    if (refunded >= known + row.amount_fen) await finishRefund(ctx, row, charge, 'resolving');
    else await abandonRefund(ctx, row, 'resolving');
    settled += 1;
  }
  return settled;
}

/**
 * Refunds an order paid from a member's balance, whole or, given a part, by the chosen lines, and
 * without the 24-hour limit: the money never left the store's books, so it goes back to the
 * member's balance, with the return entry, in the same transaction as the order's refund booking.
 * The booking holds only once for each line and never past what was paid, so a repeat (or two at
 * once) is refused and credits nothing.
 */
export async function refundToBalance(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  userId: number,
  orderId: number,
  part?: Pick<BalancePartRefundInput, 'refund' | 'gdkvPocketRefDtoList'>,
) {
  const order = await refundableOrder(ctx, userId, orderId);
  if (order.pay_type !== PAY_TYPE.BALANCE) throw refused('NOT_BALANCE_PAID', '该订单不是余额支付');
  // Older orders marked as balance-paid without their member have no balance to go back to.
  if (order.customer_user_id === null) throw members.noPayingMember();
  const now = nowText(ctx);
  const lines = await orders.orderLines(ctx.db, [order.id]);
  const { chosen, fen, whole } = part
    ? askedRefund(order, lines, {
        gdkvOrderRefDto: { orderId, gdkvPocketRefDtoList: part.gdkvPocketRefDtoList },
        isAllRef: 0,
        refund: part.refund,
      })
    : { chosen: lines.filter((l) => l.is_ref === 0), fen: order.actual_price - order.refund_price, whole: true };
  await ctx.db.transaction().execute(async (tx) => {
    await orders.bookRefund(
      tx,
      order.id,
      fen,
      chosen.map((l) => ({ phone: l.phone, index: l.line_index })),
      now,
    );
    const refundId = await repo.insertRefund(tx, {
      business_id: order.business_id,
      order_id: order.id,
      charge_id: null,
      out_refund_no: newRefundNo(ctx),
      amount_fen: fen,
      is_all: whole ? 1 : 0,
      lines: JSON.stringify(chosen.map((l) => l.id)),
      status: 'done',
      created_at: now,
    });
    await members.returnToBalance(tx, order, fen, now);
    await orders.closeIfRefunded(tx, order.id, now);
    await raise(tx, { businessId: order.business_id, now }, 'refundDone', {
      orderId: order.id,
      refundId,
      amount: fenToYuan(fen),
      whole,
    });
  });
}
