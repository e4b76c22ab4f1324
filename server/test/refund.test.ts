/*
 * Exercises refunds of orders paid through the payment channel or from a member's balance, whole
 * or by lines, and the settling of a refund whose answer never came. Tests share the app, store
 * and owner but make their own orders. Requests state amounts in yuan while the tables hold fen,
 * so 50 asked for appears as 5000. Results are checked on the order row, on the `is_ref` mark of
 * its lines and, for channel payments, on the sandbox's own record of money returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowText } from '../src/context.ts';
import { payFromBalance, topUp } from '../src/modules/members/service.ts';
import { ENTRY } from '../src/modules/permissions.ts';
import { expectRefused, givenApp, HOUR, newPhone, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, sweeperOnly } from './moneyHelpers.ts';

let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let owner: TestUser;
let store: { id: number };

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  m = moneyBuilders(t);
  owner = await t.givenUser();
  store = await t.givenStore(owner);
  // Set up once for the store, before any test pays an order through the channel.
  await m.givenChannel(store);
});
afterAll(() => t.close());

type Paid = Awaited<ReturnType<typeof m.givenPaidOrder>>;

/**
 * By default asks for the full amount as the owner. Tests pass `refund` or `token` only to make
 * one of them differ.
 */
function refundWhole(o: Paid, refund = o.actualPrice, token = owner.token) {
  return t.call('/pay/gdkvPay/kvRefund', { gdkvOrderRefDto: { orderId: o.id }, orderNo: o.outTradeNo, refund }, token);
}

/**
 * A pocket is one diner, found by phone, and each line in it is named by food id and index.
 * `foodActualPrice` is sent as 0, yet correct totals are accepted below, so the server must take
 * line amounts from the order and not from this field.
 */
function refundLines(o: Paid, pockets: { phone: string; lines: [foodId: number, index: number][] }[], refund: number) {
  return t.call(
    '/pay/gdkvPay/kvRefund',
    {
      gdkvOrderRefDto: {
        orderId: o.id,
        gdkvPocketRefDtoList: pockets.map((p) => ({
          phone: p.phone,
          gdkvFoodRefDtoList: p.lines.map(([foodId, index]) => ({ foodId, index, foodActualPrice: 0 })),
        })),
      },
      orderNo: o.outTradeNo,
      isAllRef: 0,
      refund,
    },
    owner.token,
  );
}

/**
 * The channel's side of the story, in fen. Comparing it with the order row shows whether money
 * really moved or was only booked.
 */
async function sandboxRefunded(o: Paid) {
  const trade = await t.db
    .selectFrom('pay_sandbox_trade')
    .select('refunded_fen')
    .where('out_trade_no', '=', o.outTradeNo)
    .executeTakeFirstOrThrow();
  return trade.refunded_fen;
}

