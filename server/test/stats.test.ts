/*
 * Checks the money figures shown to a store owner against a small, known set of payments and
 * refunds. The setup writes yesterday's and today's business for one store by moving the test
 * clock, and the tests then read it through the income, statistics and account book routes. That
 * store's figures must stay as they are, so tests that need other payments create further stores
 * for the same owner. Builder prices are in cents, while the routes take and return whole currency
 * units with decimals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowText } from '../src/context.ts';
import { givenApp, HOUR, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, sweeperOnly } from './moneyHelpers.ts';

let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let owner: TestUser;
let store: { id: number };
let today: { start: string; end: string };

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  m = moneyBuilders(t);
  owner = await t.givenUser();
  store = await t.givenStore(owner);
  await m.givenChannel(store, { rate: 0.38 });
  // The day comes from the app's test clock, not from the machine's. It is fixed once here, so
  // later tests may advance the clock only within this day.
  const day = nowText(t).slice(0, 10);
  today = { start: `${day} 00:00:00`, end: `${day} 23:59:59` };

  // Yesterday: one payment of 40.00.
  t.clock.advance(-24 * HOUR);
  // Paid while the clock is a day back, so the payment is dated yesterday. The clock must return
  // before today's orders are made.
  await m.givenPaidOrder(store, owner.token, { lines: [{ price: 4000 }] });
  t.clock.advance(24 * HOUR);
  // Today: 50.00 and 30.00 paid, the 30.00 refunded whole, 5.00 of the 50.00 refunded by a line.
  const big = await m.givenPaidOrder(store, owner.token, {
    lines: [{ price: 4500 }, { price: 500, phone: '13900003333' }],
  });
  const small = await m.givenPaidOrder(store, owner.token, { lines: [{ price: 3000 }] });
  // The first body names only the order and refunds all of it. The second sets isAllRef to 0 and
  // picks the line by its phone, so the 500 cents of that line match the refund of 5.
  for (const body of [
    { gdkvOrderRefDto: { orderId: small.id }, orderNo: small.outTradeNo, refund: 30 },
    {
      gdkvOrderRefDto: {
        orderId: big.id,
        gdkvPocketRefDtoList: [{ phone: '13900003333', gdkvFoodRefDtoList: [{ foodId: 1000, index: 0 }] }],
      },
      orderNo: big.outTradeNo,
      isAllRef: 0,
      refund: 5,
    },
  ]) {
    const res = await t.call('/pay/gdkvPay/kvRefund', body, owner.token);
    // A refund that fails stops the setup here with its message; otherwise it would show up later
    // as puzzling totals.
    if (!res.success) throw new Error(res.msg);
  }
  // An order still unpaid counts for nothing.
  await m.givenOrder(store, { lines: [{ price: 9900 }] });
});
afterAll(() => t.close());

it("the period's income is what was paid less what was refunded", async () => {
  const res = await t.call(
    '/business/incomeExpendInfo/incomeExpendCount',
    { businessId: store.id, ieStartTime: today.start, ieEndTime: today.end },
    owner.token,
  );
  // Paid today: 50 + 30 = 80. Refunded: 30 + 5 = 35, which leaves 45. Yesterday's 40 and the
  // unpaid 99 are not in it.
  expect(res.data).toMatchObject({ incomeMoneyTotal: 45, incomeTotal: 80, expendMoneyTotal: 35 });
});

it("the home tab's figures compare today with yesterday", async () => {
  // Turnover rises from 40 to 45, and 5 / 40 is 12.50 %. The charge goes from 0.15 to 0.17, which
  // is 13.33 %. What arrives is 45 - 0.17 = 44.83 against 40 - 0.15 = 39.85, and 4.98 / 39.85
  // rounds to 12.50 %.
  const res = await t.call(
    '/statistic/bss/revenueStat',
    { businessId: store.id, startTime: today.start, endTime: today.end },
    owner.token,
  );
  // Fees at 0.38 %: 0.19 + 0.11 on the payments, 0.11 + 0.02 given back with the refunds.
  expect(res.data).toEqual({
    todayRS: { turnover: 45, rate: 0.38, serviceCharge: 0.17, actualAccount: 44.83 },
    yesterdayRS: { turnover: 40, rate: 0.38, serviceCharge: 0.15, actualAccount: 39.85 },
    turnoverTB: '+12.50%',
    rateTB: '0.00%',
    serviceChargeTB: '+13.33%',
    actualAccountTB: '+12.50%',
  });
});

it("a day without business shows zeros and the store's current rate", async () => {
  // Has a channel but no payments, so the rate can only come from the channel.
  const other = await t.givenStore(owner);
  await m.givenChannel(other, { rate: 0.6 });
  const res = await t.call(
    '/statistic/bss/revenueStat',
    { businessId: other.id, startTime: today.start, endTime: today.end },
    owner.token,
  );
  expect(res.data.todayRS).toEqual({ turnover: 0, rate: 0.6, serviceCharge: 0, actualAccount: 0 });
  // Both days are zero, and the comparison gives a plain 0.00% where dividing by yesterday's
  // turnover would have no result.
  expect(res.data.turnoverTB).toBe('0.00%');
});

it("a day's rate is that of its latest payment: not of a later refund, nor the channel's rate set since", async () => {
  const shop = await t.givenStore(owner);
  await m.givenChannel(shop, { rate: 0.38 });
  // Changes the channel directly in the table. The column counts parts per million, so 6000 is 0.6
  // % and 10 000 is 1 %.
  const setRate = (ppm: number) =>
    t.db.updateTable('business_pay_channel').set({ rate_ppm: ppm }).where('business_id', '=', shop.id).execute();
  const early = await m.givenPaidOrder(shop, owner.token, { lines: [{ price: 1000 }] });
  await setRate(6000);
  // One minute between the steps gives the two payments and the refund different times, which
  // "latest" depends on, and stays within today.
  t.clock.advance(60_000);
  await m.givenPaidOrder(shop, owner.token, { lines: [{ price: 2000 }] });
  t.clock.advance(60_000);
  // Refunds the first order, paid at 0.38 %. It is now the newest movement of the day, so a rate
  // taken from it would show 0.38.
  const refund = await t.call(
    '/pay/gdkvPay/kvRefund',
    { gdkvOrderRefDto: { orderId: early.id }, orderNo: early.outTradeNo, refund: 10 },
    owner.token,
  );
  expect(refund.success).toBe(true);
  await setRate(10_000);
  const res = await t.call(
    '/statistic/bss/revenueStat',
    { businessId: shop.id, startTime: today.start, endTime: today.end },
    owner.token,
  );
  // Today shows 0.6 from the second payment. Yesterday had no payment, so it falls back to the
  // channel's present rate of 1.
  expect([res.data.todayRS.rate, res.data.yesterdayRS.rate]).toEqual([0.6, 1]);
});

describe('the account book', () => {
  it('lists every month of the period newest first, a quiet month with 0', async () => {
    const res = await t.call(
      '/business/incomeExpendInfo/pageMonth',
      { businessId: store.id, ieStartTime: '2026-11-01 00:00:00', ieEndTime: today.end },
      owner.token,
    );
    // December holds both days: 40 + 50 + 30 paid less 35 refunded is 85. November has no entries
    // and is still listed.
    expect(res.data.list).toEqual([
      { month: '2026-12-01 00:00:00', total: 85 },
      { month: '2026-11-01 00:00:00', total: 0 },
    ]);
  });

  it('lists the entries newest first, refunds as negative amounts, each with what reached the store', async () => {
    const res = await t.call(
      '/business/incomeExpendInfo/page',
      { businessId: store.id, ieStartTime: '2026-12-01 00:00:00', ieEndTime: today.end, pageNum: 1, pageSize: 20 },
      owner.token,
    );
    // Three payments and two refunds; the unpaid order has no entry.
    expect(res.data.total).toBe(5);
    const amounts = res.data.list.map((e: { incomeExpendMoney: number }) => e.incomeExpendMoney);
    // slice copies the list first, because sort works in place and would reorder the amounts.
    expect(amounts.slice().sort((a: number, b: number) => a - b)).toEqual([-30, -5, 30, 40, 50]);
    const sum = amounts.reduce((a: number, b: number) => a + b, 0);
    expect(sum).toBe(85);
    const first = res.data.list[0];
    const one = await t.call(`/business/incomeExpendInfo/getById/${first.id}`, undefined, owner.token);
    // The single entry has to equal the row from the list in every field, so the two routes must
    // change together.
    expect(one.data).toEqual(first);
    expect(one.data.orderSerialNum).not.toBe('');
    const stranger = await t.givenUser();
    // Someone without a part in the store gets 404 for an existing entry, as if it were not there.
    expect((await t.call(`/business/incomeExpendInfo/getById/${first.id}`, undefined, stranger.token)).code).toBe(404);
  });
});

it('the store summary adds up the turnover of every store the user owns', async () => {
  const second = await t.givenStore(owner, { businessName: '二号店' });
  await m.givenChannel(second);
  await m.givenPaidOrder(second, owner.token, { lines: [{ price: 1234 }] });
  const res = await t.call(
    '/statistic/bis/businessIncome',
    { businessUserId: owner.id, ieStartTime: '2026-12-01 00:00:00', ieEndTime: '2026-12-31 23:59:59' },
    owner.token,
  );
  // The owner also has the stores made by earlier tests, so the list is narrowed to the two with
  // known figures.
  const mine = res.data.businessIncomeList.filter(
    (s: { businessId: number }) => s.businessId === store.id || s.businessId === second.id,
  );
  // The first store still has its 85, and 1234 cents appear as 12.34.
  expect(mine.map((s: { businessIncome: number }) => s.businessIncome)).toEqual([85, 12.34]);
  // The total covers all listed stores, not just the two above. It is added up in cents and
  // rounded once, so that fractions such as 12.34 leave no floating-point remainder.
  expect(res.data.total).toBe(
    Math.round(
      res.data.businessIncomeList.reduce(
        (sum: number, s: { businessIncome: number }) => sum + s.businessIncome * 100,
        0,
      ),
    ) / 100,
  );
  // Asks for the figures of a user id other than the caller's own, which is answered with 403.
  expect(
    (
      await t.call(
        '/statistic/bis/businessIncome',
        { businessUserId: owner.id + 1000, ieStartTime: '2026-12-01 00:00:00', ieEndTime: '2026-12-31 23:59:59' },
        owner.token,
      )
    ).code,
  ).toBe(403);
});
