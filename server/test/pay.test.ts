/*
 * Takes scanned-code payments through a sandbox channel and checks the order, the charge, the
 * channel's trade and the income rows as time moves on. One app, owner and store from beforeAll
 * serve nearly the whole file; tests create their own orders, so database checks filter by order
 * id. The order status carries the story: 6 while a payment is under way, then 1 when paid, 0 when
 * unpaid again, 4 when cancelled. In the shared app an open charge moves on when the sweep runs
 * after the clock has moved; the last test starts its own app to see a charge followed without a
 * sweep.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { nowText } from '../src/context.ts';
import { sweepPayments } from '../src/jobs/paymentSweep.ts';
import { markPaying, releaseStalePaying } from '../src/modules/orders/service.ts';
import { payingOrdersWithoutCharge } from '../src/modules/pay/repository.ts';
import { code, moneyBuilders, SANDBOX_CHANNEL, sweeperOnly } from './moneyHelpers.ts';

let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let owner: TestUser;
let store: { id: number };

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  m = moneyBuilders(t);
  owner = await t.givenUser();
  store = await t.givenStore(owner);
  await m.givenChannel(store, { rate: 0.38 });
});
afterAll(() => t.close());

/**
 * Clock steps are in milliseconds.
 */
const SECOND = 1_000;

describe('a scanned code', () => {
  it('is charged, and the order is paid once the customer confirms', async () => {
    const o = await m.givenOrder(store);
    const res = await m.pay(store, o, owner.token, code('wechat', 3));
    expect(res.success).toBe(true);
    // A successful answer means the charge has started, not that money has arrived. The order
    // waits at 6 until the channel is asked again.
    expect((await m.order(o.id)).order_status).toBe(6);

    await m.after(SECOND);
    const paid = await m.order(o.id);
    expect(paid).toMatchObject({ order_status: 1, pay_type: 1, pay_channel_id: SANDBOX_CHANNEL });
    // The trade number is ZT and 22 digits, 24 characters in total. Both ends of the pattern are
    // anchored, so a longer number fails too.
    expect(paid.out_trade_no).toMatch(/^ZT[0-9]{22}$/);
  });

  it('from Alipay records the order as paid by Alipay', async () => {
    const o = await m.givenOrder(store);
    expect((await m.pay(store, o, owner.token, code('alipay', 5))).success).toBe(true);
    await m.after(SECOND);
    expect((await m.order(o.id)).pay_type).toBe(2);
  });

  it("that is declined leaves the order unpaid at once, for the counter's next look to report", async () => {
    // The order starts at 6 so that the 0 below proves the decline moved it back; from 0 the check
    // would pass even if nothing had been written.
    const o = await m.givenOrder(store, { status: 6 });
    // Even a declined code answers success. The decline shows in the order status and in the
    // charge row, which is why both are read next.
    expect((await m.pay(store, o, owner.token, code('wechat', 0))).success).toBe(true);
    expect((await m.order(o.id)).order_status).toBe(0);
    expect(
      (await t.db.selectFrom('pay_charge').select('status').where('order_id', '=', o.id).executeTakeFirstOrThrow())
        .status,
    ).toBe('failed');
  });

  it('confirmed late is still paid after ten seconds', async () => {
    const o = await m.givenOrder(store);
    await m.pay(store, o, owner.token, code('alipay', 9));
    // The digit given to code() picks the sandbox's behaviour: with 9 the trade is still open
    // after 5 seconds and paid after 10. Checking at both points shows that an open trade is
    // neither booked early nor given up.
    await m.after(5 * SECOND);
    expect((await m.order(o.id)).order_status).toBe(6);
    await m.after(5 * SECOND);
    expect((await m.order(o.id)).order_status).toBe(1);
  });

  it('never confirmed is cancelled at the channel at the deadline and the order is unpaid again', async () => {
    const o = await m.givenOrder(store);
    await m.pay(store, o, owner.token, code('wechat', 8));
    // With 8 the customer never confirms. At 30 seconds the order must still wait; 31 more make
    // 61, just past the 60 second deadline.
    await m.after(30 * SECOND);
    expect((await m.order(o.id)).order_status).toBe(6);
    await m.after(31 * SECOND);
    const row = await m.order(o.id);
    expect(row.order_status).toBe(0);
    // Our charge and the channel's trade share out_trade_no, and both must have ended. Were the
    // trade left open, the customer could still confirm a payment for an order that already counts
    // as unpaid.
    const trade = await t.db
      .selectFrom('pay_charge as c')
      .innerJoin('pay_sandbox_trade as s', 's.out_trade_no', 'c.out_trade_no')
      .select(['c.status', 's.closed'])
      .where('c.order_id', '=', o.id)
      .executeTakeFirstOrThrow();
    expect(trade).toEqual({ status: 'reversed', closed: 1 });
    // A new attempt with a fresh code goes through.
    expect((await m.pay(store, o, owner.token, code('wechat', 1))).success).toBe(true);
    await m.after(SECOND);
    expect((await m.order(o.id)).order_status).toBe(1);
  });
});