describe('a whole refund', () => {
  it('returns the money through the channel and the order is refunded', async () => {
    const o = await m.givenPaidOrder(store, owner.token);
    const res = await refundWhole(o);
    expect(res).toMatchObject({ success: true, msg: '退款成功' });
    expect(await m.order(o.id)).toMatchObject({ order_status: 5, refund_price: 5000 });
    expect((await m.lines(o.id)).map((l) => l.is_ref)).toEqual([1]);
    expect(await sandboxRefunded(o)).toBe(5000);
  });

  it('twice is refused the second time', async () => {
    const o = await m.givenPaidOrder(store, owner.token);
    expect((await refundWhole(o)).success).toBe(true);
    expectRefused(await refundWhole(o), { msg: '订单已退款，请勿重复退款' });
    expect(await sandboxRefunded(o)).toBe(5000);
  });

  it('asked twice at once returns the money once', async () => {
    const o = await m.givenPaidOrder(store, owner.token);
    // Either request may win, so the test counts successes and does not expect a particular one.
    const answers = await Promise.all([refundWhole(o), refundWhole(o)]);
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect((await m.order(o.id)).refund_price).toBe(5000);
    expect(await sandboxRefunded(o)).toBe(5000);
  });

  // The limit is exclusive: an order exactly 24 hours old is already too late.
  it('is accepted 23 hours after the order and refused at 24', async () => {
    const early = await m.givenPaidOrder(store, owner.token, { createTime: nowText(t, -23 * HOUR) });
    expect((await refundWhole(early)).success).toBe(true);
    const late = await m.givenPaidOrder(store, owner.token, { createTime: nowText(t, -24 * HOUR) });
    expectRefused(await refundWhole(late), { msg: '超出退款期限' });
    expect((await m.order(late.id)).order_status).toBe(1);
  });

  it("of an amount other than the order's is refused", async () => {
    const o = await m.givenPaidOrder(store, owner.token);
    // The order costs 50 yuan, so 60 does not match and nothing reaches the channel.
    expectRefused(await refundWhole(o, 60), { msg: '退款金额与订单金额不符' });
    expect(await sandboxRefunded(o)).toBe(0);
  });

  it('that the channel turns down changes nothing', async () => {
    const o = await m.givenPaidOrder(store, owner.token);
    // Closing the sandbox trade behind the app's back makes the channel reject a refund that the
    // app's own checks allow.
    await t.db.updateTable('pay_sandbox_trade').set({ closed: 1 }).where('out_trade_no', '=', o.outTradeNo).execute();
    expectRefused(await refundWhole(o), { msg: '退款失败，请稍后再试' });
    // The order must stay paid with no refund amount and its line unmarked, or it would count as
    // refunded with the money still at the channel.
    expect(await m.order(o.id)).toMatchObject({ order_status: 1, refund_price: 0 });
    expect((await m.lines(o.id)).map((l) => l.is_ref)).toEqual([0]);
  });
});

describe('the status the refund screens ask for', () => {
  const NO_PERMISSION = '您没有操作权限';
  const move = (id: number, orderStatus: number, token: string) =>
    t.call('/order/orderInfo/changeOrderStatus', { id, orderStatus }, token);

  it("is a station's with 订单退款 but not the front desk: a paid order refunded whole, an unpaid one cancelled", async () => {
    const clerk = await t.givenClerk(store, { menuIds: [ENTRY.refunds] });
    const paid = await m.givenPaidOrder(store, owner.token);
    expect((await refundWhole(paid, paid.actualPrice, clerk.token)).success).toBe(true);
    // The refund has already set status 5, so this move repeats the current status and must still
    // succeed.
    expect(await move(paid.id, 5, clerk.token)).toMatchObject({ success: true });
    expect((await m.order(paid.id)).order_status).toBe(5);

    const unpaid = await m.givenOrder(store);
    expect(await move(unpaid.id, 4, clerk.token)).toMatchObject({ success: true });
    expect((await m.order(unpaid.id)).order_status).toBe(4);

    // The front desk's own work stays the front desk's.
    const preparing = await m.givenOrder(store, { status: 1 });
    expectRefused(await t.call('/order/orderInfo/updateOrderStage', { id: preparing.id, orderStage: 1 }, clerk.token), {
      msg: NO_PERMISSION,
    });
  });

  // Each row gives the permissions held, the order's status, the status asked for and either
  // `true` or the expected refusal. Repeating the current status is fine for a station that may
  // make the move (4 to 4, 5 to 5) but not for one that lacks the permission, as the 5 to 5 row
  // with checkout and printing shows.
  it.each<[held: number[], from: number, to: number, answer: true | string]>([
    // Every move that does not end a refund is the front desk's.
    [[ENTRY.refunds], 0, 6, NO_PERMISSION],
    [[ENTRY.refunds], 6, 4, NO_PERMISSION],
    [[ENTRY.refunds], 1, 4, NO_PERMISSION],
    // Admitted, but the money has not gone back.
    [[ENTRY.refunds], 1, 5, '订单尚未退款'],
    [[ENTRY.refunds], 4, 4, true],
    [[ENTRY.checkout, ENTRY.printing], 0, 4, NO_PERMISSION],
    [[ENTRY.checkout, ENTRY.printing], 5, 5, NO_PERMISSION],
    [[ENTRY.orders], 6, 4, true],
    [[ENTRY.orders], 5, 5, true],
  ])('a station holding %o asking to move an order from %i to %i: %s', async (held, from, to, answer) => {
    const clerk = await t.givenClerk(store, { menuIds: held });
    const o = await m.givenOrder(store, { status: from });
    const res = await move(o.id, to, clerk.token);
    if (answer === true) expect(res.success).toBe(true);
    else expectRefused(res, { msg: answer });
    // A refusal must also leave the status where it was.
    expect((await m.order(o.id)).order_status).toBe(answer === true ? to : from);
  });
});

