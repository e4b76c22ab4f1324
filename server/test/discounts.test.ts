import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowText } from '../src/context.ts';
import { runOrderJobs } from '../src/jobs/orderJobs.ts';
import { expectRefused, givenApp, HOUR, MINUTE, type TestApp, type TestUser } from './helpers.ts';
import { code, moneyBuilders, sweeperOnly } from './moneyHelpers.ts';
import { givenDish, orderBody, type LineInput } from './orderFixtures.ts';

// Store discounts and coupons: their saves and lists, the options of an order, and the amount an
// order is saved with when it names one, through the real routes.

let t: TestApp;
let owner: TestUser;
beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  owner = await t.givenUser();
});
afterAll(() => t.close());

// The test clock starts at 2026-12-23 10:00 in the store's zone.
const NEXT_YEAR = '2027-12-23 23:59:59';
/**
 * Already past when the clock starts, so a coupon ending here is expired from the moment it is
 * saved. NEXT_YEAR stays ahead of the small clock steps taken in these tests.
 */
const YESTERDAY = '2026-12-22 23:59:59';

/**
 * Calls act as the shared owner unless a token is given. Tests about clerks or other owners'
 * stores pass their own.
 */
const call = (url: string, body?: unknown, token = owner.token) => t.call(url, body, token);

/** Stores of other owners, with their owners' tokens, for the records a test's own store must not reach. */
const ownerTokens = new Map<number, string>();
/**
 * The new store's token is remembered here, so the helpers below can later save records in it as
 * its real owner.
 */
async function otherOwnersStore(): Promise<number> {
  const other = await t.givenUser();
  const { id } = await t.givenStore(other);
  ownerTokens.set(id, other.token);
  return id;
}
/**
 * A store without an entry was created for the shared owner, whose token is therefore the
 * fallback.
 */
const tokenOf = (businessId: number) => ownerTokens.get(businessId) ?? owner.token;

async function givenDiscount(
  businessId: number,
  spend: number,
  rate: number,
  title = `满${spend}打${rate}折`,
): Promise<string> {
  const res = await call(
    '/business/businessDiscount/save',
    { businessId, discountPrice: spend, discountValue: rate, discountTitle: title },
    tokenOf(businessId),
  );
  if (!res.success) throw new Error(`discount refused: ${res.msg}`);
  return `D${res.data}`;
}

async function givenCoupon(
  businessId: number,
  c: { off: number; minimum: number; count?: number; until?: string; userType?: number },
) {
  const res = await call(
    '/business/businessCoupon/save',
    {
      businessId,
      couponPrice: c.off,
      fullDecrementPrice: c.minimum,
      totalCount: c.count ?? 20,
      instructions: `满${c.minimum}减${c.off}`,
      expirationData: c.until ?? NEXT_YEAR,
      userType: c.userType ?? 1,
    },
    tokenOf(businessId),
  );
  if (!res.success) throw new Error(`coupon refused: ${res.msg}`);
  return { id: res.data as number, option: `C${res.data}` };
}

const usedUnits = async (couponId: number) =>
  (await t.db.selectFrom('business_coupon').select('used_count').where('id', '=', couponId).executeTakeFirstOrThrow())
    .used_count;
const ordersOf = async (businessId: number) =>
  Number(
    (
      await t.db
        .selectFrom('order_info')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('business_id', '=', businessId)
        .executeTakeFirstOrThrow()
    ).n,
  );
const options = (businessId: number, orderTotalPrice: number) =>
  call('/business/businessDiscount/listCustomerDiscount', { businessId, isAdmin: 1, orderTotalPrice, sysUserId: null });
const getOrder = async (id: number) => (await call(`/order/orderInfo/getOrderById/${id}`)).data;

