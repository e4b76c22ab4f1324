/*
 * Pays orders from a member's stored balance, refunds them back to it, and checks what the member
 * list and the consumption record then show. One app, owner and store serve the whole run. Members
 * and payments are made by calling the service directly, which throws on refusal, while refunds,
 * lists and records go through the routes, which answer a refusal in the envelope. The database
 * and the service count in fen and the routes answer in yuan, so 8000 and 80 are the same money.
 * The store collects members as the tests run, so balances and entry totals are asked per member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payFromBalance, topUp } from '../src/modules/members/service.ts';
import { expectRefused, givenApp, newPhone, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders } from './moneyHelpers.ts';

let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let owner: TestUser;
let store: { id: number };

beforeAll(async () => {
  t = await givenApp();
  m = moneyBuilders(t);
  owner = await t.givenUser();
  store = await t.givenStore(owner);
});
afterAll(() => t.close());

/**
 * A top-up creates the membership and returns the customer's id. Topping up the same phone in two
 * stores gives one customer with two balances, which the consumption record test relies on.
 * Rounding is needed because yuan times 100 may miss the whole fen in floating point.
 */
async function givenMember(at: { id: number }, yuan: number, input: { phone?: string; name?: string } = {}) {
  const phone = input.phone ?? newPhone();
  const { customerUserId } = await topUp(t, {
    businessId: at.id,
    phone,
    realName: input.name,
    amountFen: Math.round(yuan * 100),
  });
  return { phone, customerUserId };
}

/**
 * Reads the row itself, in fen, instead of asking a route. A customer who is no member of the
 * store makes it throw, so a missing membership cannot pass for a balance of 0.
 */
function balanceOf(at: { id: number }, customerUserId: number) {
  return t.db
    .selectFrom('store_member')
    .select('balance_fen')
    .where('business_id', '=', at.id)
    .where('customer_user_id', '=', customerUserId)
    .executeTakeFirstOrThrow()
    .then((r) => r.balance_fen);
}

/**
 * The token can be replaced so that a test can ask the same question as another owner.
 */
function entries(at: { id: number }, customerUserId: number, token = owner.token) {
  return t.call(
    '/business/consumeInfo/page',
    { businessId: at.id, customerId: customerUserId, pageNum: 1, pageSize: 20 },
    token,
  );
}

/**
 * A refused refund resolves too, with `success` false, so callers look at the answer and need no
 * catch.
 */
const refundToBalance = (orderId: number) => t.call(`/business/consumeInfo/refund/${orderId}`, undefined, owner.token);

describe('the member list', () => {
  // A store of its own, so that the total is exactly the four members made here.
  let shop: { id: number };
  // The first three contain 1234 and the last does not, hence the 3 in the search cases below.
  const phones = ['13912340001', '13912345678', '13955501234', '13987650002'];

  beforeAll(async () => {
    shop = await t.givenStore(owner);
    // Members are made one after another, so their order of creation is the order of `phones`.
    // They get 10, 11, 12 and 13 yuan, and the second has no name.
    for (const [i, phone] of phones.entries())
      await givenMember(shop, 10 + i, { phone, name: i === 1 ? undefined : `会员${i}` });
  });

  const page = (body: Record<string, unknown>) =>
    t.call('/business/businessMember/page', { businessId: shop.id, pageNum: 1, pageSize: 20, ...body }, owner.token);

  it("lists the store's members newest first, with the balance in yuan and an empty name for one without", async () => {
    const res = await page({});
    expect(res.data.total).toBe(4);
    expect(res.data.list.map((r: { phone: string }) => r.phone)).toEqual([...phones].reverse());
    // Newest first turns the four around, so index 2 is `phones[1]`: the member without a name,
    // topped up with 10 + 1 yuan.
    expect(res.data.list[2]).toMatchObject({
      businessId: shop.id,
      phone: phones[1],
      realName: '',
      headImgUrl: '',
      balance: 11,
    });
    // Three of four fit on the first page, which leaves the oldest for the second; the total still
    // counts all four.
    const second = await page({ pageNum: 2, pageSize: 3 });
    expect(second.data).toMatchObject({ total: 4, list: [{ phone: phones[0] }] });
  });

  it.each([
    ['part of the phone', '1234', 3],
    ['the whole phone', '13955501234', 1],
    ['nothing of any phone', '8888', 0],
    // Wildcards are plain characters: "1_3" and "5%1" would match as patterns.
    ['an underscore', '1_3', 0],
    ['a percent sign', '5%1', 0],
    ['a backslash', '\\', 0],
  ])('searches by %s', async (_case, keyword, total) => {
    const res = await page({ keyword });
    expect(res.data.total).toBe(total);
    expect(res.data.list).toHaveLength(total);
  });

  it("is refused for another owner's store", async () => {
    const stranger = await t.givenUser();
    expectRefused(
      await t.call('/business/businessMember/page', { businessId: shop.id, pageNum: 1, pageSize: 20 }, stranger.token),
      { msg: '无权访问该门店' },
    );
  });
});