describe('a refund by lines', () => {
  // Two diners; a packed order, so a line's amount includes its packing fee: 2 × (12.50 + 1.00) = 27.
  const lines = [
    { phone: '13900001111', price: 1250, num: 2, pack: 100 },
    { phone: '13900002222', price: 1000, num: 1, pack: 100 },
    { phone: '13900002222', price: 800, num: 1, pack: 0 },
  ];

  it('refunds the chosen lines, marks them, and the order stays paid until the last line goes', async () => {
    const o = await m.givenPaidOrder(store, owner.token, { isPack: 1, lines });
    // In yuan: 2 × (12.50 + 1.00) = 27, then 10 + 1 = 11, then 8 with no packing fee, 46 in all.
    expect(o.actualPrice).toBe(27 + 11 + 8);
    // Food id and index count within a diner's own lines, so `[1001, 1]` under the second phone is
    // that diner's second line and the order's third. The amount is 27 + 8 = 35.
    const first = await refundLines(
      o,
      [
        { phone: '13900001111', lines: [[1000, 0]] },
        { phone: '13900002222', lines: [[1001, 1]] },
      ],
      35,
    );
    expect(first.success).toBe(true);
    expect((await m.lines(o.id)).map((l) => l.is_ref)).toEqual([1, 0, 1]);
    expect(await m.order(o.id)).toMatchObject({ order_status: 1, refund_price: 3500 });

    // The amount is right for this line, so the refusal comes from its mark alone.
    expectRefused(await refundLines(o, [{ phone: '13900001111', lines: [[1000, 0]] }], 27), {
      msg: '菜品已退款，请勿重复退款',
    });
    // Over what is left: a whole refund now returns only the rest.
    expect((await refundWhole(o)).success).toBe(true);
    // `refundWhole` still asks for the full 46, and that is accepted although 35 has gone back.
    // Only 4600 − 3500 = 1100 fen is returned now, which brings the total to 4600 and not 8100.
    expect(await m.order(o.id)).toMatchObject({ order_status: 5, refund_price: 4600 });
    expect(await sandboxRefunded(o)).toBe(4600);
  });

  // Each case breaks one thing. 25 is 2 × 12.50, the line without its packing fee; in the last
  // case 27 is a correct amount and only the index points at no line.
  it.each([
    [
      "an amount other than the lines'",
      [{ phone: '13900001111', lines: [[1000, 0]] as [number, number][] }],
      25,
      '退款金额与所选菜品金额不符',
    ],
    ['no line at all', [], 0, '请选择退款菜品'],
    [
      'a line the order does not have',
      [{ phone: '13900001111', lines: [[1000, 5]] as [number, number][] }],
      27,
      '退款菜品不存在',
    ],
  ])('is refused with %s', async (_case, pockets, refund, msg) => {
    const o = await m.givenPaidOrder(store, owner.token, { isPack: 1, lines });
    expectRefused(await refundLines(o, pockets, refund), { msg });
    expect((await m.order(o.id)).refund_price).toBe(0);
  });

  it('is refused for an order with a discount', async () => {
    // The lines add up to 46.00 but 30.00 was paid, so a line's own price no longer tells what was
    // paid for it.
    const o = await m.givenPaidOrder(store, owner.token, { lines, discountId: '7', actualPrice: 3000 });
    expectRefused(await refundLines(o, [{ phone: '13900001111', lines: [[1000, 0]] }], 25), {
      msg: '该订单使用优惠无法部分退款',
    });
  });
});