describe('one order is charged at most once', () => {
  it('two charges at once: one goes through, the other is refused', async () => {
    const o = await m.givenOrder(store);
    // Both requests are in flight together and either may win, so the checks count the answers
    // instead of naming a winner.
    const answers = await Promise.all([
      m.pay(store, o, owner.token, code('wechat', 1)),
      m.pay(store, o, owner.token, code('alipay', 2)),
    ]);
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    const refused = answers.find((a) => !a.success)!;
    expectRefused(refused);
    // The loser's message depends on the moment it looks at the order, so two wordings are
    // accepted.
    expect(refused.msg).toMatch(/订单(正在支付中|当前状态不可支付)/);
    await m.after(SECOND);
    // The refused request must leave no row behind. One charge, paid, is the whole list whichever
    // code won.
    const charges = await t.db.selectFrom('pay_charge').select('status').where('order_id', '=', o.id).execute();
    expect(charges).toEqual([{ status: 'paid' }]);
  });

  it('a second charge while one is under way is refused and the first one goes on', async () => {
    const o = await m.givenOrder(store);
    // Code 9 stays open for ten seconds, which keeps the first charge under way while the second
    // is tried.
    await m.pay(store, o, owner.token, code('wechat', 9));
    expectRefused(await m.pay(store, o, owner.token, code('wechat', 1)), { msg: '订单正在支付中，请勿重复收款' });
    expect((await m.order(o.id)).order_status).toBe(6);
    await m.after(10 * SECOND);
    expect((await m.order(o.id)).order_status).toBe(1);
  });

  it('a paid order is not charged again', async () => {
    const o = await m.givenPaidOrder(store, owner.token);
    expectRefused(await m.pay(store, o, owner.token, code('wechat', 1)), { msg: '订单已支付，请勿重复收款' });
    expect((await m.order(o.id)).order_status).toBe(1);
  });
});