describe('paying from the balance and returning to it', () => {
  // Traces one payment in fen: 8000 less 2 × 2500 leaves 3000, and the refund brings back 8000.
  it('takes the amount and books the payment; the refund gives it back once, with its entry', async () => {
    const member = await givenMember(store, 80);
    const o = await m.givenOrder(store, { lines: [{ price: 2500, num: 2 }] });
    expect(await payFromBalance(t, { orderId: o.id, customerUserId: member.customerUserId })).toEqual({
      balanceFen: 3000,
    });
    // A balance payment records who paid but no payment channel.
    expect(await m.order(o.id)).toMatchObject({
      order_status: 1,
      pay_type: 5,
      pay_channel_id: null,
      customer_user_id: member.customerUserId,
      paid_time: expect.any(String),
    });
    const paid = (await entries(store, member.customerUserId)).data;
    expect(paid).toMatchObject({ total: 1, list: [{ orderId: o.id, payType: 5, inOutType: 1, consumePrice: 50 }] });

    expect(await refundToBalance(o.id)).toMatchObject({ success: true, msg: '退款成功' });
    expect(await balanceOf(store, member.customerUserId)).toBe(8000);
    expect(await m.order(o.id)).toMatchObject({ order_status: 5, refund_price: 5000 });
    expect((await m.lines(o.id)).map((l) => l.is_ref)).toEqual([1]);
    // The refund is a second entry and does not replace the payment. Both carry a positive 50, so
    // only `inOutType` tells money returned (2) from money taken (1).
    expect((await entries(store, member.customerUserId)).data.list).toMatchObject([
      { orderId: o.id, payType: 5, inOutType: 2, consumePrice: 50 },
      { orderId: o.id, payType: 5, inOutType: 1, consumePrice: 50 },
    ]);

    // Repeating the refund must neither credit another 5000 nor add a third entry.
    expectRefused(await refundToBalance(o.id), { msg: '订单已退款，请勿重复退款' });
    expect(await balanceOf(store, member.customerUserId)).toBe(8000);
    expect((await entries(store, member.customerUserId)).data.total).toBe(2);
  });

  it.each([
    ['a balance short of the amount', { balance: 49.99 }, '会员余额不足'],
    ["a customer who is not a member of the order's store", { elsewhere: true }, '该顾客不是本店会员'],
    ['an order being paid through the channel', { status: 6 }, '订单当前状态不可支付'],
    ['a paid order', { status: 1 }, '订单已支付，请勿重复收款'],
    ['a cancelled order', { status: 4 }, '订单当前状态不可支付'],
  ])(
    'is refused for %s, and nothing changes',
    async (_case, given: { balance?: number; elsewhere?: boolean; status?: number }, msg) => {
      // The customer then has 100 yuan, enough for the order, but in another store of the same
      // owner. Only the missing membership can be the reason for refusal.
      const other = given.elsewhere ? await t.givenStore(owner) : store;
      const member = await givenMember(other, given.balance ?? 100);
      const o = await m.givenOrder(store, { lines: [{ price: 5000 }], status: given.status });
      await expect(payFromBalance(t, { orderId: o.id, customerUserId: member.customerUserId })).rejects.toThrow(msg);
      // The short case holds 4999 fen against an order of 5000, one fen too little, and must still
      // hold 4999 afterwards.
      expect(await balanceOf(other, member.customerUserId)).toBe(Math.round((given.balance ?? 100) * 100));
      expect(await m.order(o.id)).toMatchObject({ order_status: given.status ?? 0, customer_user_id: null });
      expect((await entries(other, member.customerUserId)).data.total).toBe(0);
    },
  );

  // Writes to the table without going through the service, so the rejection has to come from the
  // database.
  it('never lets the balance go below nothing, whatever writes it', async () => {
    const member = await givenMember(store, 1);
    await expect(
      t.db
        .updateTable('store_member')
        .set({ balance_fen: -1 })
        .where('customer_user_id', '=', member.customerUserId)
        .execute(),
    ).rejects.toThrow();
  });
});