describe('the amount of an order with its discount', () => {
  type Case = {
    dishes: { price: number; pack?: number; count: number }[];
    isPack?: 1;
    /**
     * A function, because the discount must belong to a store that is created only when the case
     * runs.
     */
    option?: (businessId: number) => Promise<string>;
    /**
     * The subtotal includes the pack fee of a packed order, and total is what remains after the
     * discount.
     */
    subtotal: number;
    total: number;
  };
  it.each<[string, Case]>([
    [
      '19.90 at 8.8 is 17.512, raised to 17.52',
      { dishes: [{ price: 19.9, count: 1 }], option: (s) => givenDiscount(s, 10, 8.8), subtotal: 19.9, total: 17.52 },
    ],
    [
      '33.33 at 8.8 is 29.3304, raised to 29.34',
      { dishes: [{ price: 11.11, count: 3 }], option: (s) => givenDiscount(s, 0, 8.8), subtotal: 33.33, total: 29.34 },
    ],
    [
      'a whole fen stays as it is: 20 at 8.8',
      { dishes: [{ price: 20, count: 1 }], option: (s) => givenDiscount(s, 20, 8.8), subtotal: 20, total: 17.6 },
    ],
    [
      '100 with 15 off from 100',
      {
        dishes: [{ price: 100, count: 1 }],
        option: async (s) => (await givenCoupon(s, { off: 15, minimum: 100 })).option,
        subtotal: 100,
        total: 85,
      },
    ],
    [
      'packed: 2 × 3 and 1 × 1 of pack fee added',
      {
        dishes: [
          { price: 10, pack: 2, count: 3 },
          { price: 5, pack: 1, count: 1 },
        ],
        isPack: 1,
        subtotal: 42,
        total: 42,
      },
    ],
    [
      'packed, then 15 off the subtotal with the pack fee',
      {
        dishes: [{ price: 31, pack: 2, count: 3 }],
        isPack: 1,
        option: async (s) => (await givenCoupon(s, { off: 15, minimum: 99 })).option,
        subtotal: 99,
        total: 84,
      },
    ],
  ])('%s', async (_case, c) => {
    const store = await t.givenStore(owner);
    const lines: LineInput[] = [];
    for (const d of c.dishes)
      lines.push({ foodId: await givenDish(t, store.id, { price: d.price, pack: d.pack ?? 0 }), foodNum: d.count });
    const discountId = c.option ? await c.option(store.id) : '';
    if (c.option)
      expect((await options(store.id, c.subtotal)).data.map((o: { discountId: string }) => o.discountId)).toContain(
        discountId,
      );

    const res = await call(
      '/order/orderInfo/save',
      orderBody(store.id, [lines], {
        isPack: String(c.isPack ?? 0),
        discountId,
        discountType: c.option ? 0 : null,
        originalPrice: c.subtotal,
        actualPrice: c.total,
      }),
    );
    expect(res.msg).toBe('下单成功');
    expect(await getOrder(res.data)).toMatchObject({
      originalPrice: c.subtotal,
      actualPrice: c.total,
      discountId,
      discountType: c.option ? (discountId.startsWith('D') ? 0 : 1) : null,
    });
  });

  it('charges every pocket it keeps, dishes and pack fee alike, whatever diners the body lists', async () => {
    const store = await t.givenStore(owner);
    const [noodles, tea] = [
      await givenDish(t, store.id, { price: 18, pack: 1 }),
      await givenDish(t, store.id, { price: 6.5, pack: 0.5 }),
    ];
    const body = orderBody(store.id, [[{ foodId: noodles }], [{ foodId: tea, foodNum: 2 }]], {
      isPack: '1',
      repastUserPhones: 'admin',
      originalPrice: 33,
      actualPrice: 33,
    });
    const order = await getOrder((await call('/order/orderInfo/save', body)).data);
    expect(order).toMatchObject({
      originalPrice: 33,
      actualPrice: 33,
      packPrice: 2,
      repastUserPhones: 'admin,13900000001',
    });
    expect(order.orderFoodDtoList.map((p: { phone: string }) => p.phone)).toEqual(['admin', '13900000001']);
  });
});