describe('a charge that cannot start leaves the order unpaid', () => {
  // Each case replaces one field of an otherwise valid request, so the refusal can come from
  // nothing but that field. The last column is the message the counter sees.
  it.each([
    ["an amount other than the order's", { total: 0.01 }, '支付金额与订单金额不符'],
    ['a channel the store does not use', { payChannelId: 4242 }, '未选择支付渠道'],
    ['a code of no known wallet', { authCode: '180000000000000001' }, '无法识别的付款码'],
    ['a code that is no payment code at all', { authCode: 'https://example.com/x' }, '无法识别的付款码'],
  ])('%s', async (_case, change, msg) => {
    // The app marks the order as 6 before it charges. A refusal has to undo that mark, or the
    // order would look as if it were being paid although no charge exists.
    const o = await m.givenOrder(store, { status: 6 });
    const res = await t.call(
      '/pay/gdkvPay/kvMicroPay',
      {
        authCode: code('wechat', 1),
        businessId: store.id,
        total: o.actualPrice,
        orderId: o.id,
        payChannelId: SANDBOX_CHANNEL,
        ...change,
      },
      owner.token,
    );
    expectRefused(res, { msg });
    expect((await m.order(o.id)).order_status).toBe(0);
    expect(await t.db.selectFrom('pay_charge').select('id').where('order_id', '=', o.id).execute()).toEqual([]);
  });

  it('a cancelled order is not charged', async () => {
    // Unlike the refusals above, this one must not set the order to 0: that would bring a
    // cancelled order back to life.
    const o = await m.givenOrder(store, { status: 4 });
    expectRefused(await m.pay(store, o, owner.token), { msg: '订单当前状态不可支付' });
    expect((await m.order(o.id)).order_status).toBe(4);
  });
});

describe('the sweeper', () => {
  it('settles a charge nobody followed (the process that started it went away)', async () => {
    const o = await m.givenOrder(store);
    await m.pay(store, o, owner.token, code('alipay', 7));
    // What a crashed process leaves: the charge is open; only the sweeper is left to ask the channel.
    await m.after(SECOND);
    expect((await m.order(o.id)).order_status).toBe(1);
  });

  it('run by several processes at once books a payment once and reverses a charge once', async () => {
    const paid = await m.givenOrder(store);
    const never = await m.givenOrder(store);
    await m.pay(store, paid, owner.token, code('wechat', 4));
    await m.pay(store, never, owner.token, code('wechat', 8));
    // The clock moves without a sweep here, so the three concurrent sweeps below are the first to
    // see either charge. After 61 seconds code 4 has been confirmed and code 8 has passed its
    // deadline.
    t.clock.advance(61 * SECOND);
    await Promise.all([sweepPayments(m.payCtx), sweepPayments(m.payCtx), sweepPayments(m.payCtx)]);
    expect((await m.order(paid.id)).order_status).toBe(1);
    expect((await m.order(never.id)).order_status).toBe(0);
    // The query covers both orders: booking the payment twice, or booking the one never confirmed,
    // would add a second row to the single 5000 fen.
    const entries = await t.db
      .selectFrom('income_expend_info')
      .select('money_fen')
      .where('order_id', 'in', [paid.id, never.id])
      .execute();
    expect(entries).toEqual([{ money_fen: 5000 }]);
    // Ordering by id gives the order in which the charges were started, the paid one first.
    const statuses = await t.db
      .selectFrom('pay_charge')
      .select('status')
      .where('order_id', 'in', [paid.id, never.id])
      .orderBy('id')
      .execute();
    expect(statuses).toEqual([{ status: 'paid' }, { status: 'reversed' }]);
  });

  it('puts an order the app marked as being paid, and never charged, back to unpaid after the deadline', async () => {
    // Status 6 without a charge row is what remains when the app marks an order and then never
    // sends the code. No charge leads the sweep to it, so it is found by its age.
    const o = await m.givenOrder(store, { status: 6 });
    await m.after(30 * SECOND);
    expect((await m.order(o.id)).order_status).toBe(6);
    await m.after(31 * SECOND);
    expect((await m.order(o.id)).order_status).toBe(0);
  });

  it("leaves alone an order left at 6 whose charge starts between the sweep's look and its release", async () => {
    const o = await m.givenOrder(store, { status: 6 });
    // The sweep's two steps are called by hand from here on, so that a new charge can be put
    // between them. The order was marked 61 seconds ago and the cutoff lies 60 seconds back, so
    // the look finds it.
    t.clock.advance(61 * SECOND);
    const cutoff = nowText(t, -60 * SECOND);
    const stale = await payingOrdersWithoutCharge(t.db, cutoff, 100);
    expect(stale).toContain(o.id);
    // The counter scans a code just then: the charge marks the order again.
    expect(await markPaying(t.db, o.id, nowText(t))).toBe(true);
    // markPaying has just renewed the mark, so the order is no longer older than the cutoff. The
    // release has to test this again itself; going by the list alone, it would set an order to
    // unpaid during its charge. The list is cut down to this order because other tests share the
    // database.
    expect(
      await releaseStalePaying(
        t.db,
        stale.filter((id) => id === o.id),
        cutoff,
        nowText(t),
      ),
    ).toBe(0);
    expect((await m.order(o.id)).order_status).toBe(6);
  });

  it('returns the money when the order was cancelled while the customer paid', async () => {
    const o = await m.givenOrder(store);
    await m.pay(store, o, owner.token, code('wechat', 9));
    // The cancellation is written straight to the row while the trade is open. Code 9 is then
    // confirmed at ten seconds, so money arrives for an order that may no longer become paid.
    await t.db.updateTable('order_info').set({ order_status: 4 }).where('id', '=', o.id).execute();
    await m.after(10 * SECOND);
    expect((await m.order(o.id)).order_status).toBe(4);
    const charge = await t.db
      .selectFrom('pay_charge')
      .select(['status', 'out_trade_no'])
      .where('order_id', '=', o.id)
      .executeTakeFirstOrThrow();
    expect(charge.status).toBe('reversed');
    // The whole amount goes back, 5000 of 5000 fen, and the trade is closed as well.
    expect(
      await t.db
        .selectFrom('pay_sandbox_trade')
        .select(['closed', 'refunded_fen', 'amount_fen'])
        .where('out_trade_no', '=', charge.out_trade_no)
        .executeTakeFirstOrThrow(),
    ).toEqual({ closed: 1, refunded_fen: 5000, amount_fen: 5000 });
  });
});