describe('what cannot be refunded through the channel', () => {
  it('an unpaid order', async () => {
    const o = await m.givenOrder(store);
    // `givenOrder` supplies no trade number, so one is filled in to fit the `Paid` type.
    expectRefused(await refundWhole({ ...o, outTradeNo: '' }), { msg: '订单当前状态不可退款' });
  });

  it('an order paid from the member balance goes back to the balance instead, whatever its age', async () => {
    // 30 hours is past the channel's 24-hour limit. The refusal below names the payment method,
    // not the deadline, and the balance refund then goes through.
    const o = await m.givenOrder(store, { createTime: nowText(t, -30 * HOUR) });
    // The top-up equals the order's 5000 fen, so the balance covers it exactly.
    const { customerUserId } = await topUp(t, { businessId: store.id, phone: newPhone(), amountFen: 5000 });
    await payFromBalance(t, { orderId: o.id, customerUserId });
    expectRefused(await refundWhole({ ...o, outTradeNo: '' }), { msg: '该订单不是在线支付，无法原路退款' });
    expect((await t.call(`/business/consumeInfo/refund/${o.id}`, undefined, owner.token)).success).toBe(true);
    expect(await m.order(o.id)).toMatchObject({ order_status: 5, refund_price: 5000 });
    expectRefused(await t.call(`/business/consumeInfo/refund/${o.id}`, undefined, owner.token), {
      msg: '订单已退款，请勿重复退款',
    });
  });

  it('a balance-paid order goes back to the balance by lines too, then whole for the rest', async () => {
    // The lines come to 2 × (1250 + 100) + 800 = 3500 fen, which is also the top-up. Paying
    // empties the balance, so later readings show just what was refunded.
    const o = await m.givenOrder(store, {
      isPack: 1,
      lines: [{ price: 1250, num: 2, pack: 100 }, { price: 800 }],
      createTime: nowText(t, -30 * HOUR),
    });
    const { customerUserId } = await topUp(t, { businessId: store.id, phone: newPhone(), amountFen: 3500 });
    await payFromBalance(t, { orderId: o.id, customerUserId });
    // Read afresh on each call, because the balance is compared after both refunds.
    const balance = async () =>
      (
        await t.db
          .selectFrom('store_member')
          .select('balance_fen')
          .where('customer_user_id', '=', customerUserId)
          .where('business_id', '=', store.id)
          .executeTakeFirstOrThrow()
      ).balance_fen;
    // The lines were created without a phone, and the pocket that reaches them is called 'admin'.
    const part = (refund: number) =>
      t.call(
        '/business/consumeInfo/partRefund',
        {
          orderId: o.id,
          refund,
          gdkvPocketRefDtoList: [
            { phone: 'admin', gdkvFoodRefDtoList: [{ foodId: 1000, index: 0, foodActualPrice: refund }] },
          ],
        },
        owner.token,
      );

    // Leaves out the packing fee again; 27 is the amount that matches.
    expectRefused(await part(25), { msg: '退款金额与所选菜品金额不符' });
    expect(await part(27)).toMatchObject({ success: true, msg: '退款成功' });
    expect(await balance()).toBe(2700);
    expect(await m.order(o.id)).toMatchObject({ order_status: 1, refund_price: 2700 });
    expect((await m.lines(o.id)).map((l) => l.is_ref)).toEqual([1, 0]);
    expectRefused(await part(27), { msg: '菜品已退款，请勿重复退款' });

    expect((await t.call(`/business/consumeInfo/refund/${o.id}`, undefined, owner.token)).success).toBe(true);
    expect(await balance()).toBe(3500);
    expect(await m.order(o.id)).toMatchObject({ order_status: 5, refund_price: 3500 });
    // Each refund writes its own entry: 2700 for the chosen line, then 800 for the rest.
    const returns = await t.db
      .selectFrom('consume_info')
      .select('amount_fen')
      .where('order_id', '=', o.id)
      .where('in_out_type', '=', 2)
      .orderBy('id')
      .execute();
    expect(returns.map((r) => r.amount_fen)).toEqual([2700, 800]);
  });

  it('a balance-paid order without its member (older data) is refused and stays paid', async () => {
    // The order is built as already paid with pay type 5. `payFromBalance` never ran, so no member
    // is recorded to give the money back to.
    const o = await m.givenOrder(store, { status: 1, payType: 5 });
    expectRefused(await t.call(`/business/consumeInfo/refund/${o.id}`, undefined, owner.token), {
      msg: '该订单没有记录付款会员，无法退回余额',
    });
    expect(await m.order(o.id)).toMatchObject({ order_status: 1, refund_price: 0 });
    expect(await m.lines(o.id)).toMatchObject([{ is_ref: 0 }]);
  });

  it('a channel-paid order is not refunded to a balance', async () => {
    const o = await m.givenPaidOrder(store, owner.token);
    expectRefused(await t.call(`/business/consumeInfo/refund/${o.id}`, undefined, owner.token), {
      msg: '该订单不是余额支付',
    });
  });
});