describe('an order naming a discount it cannot have', () => {
  it.each<
    [
      string,
      (s: { id: number; other: number }) => Promise<{ discountId: string; actualPrice: number; couponId?: number }>,
      string,
    ]
  >([
    [
      'an unknown discount',
      async () => ({ discountId: 'D2147483647', actualPrice: 19.9 }),
      '优惠不存在，请重新选择优惠',
    ],
    [
      "a name that is no discount's",
      async () => ({ discountId: '7', actualPrice: 19.9 }),
      '优惠不存在，请重新选择优惠',
    ],
    [
      "another store's discount",
      async (s) => ({ discountId: await givenDiscount(s.other, 0, 5), actualPrice: 9.95 }),
      '优惠不存在，请重新选择优惠',
    ],
    [
      "another store's coupon",
      async (s) => {
        const c = await givenCoupon(s.other, { off: 5, minimum: 10 });
        return { discountId: c.option, actualPrice: 14.9, couponId: c.id };
      },
      '优惠不存在，请重新选择优惠',
    ],
    [
      'a discount the subtotal does not reach',
      async (s) => ({ discountId: await givenDiscount(s.id, 100, 8.8), actualPrice: 17.52 }),
      '订单未满100元，不能使用该优惠',
    ],
    [
      'a coupon the subtotal does not reach',
      async (s) => {
        const c = await givenCoupon(s.id, { off: 5, minimum: 19.91 });
        return { discountId: c.option, actualPrice: 14.9, couponId: c.id };
      },
      '订单未满19.91元，不能使用该优惠券',
    ],
    [
      'an expired coupon',
      async (s) => {
        const c = await givenCoupon(s.id, { off: 5, minimum: 10, until: YESTERDAY });
        return { discountId: c.option, actualPrice: 14.9, couponId: c.id };
      },
      '优惠券已过期，请重新选择优惠',
    ],
    [
      'a used-up coupon',
      async (s) => {
        const c = await givenCoupon(s.id, { off: 5, minimum: 10, count: 1 });
        await t.db.updateTable('business_coupon').set({ used_count: 1 }).where('id', '=', c.id).execute();
        return { discountId: c.option, actualPrice: 14.9, couponId: c.id };
      },
      '优惠券已领完，请重新选择优惠',
    ],
    [
      "a total other than the service's",
      async (s) => ({ discountId: await givenDiscount(s.id, 10, 8.8), actualPrice: 17.51 }),
      '订单金额已变化，请重新下单',
    ],
    [
      "a coupon with a total other than the service's",
      async (s) => {
        const c = await givenCoupon(s.id, { off: 5, minimum: 10 });
        return { discountId: c.option, actualPrice: 19.9, couponId: c.id };
      },
      '订单金额已变化，请重新下单',
    ],
  ])('refuses %s and saves nothing', async (_case, make, msg) => {
    const store = await t.givenStore(owner);
    const other = await otherOwnersStore();
    const dish = await givenDish(t, store.id, { price: 19.9, stock: 5 });
    const { discountId, actualPrice, couponId } = await make({ id: store.id, other });
    const unitsBefore = couponId === undefined ? 0 : await usedUnits(couponId);

    const res = await call(
      '/order/orderInfo/save',
      orderBody(store.id, [[{ foodId: dish }]], { discountId, originalPrice: 19.9, actualPrice }),
    );
    expectRefused(res, { msg });
    expect(await ordersOf(store.id)).toBe(0);
    if (couponId !== undefined) expect(await usedUnits(couponId)).toBe(unitsBefore);
    expect(
      (await t.db.selectFrom('food_info').select('stock').where('id', '=', dish).executeTakeFirstOrThrow()).stock,
    ).toBe(5);
  });

  it("refuses a subtotal other than the service's, with no discount either", async () => {
    const store = await t.givenStore(owner);
    const dish = await givenDish(t, store.id, { price: 19.9 });
    expectRefused(
      await call(
        '/order/orderInfo/save',
        orderBody(store.id, [[{ foodId: dish }]], { originalPrice: 20, actualPrice: 19.9 }),
      ),
      { msg: '订单金额已变化，请重新下单' },
    );
    expect(await ordersOf(store.id)).toBe(0);
  });
});