describe('at the same time', () => {
  it('two members paying one order: one pays, the other keeps the money', async () => {
    const [a, b] = [await givenMember(store, 50), await givenMember(store, 50)];
    const o = await m.givenOrder(store, { lines: [{ price: 5000 }] });
    // One of the two is expected to reject, and `allSettled` waits for both, so the balances are
    // read only after both payments have finished.
    const results = await Promise.allSettled(
      [a, b].map((p) => payFromBalance(t, { orderId: o.id, customerUserId: p.customerUserId })),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Sorting without a comparator compares as text, which is enough to put 0 before 5000
    // whichever member won.
    const balances = [await balanceOf(store, a.customerUserId), await balanceOf(store, b.customerUserId)].sort();
    expect(balances).toEqual([0, 5000]);
    // Ties the two results together: the member named on the order must be the one whose balance
    // was emptied.
    const payer = (await m.order(o.id)).customer_user_id;
    expect(await balanceOf(store, payer!)).toBe(0);
  });

  it('one balance paying two orders it covers only one of: one goes through, the balance never goes negative', async () => {
    // 60 yuan covers the order of 50 or the one of 40, but not the 90 of both.
    const member = await givenMember(store, 60);
    const orders = [
      await m.givenOrder(store, { lines: [{ price: 5000 }] }),
      await m.givenOrder(store, { lines: [{ price: 4000 }] }),
    ];
    const results = await Promise.allSettled(
      orders.map((o) => payFromBalance(t, { orderId: o.id, customerUserId: member.customerUserId })),
    );
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const statuses = await Promise.all(orders.map(async (o) => (await m.order(o.id)).order_status));
    // Either order may win, so the expected balance follows from the one marked paid: 6000 − 5000
    // = 1000, or 6000 − 4000 = 2000.
    const paidFen = orders
      .map((o, i) => (statuses[i] === 1 ? Math.round(o.actualPrice * 100) : 0))
      .reduce((a, b) => a + b);
    expect(await balanceOf(store, member.customerUserId)).toBe(6000 - paidFen);
    expect((await entries(store, member.customerUserId)).data.total).toBe(1);
  });

  it('two refunds of one order: one credits the balance, the other is refused', async () => {
    const member = await givenMember(store, 50);
    const o = await m.givenOrder(store, { lines: [{ price: 5000 }] });
    await payFromBalance(t, { orderId: o.id, customerUserId: member.customerUserId });
    const answers = await Promise.all([refundToBalance(o.id), refundToBalance(o.id)]);
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    // Two credits would have made it 10000.
    expect(await balanceOf(store, member.customerUserId)).toBe(5000);
    expect(
      (await entries(store, member.customerUserId)).data.list.map((e: { inOutType: number }) => e.inOutType),
    ).toEqual([2, 1]);
  });
});

describe('the consumption record', () => {
  it("shows a member's entries of the store asked about only; another owner is refused", async () => {
    const phone = newPhone();
    const here = await givenMember(store, 30, { phone });
    const there = await t.givenStore(owner);
    await givenMember(there, 30, { phone });
    const o = await m.givenOrder(there, { lines: [{ price: 1200 }] });
    // The id came from the top-up in `store`, yet it pays an order of `there`, because the shared
    // phone makes it the same customer.
    await payFromBalance(t, { orderId: o.id, customerUserId: here.customerUserId });

    expect((await entries(there, here.customerUserId)).data).toMatchObject({
      total: 1,
      list: [{ businessId: there.id, consumePrice: 12 }],
    });
    expect((await entries(store, here.customerUserId)).data).toEqual({ total: 0, list: [] });
    const stranger = await t.givenUser();
    const strangerStore = await t.givenStore(stranger);
    // Asking about one's own store is allowed, but the customer's entries elsewhere stay out of
    // the answer; asking about `there` itself is refused.
    expect((await entries(strangerStore, here.customerUserId, stranger.token)).data).toEqual({ total: 0, list: [] });
    expectRefused(await entries(there, here.customerUserId, stranger.token), { msg: '无权访问该门店' });
  });
});