it('the store record lists its channels, as a list and as JSON text', async () => {
  const other = await t.givenStore(owner);
  // A channel that is switched off still appears in the list, with agentIsUse 0.
  await m.givenChannel(other, { payTypeId: 7, name: '微信支付', inUse: 0, rate: 0.6, sort: 0 });
  await m.givenChannel(other, { payTypeId: 8, name: '聚合支付', inUse: 1, rate: 0.38, sort: 1 });
  const { data } = await t.call(`/business/businessInfo/getById/${other.id}`, undefined, owner.token);
  expect(data.onlinePayTypeList).toMatchObject([
    { payTypeId: 7, payTypeName: '微信支付', agentIsUse: 0, agentTariff: 0.6 },
    { payTypeId: 8, payTypeName: '聚合支付', agentIsUse: 1, agentTariff: 0.38 },
  ]);
  // The same list is sent twice, once as text, and the two must not drift apart.
  expect(JSON.parse(data.onlinePayTypes)).toEqual(data.onlinePayTypeList);
});

it('a charge is followed in the background after the answer, so the order moves on while the app polls', async () => {
  // This app asks the channel every 50 ms in the background. No sweep is called in this test, so
  // the order can reach 1 by that route alone.
  const live = await givenApp({ config: { payQueryIntervalMs: 50 } });
  try {
    const lm = moneyBuilders(live);
    const user = await live.givenUser();
    const shop = await live.givenStore(user);
    await lm.givenChannel(shop);
    const o = await lm.givenOrder(shop);
    expect((await lm.pay(shop, o, user.token, code('wechat', 2))).success).toBe(true);
    live.clock.advance(SECOND);
    let status = 6;
    // The app's polling runs on real timers, so the test waits in real time: up to 100 rounds of
    // 20 ms, about two seconds. If the order never leaves 6, the loop ends and the check below
    // fails.
    for (let i = 0; i < 100 && status === 6; i += 1) {
      await new Promise((r) => setTimeout(r, 20));
      status = (await lm.order(o.id)).order_status;
    }
    expect(status).toBe(1);
  } finally {
    // Closing in finally stops the extra app even when an expectation fails.
    await live.close();
  }
});