describe('coupon units', () => {
  it('two orders for the last unit: one is saved, the other refused', async () => {
    const store = await t.givenStore(owner);
    const dish = await givenDish(t, store.id, { price: 100 });
    const coupon = await givenCoupon(store.id, { off: 15, minimum: 100, count: 1 });
    const body = orderBody(store.id, [[{ foodId: dish }]], {
      discountId: coupon.option,
      originalPrice: 100,
      actualPrice: 85,
    });
    const answers = await Promise.all([call('/order/orderInfo/save', body), call('/order/orderInfo/save', body)]);
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.success)!.msg).toBe('优惠券已领完，请重新选择优惠');
    expect(await usedUnits(coupon.id)).toBe(1);
    expect(await ordersOf(store.id)).toBe(1);
    // Used up, it is no option any more.
    expect((await options(store.id, 100)).data).toEqual([]);
  });

  it('a unit goes back once when its order is cancelled, expires or is refunded whole; a payment keeps it', async () => {
    const m = moneyBuilders(t);
    const store = await t.givenStore(owner);
    await m.givenChannel(store);
    const dish = await givenDish(t, store.id, { price: 100 });
    const coupon = await givenCoupon(store.id, { off: 15, minimum: 100, count: 5 });
    const place = async () =>
      (
        await call(
          '/order/orderInfo/save',
          orderBody(store.id, [[{ foodId: dish }]], { discountId: coupon.option, originalPrice: 100, actualPrice: 85 }),
        )
      ).data as number;

    const cancelled = await place();
    expect(await usedUnits(coupon.id)).toBe(1);
    for (let i = 0; i < 2; i++)
      expect((await call('/order/orderInfo/changeOrderStatus', { id: cancelled, orderStatus: 4 })).success).toBe(true);
    expect(await usedUnits(coupon.id)).toBe(0);

    // Left unpaid at a pay-first store, it expires.
    const expired = await place();
    expect(await usedUnits(coupon.id)).toBe(1);
    t.clock.advance(t.config.orderPayExpireMinutes * MINUTE + 1000);
    await runOrderJobs(t);
    expect((await m.order(expired)).order_status).toBe(2);
    expect(await usedUnits(coupon.id)).toBe(0);

    const paid = await place();
    expect((await m.pay(store, { id: paid, actualPrice: 85 }, owner.token, code('wechat', 1))).success).toBe(true);
    await m.after(1_000);
    expect((await m.order(paid)).order_status).toBe(1);
    expect(await usedUnits(coupon.id)).toBe(1);
    // Lines of a discounted order cannot be refunded one by one; the whole order can.
    const outTradeNo = (await m.order(paid)).out_trade_no;
    const refunded = await call('/pay/gdkvPay/kvRefund', {
      gdkvOrderRefDto: { orderId: paid },
      orderNo: outTradeNo,
      refund: 85,
      isAllRef: 1,
    });
    expect(refunded.success).toBe(true);
    await m.after(1_000);
    expect((await m.order(paid)).order_status).toBe(5);
    expect(await usedUnits(coupon.id)).toBe(0);
  });
});