describe('a refund whose answer was lost', () => {
  /** What a process leaves when it dies between booking a refund and hearing from the channel. */
  async function leftBehind(o: Paid, channelGotIt: boolean) {
    // The refund row needs the id of the charge it returns money for, and the order must have been
    // paid to have one.
    const charge = await t.db
      .selectFrom('pay_charge')
      .selectAll()
      .where('order_id', '=', o.id)
      .where('status', '=', 'paid')
      .executeTakeFirstOrThrow();
    const lines = await m.lines(o.id);
    const created = nowText(t);
    // One transaction, so a pending refund is never visible without its booked amounts. The
    // order's status is deliberately not touched: lines and amounts already say refunded while the
    // order still says paid.
    await t.db.transaction().execute(async (tx) => {
      await tx.updateTable('order_food').set({ is_ref: 1 }).where('order_id', '=', o.id).execute();
      await tx.updateTable('order_info').set({ refund_price: 5000 }).where('id', '=', o.id).execute();
      await tx.updateTable('pay_charge').set({ refunded_fen: 5000 }).where('id', '=', charge.id).execute();
      await tx
        .insertInto('pay_refund')
        .values({
          business_id: store.id,
          order_id: o.id,
          charge_id: charge.id,
          out_refund_no: `ZRLOST${o.id}`,
          amount_fen: 5000,
          is_all: 1,
          lines: JSON.stringify(lines.map((l) => l.id)),
          status: 'pending',
          created_at: created,
        })
        .execute();
    });
    // Only the channel's side is completed here. The refund number must be the one stored above,
    // since it is what ties the channel's refund to the pending row.
    if (channelGotIt) {
      await m.payCtx.payments
        .get('sandbox')!
        .refund({ outTradeNo: o.outTradeNo, outRefundNo: `ZRLOST${o.id}`, amountFen: 5000, totalFen: 5000 });
    }
  }

  it('is booked once the channel is found to have given the money back', async () => {
    const o = await m.givenPaidOrder(store, owner.token);
    await leftBehind(o, true);
    // One minute on, the refund is still unsettled and the order still reads as paid; it is
    // settled only after the longer wait that follows.
    await m.after(60_000);
    expect((await m.order(o.id)).order_status).toBe(1);
    await m.after(2 * 60_000);
    expect(await m.order(o.id)).toMatchObject({ order_status: 5, refund_price: 5000 });
    const entries = await t.db
      .selectFrom('income_expend_info')
      .select('money_fen')
      .where('order_id', '=', o.id)
      .orderBy('id')
      .execute();
    // `leftBehind` writes no ledger entry, so the −5000 comes from the settling. Exactly one such
    // entry shows that the refund was booked once.
    expect(entries).toEqual([{ money_fen: 5000 }, { money_fen: -5000 }]);
  });

  it('is undone when the channel never gave the money back, and the order can be refunded again', async () => {
    const o = await m.givenPaidOrder(store, owner.token);
    await leftBehind(o, false);
    await m.after(3 * 60_000);
    // The booked amount and the line's mark are both taken back; left in place, they would block
    // the new refund below.
    expect(await m.order(o.id)).toMatchObject({ order_status: 1, refund_price: 0 });
    expect((await m.lines(o.id)).map((l) => l.is_ref)).toEqual([0]);
    expect((await refundWhole(o)).success).toBe(true);
    // The channel has returned 5000 in total, so the lost attempt added nothing to the second one.
    expect(await sandboxRefunded(o)).toBe(5000);
  });
});