describe('the discount options of an order', () => {
  it('lists the discounts the amount reaches, then the coupons it can take now, whatever their target group', async () => {
    const store = await t.givenStore(owner);
    const other = { id: await otherOwnersStore() };
    const nine = await givenDiscount(store.id, 50, 9, '新会员福利');
    const eightEight = await givenDiscount(store.id, 100, 8.8, '');
    await givenDiscount(store.id, 100.01, 8);
    const forMembers = await givenCoupon(store.id, { off: 15, minimum: 100, userType: 2 });
    const forNew = await givenCoupon(store.id, { off: 5, minimum: 30, userType: 1 });
    await givenCoupon(store.id, { off: 50, minimum: 200 });
    await givenCoupon(store.id, { off: 10, minimum: 20, until: YESTERDAY });
    const usedUp = await givenCoupon(store.id, { off: 8, minimum: 20, count: 2 });
    await t.db.updateTable('business_coupon').set({ used_count: 2 }).where('id', '=', usedUp.id).execute();
    await givenDiscount(other.id, 0, 5);

    expect((await options(store.id, 100)).data).toEqual([
      { discountId: nine, type: 0, discountPrice: 9, fullDecrementPrice: 50, discountTitle: '新会员福利' },
      { discountId: eightEight, type: 0, discountPrice: 8.8, fullDecrementPrice: 100, discountTitle: '' },
      {
        discountId: forMembers.option,
        type: 1,
        discountPrice: 15,
        fullDecrementPrice: 100,
        discountTitle: '满100减15',
      },
      { discountId: forNew.option, type: 1, discountPrice: 5, fullDecrementPrice: 30, discountTitle: '满30减5' },
    ]);
    expect((await options(store.id, 99.99)).data.map((o: { discountId: string }) => o.discountId)).toEqual([
      nine,
      forNew.option,
    ]);
    expect((await options(store.id, 0)).data).toEqual([]);
    // A coupon valid "until" a moment is valid at that moment and not a second after.
    const lastSecond = await givenCoupon(store.id, { off: 1, minimum: 1, until: nowText(t) });
    expect((await options(store.id, 1)).data.map((o: { discountId: string }) => o.discountId)).toEqual([
      lastSecond.option,
    ]);
    t.clock.advance(1000);
    expect((await options(store.id, 1)).data).toEqual([]);
    t.clock.advance(-1000);
    expectRefused(await options(other.id, 100), { msg: '无权访问该门店' });
  });
});

describe('saving discounts and coupons', () => {
  it('keeps what was saved and lists coupons in use apart from expired ones', async () => {
    const store = await t.givenStore(owner);
    const discountId = Number((await givenDiscount(store.id, 100, 8.5, '会员专享')).slice(1));
    expect(
      (
        await call('/business/businessDiscount/save', {
          id: discountId,
          businessId: store.id,
          discountPrice: 88.8,
          discountValue: 9.5,
          discountTitle: ' 改 ',
        })
      ).success,
    ).toBe(true);
    expect((await call(`/business/businessDiscount/listByBusinessId/${store.id}`)).data).toEqual([
      { id: discountId, businessId: store.id, discountPrice: 88.8, discountValue: 9.5, discountTitle: '改' },
    ]);

    const live = await givenCoupon(store.id, { off: 10, minimum: 50, count: 20, userType: 2 });
    const gone = await givenCoupon(store.id, { off: 3, minimum: 30, until: YESTERDAY });
    const saved = await call('/business/businessCoupon/save', {
      id: live.id,
      businessId: store.id,
      couponPrice: 12.5,
      fullDecrementPrice: 60,
      totalCount: 30,
      instructions: '满60可用',
      expirationData: '2027-06-30 23:59:59',
      userType: 1,
    });
    expect(saved).toMatchObject({ success: true, msg: '保存成功', data: live.id });
    expect((await call(`/business/businessCoupon/listCanUsedCouponByBusinessId/${store.id}`)).data).toEqual([
      {
        id: live.id,
        businessId: store.id,
        couponPrice: 12.5,
        fullDecrementPrice: 60,
        totalCount: 30,
        usedCount: 0,
        instructions: '满60可用',
        expirationData: '2027-06-30 23:59:59',
        userType: 1,
      },
    ]);
    expect(
      (await call(`/business/businessCoupon/listExpireCouponByBusinessId/${store.id}`)).data.map(
        (c: { id: number }) => c.id,
      ),
    ).toEqual([gone.id]);
  });

  // Valid as it stands. Each case below changes one field, so the refusal can only come from that
  // field.
  const discount = { discountPrice: 100, discountValue: 8.8, discountTitle: '' };
  it.each<[string, Record<string, unknown>, string]>([
    ['a rate of 10', { ...discount, discountValue: 10 }, '优惠折扣须大于0且小于10，最多一位小数'],
    ['a rate of 0', { ...discount, discountValue: 0 }, '优惠折扣须大于0且小于10，最多一位小数'],
    ['a rate with two decimals', { ...discount, discountValue: 8.85 }, '优惠折扣须大于0且小于10，最多一位小数'],
    ['a spend of three decimals', { ...discount, discountPrice: 100.001 }, '消费金额最多两位小数'],
  ])('refuses a discount with %s', async (_case, body, msg) => {
    const store = await t.givenStore(owner);
    expectRefused(await call('/business/businessDiscount/save', { businessId: store.id, ...body }), { msg });
  });

  const coupon = {
    couponPrice: 10,
    fullDecrementPrice: 50,
    totalCount: 20,
    instructions: '满50可用',
    expirationData: NEXT_YEAR,
    userType: 1,
  };
  it.each<[string, Record<string, unknown>, string]>([
    ['a minimum below its amount off', { ...coupon, couponPrice: 50.01 }, '满减金额不能小于优惠券金额'],
    ['an amount of three decimals', { ...coupon, couponPrice: 9.999 }, '优惠券金额须大于0，最多两位小数'],
    ['a day no calendar has', { ...coupon, expirationData: '2027-02-29 23:59:59' }, '请选择有效期'],
    ['a group not in the dictionary', { ...coupon, userType: 9 }, '请选择面向人群'],
    ['blank instructions', { ...coupon, instructions: '   ' }, '请输入使用说明'],
  ])('refuses a coupon with %s', async (_case, body, msg) => {
    const store = await t.givenStore(owner);
    expectRefused(await call('/business/businessCoupon/save', { businessId: store.id, ...body }), { msg });
  });

  it("refuses editing another store's records as unknown, and issuing fewer coupons than orders hold", async () => {
    const store = await t.givenStore(owner);
    const other = await t.givenStore(owner);
    const discountId = Number((await givenDiscount(other.id, 10, 9)).slice(1));
    const c = await givenCoupon(other.id, { off: 5, minimum: 10, count: 3 });
    expectRefused(
      await call('/business/businessDiscount/save', { id: discountId, businessId: store.id, ...discount }),
      { msg: '优惠不存在' },
    );
    expectRefused(await call('/business/businessCoupon/save', { id: c.id, businessId: store.id, ...coupon }), {
      msg: '优惠券不存在',
    });

    await t.db.updateTable('business_coupon').set({ used_count: 2 }).where('id', '=', c.id).execute();
    expectRefused(
      await call('/business/businessCoupon/save', { id: c.id, businessId: other.id, ...coupon, totalCount: 1 }),
      { msg: '发放数量不能少于已使用数量' },
    );
    expect(
      (await call('/business/businessCoupon/save', { id: c.id, businessId: other.id, ...coupon, totalCount: 2 }))
        .success,
    ).toBe(true);
  });
});

it("a clerk of the store sees and saves its discounts; the hour of a coupon's end counts", async () => {
  const store = await t.givenStore(owner);
  const clerk = await t.givenClerk(store);
  expect(
    (
      await call(
        '/business/businessDiscount/save',
        { businessId: store.id, discountPrice: 10, discountValue: 9 },
        clerk.token,
      )
    ).success,
  ).toBe(true);
  expect(
    (await call(`/business/businessDiscount/listByBusinessId/${store.id}`, undefined, clerk.token)).data,
  ).toHaveLength(1);
  await givenCoupon(store.id, { off: 1, minimum: 1, until: nowText(t, HOUR) });
  t.clock.advance(2 * HOUR);
  expect(
    (await call(`/business/businessCoupon/listExpireCouponByBusinessId/${store.id}`, undefined, clerk.token)).data,
  ).toHaveLength(1);
  t.clock.advance(-2 * HOUR);
});
