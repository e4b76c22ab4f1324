/*
 * Checks the statistics routes against sums the test works out for itself. The setup fills one
 * store with orders under a clock set by hand and notes each in shared arrays, and expected()
 * turns those notes into the figures the reports must show. The first tests read that store
 * through the owner's token or a clerk's and add no orders to it, so they can share one setup.
 * Tests of the 30-day window and of the list caps open a fresh store, which keeps their rows out
 * of the shared sums. Amounts are added up in whole fen and turned into yuan just before
 * comparing.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  elemeOrderPush,
  elemeStatusPush,
  meituanOrderPush,
  meituanStatusPush,
  type SignedPush,
} from '../src/integrations/delivery/simulator.ts';
import { EnvelopeOf, ok } from '../src/http/envelope.ts';
import { allEntries, ENTRY } from '../src/modules/permissions.ts';
import { MulOrderStat, type StatPeriodQuery } from '../src/modules/statistic/record.ts';
import { mulOrderStat } from '../src/modules/statistic/service.ts';
import { expectRefused, givenApp, MINUTE, type TestApp, type TestUser } from './helpers.ts';
import { code, moneyBuilders, sweeperOnly } from './moneyHelpers.ts';
import { givenCategory, givenDish, orderBody, placeOrder, setOrder } from './orderFixtures.ts';

// One day of a store's business of every kind, made through the routes that make it (order save,
// a sandbox charge, refunds, the platforms' pushes), summed here on its own from what was made,
// and compared with every report and with the home tab's and the account book's figures.
const baseUrl = 'https://zentabo.example';
const day = '2026-12-23';
/**
 * Both ends are inclusive to the second and are in the store's local time, eight hours ahead of
 * the UTC instants the clock is set to below.
 */
const today = { orderStartTime: `${day} 00:00:00`, orderEndTime: `${day} 23:59:59` };

let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let owner: TestUser;
let store: { id: number };

interface Dish {
  id: number;
  name: string;
  fen: number;
  category: string;
}
/**
 * A note of one order as the test made it. The setup fills it from its own inputs, never from a
 * report, so a wrong report cannot confirm itself.
 */
interface Made {
  id: number;
  /** dish, units, pocket (0 the staff's, 1 a diner's) */
  lines: [Dish, number, 0 | 1][];
  guests: number;
  /** Whether its money is with the store in the end, and which of its lines went back. */
  counts: boolean;
  /**
   * Positions in lines, not dish ids: [1] means the second line went back whole.
   */
  refunded: number[];
  /** Paid the day before: in the ranking's 30 days, not in today's figures. */
  yesterday?: true;
}
/**
 * Pushed in the order of payment, which the channels test relies on when it reverses the list to
 * get newest first. An order added to the setup must keep to that.
 */
const made: Made[] = [];
const delivery: { platform: 2 | 3; fen: number; counts: boolean }[] = [];

/**
 * Throws on a non-200 answer, so a refused push stops the setup here instead of showing up later
 * as a wrong count.
 */
const send = async (push: SignedPush) => {
  const res = await t.app.inject({
    method: 'POST',
    url: push.path,
    headers: { 'content-type': push.contentType },
    payload: push.payload,
  });
  if (res.statusCode !== 200) throw new Error(`push refused: ${res.body}`);
};
const diner = '13900000001';

/**
 * Groups the lines by pocket and leaves out a pocket with no lines. The note starts with counts
 * false, so an order that is never paid can be pushed as it is, while a paid one is pushed as a
 * copy with counts set to true.
 */
async function place(lines: Made['lines'], guests = 2): Promise<Made> {
  const pockets = [0, 1]
    .map((p) => lines.filter((l) => l[2] === p).map(([dish, num]) => ({ foodId: dish.id, foodNum: num })))
    .filter((p) => p.length > 0);
  const id = await placeOrder(t, owner.token, orderBody(store.id, pockets, { repastUserNum: guests }));
  return { id, lines, guests, counts: false, refunded: [] };
}

/**
 * Charges exactly what the order row holds, turned from fen into yuan. The last argument picks the
 * payment code: with 8 the charge stays open, as the paying order at the end of the setup shows,
 * and so the step of one second is left out for it.
 */
async function pay(order: Made, last = 1) {
  const row = await m.order(order.id);
  const res = await m.pay(
    store,
    { id: order.id, actualPrice: row.actual_price / 100 },
    owner.token,
    code('wechat', last),
  );
  if (!res.success) throw new Error(`charge refused: ${res.msg}`);
  if (last !== 8) await m.after(1_000);
}

async function refund(order: Made, body: Record<string, unknown>) {
  const row = await m.order(order.id);
  // The body is spread last, so a caller's own gdkvOrderRefDto replaces the default one whole and
  // has to carry the orderId again. The order must have been charged before, since the refund
  // names it by the out_trade_no read from its row.
  const res = await t.call(
    '/pay/gdkvPay/kvRefund',
    { gdkvOrderRefDto: { orderId: order.id }, orderNo: row.out_trade_no, ...body },
    owner.token,
  );
  if (!res.success) throw new Error(`refund refused: ${res.msg}`);
}

beforeAll(async () => {
  t = await givenApp({
    config: { ...sweeperOnly, deliveryPublicUrl: baseUrl },
    // The channels built here and written out by the route's answer schema, as any other route's answer is.
    prepare: (app) => {
      // The handler reads t and owner when it is called, not when it is registered, so it may be
      // set up here before either has a value.
      app.post('/test/mulOrderStatBySchema', { schema: { response: { 200: EnvelopeOf(MulOrderStat) } } }, async (req) =>
        ok(await mulOrderStat(t, owner.id, req.body as StatPeriodQuery)),
      );
    },
  });
  m = moneyBuilders(t);
  owner = await t.givenUser();
  store = await t.givenStore(owner);
  await m.givenChannel(store, { rate: 0.38 });
  // The sort values run against the order of creation: 热菜 is made first but has sort 2, 凉菜 has
  // sort 1. A report that lists categories by id instead of by menu order would therefore fail.
  const hot = await givenCategory(t, store.id, { name: '热菜', sort: 2 });
  const cold = await givenCategory(t, store.id, { name: '凉菜', sort: 1 });
  const soup = await givenCategory(t, store.id, { name: '汤品', sort: 0 });
  // The category given here is the heading the report should show in the end, which may differ
  // from the one in typeId: the soup is filed under 汤品 but expected under 其他, because that
  // category is deleted further down.
  const dish = async (name: string, yuan: number, typeId: number | undefined, category: string): Promise<Dish> => ({
    id: await givenDish(t, store.id, { name, price: yuan, typeId }),
    name,
    fen: yuan * 100,
    category,
  });
  const chicken = await dish('宫保鸡丁', 30, hot, '热菜');
  const cucumber = await dish('拍黄瓜', 12, cold, '凉菜');
  const tomatoSoup = await dish('番茄蛋汤', 20, soup, '其他');
  const rice = await dish('米饭', 2.5, undefined, '其他');

  // Yesterday: one order placed and paid (not today's), one placed just before midnight and paid after it (today's).
  t.clock.set(new Date('2026-12-22T15:50:00Z'));
  // 15:50 UTC is 23:50 on the 22nd for the store, so this order is both placed and paid on the day
  // before.
  const dayBefore = await place([[chicken, 3, 0]]);
  await pay(dayBefore);
  made.push({ ...dayBefore, counts: true, yesterday: true });
  const lateNight = await place(
    [
      [cucumber, 1, 0],
      [rice, 2, 0],
    ],
    1,
  );
  // 16:05 UTC is 00:05 on the 23rd. The late order was placed at 23:50 and is paid now, so it
  // counts for today only if the reports go by the time of payment: 12 + 2 × 2.5 = 17 yuan.
  t.clock.set(new Date('2026-12-22T16:05:00Z'));
  await pay(lateNight);
  made.push({ ...lateNight, counts: true });

  t.clock.set(new Date('2026-12-23T03:00:00Z'));
  const paid = await place(
    [
      [chicken, 2, 0],
      [cucumber, 1, 1],
    ],
    3,
  );
  await pay(paid);
  made.push({ ...paid, counts: true });

  const completed = await place(
    [
      [tomatoSoup, 1, 0],
      [rice, 4, 0],
    ],
    4,
  );
  await pay(completed);
  // Finishes the order by writing its row. A completed order has to count just like one that is
  // merely paid.
  await setOrder(t, completed.id, { order_status: 3 });
  made.push({ ...completed, counts: true });

  // Never paid, so its counts stays false and it must not appear in any figure.
  made.push(await place([[chicken, 1, 0]]));

  const cancelled = await place([[cucumber, 2, 0]]);
  expect(
    (await t.call('/order/orderInfo/changeOrderStatus', { id: cancelled.id, orderStatus: 4 }, owner.token)).success,
  ).toBe(true);
  made.push(cancelled);

  const refundedWhole = await place(
    [
      [cucumber, 2, 0],
      [rice, 1, 0],
    ],
    2,
  );
  await pay(refundedWhole);
  // 2 × 12 + 2.5 = 26.5 yuan, the whole order. It keeps nothing, so it must vanish from the order
  // count and the guests too, not just from the money.
  await refund(refundedWhole, { refund: 26.5 });
  made.push(refundedWhole);

  const refundedInPart = await place(
    [
      [chicken, 1, 0],
      [cucumber, 2, 1],
      [rice, 1, 1],
    ],
    2,
  );
  await pay(refundedInPart);
  // Gives back the diner's two cucumbers, 2 × 12 = 24 yuan, out of 56.5, which leaves 32.5. The
  // request finds them by phone and dish id, while the note below marks them as position 1 in
  // lines.
  await refund(refundedInPart, {
    gdkvOrderRefDto: {
      orderId: refundedInPart.id,
      gdkvPocketRefDtoList: [{ phone: diner, gdkvFoodRefDtoList: [{ foodId: cucumber.id, index: 0 }] }],
    },
    isAllRef: 0,
    refund: 24,
  });
  made.push({ ...refundedInPart, counts: true, refunded: [1] });

  // The menu changes afterwards: a category is deleted, the sold dishes keep the category they were ordered under.
  await t.db.updateTable('food_info').set({ food_type_id: null }).where('food_type_id', '=', soup).execute();
  // The update above has already taken the soup off this category, so no dish points at the row
  // when it goes.
  await t.db.deleteFrom('food_type').where('id', '=', soup).execute();

  // The customer has not confirmed yet: being paid.
  const paying = await place([[chicken, 1, 0]]);
  await pay(paying, 8);
  // Makes sure the charge is really still open. Had it gone through, the order would belong in the
  // sums while its note says it does not.
  expect((await m.order(paying.id)).order_status).toBe(6);
  made.push(paying);

  // Platform orders: taken on and finished count; new (not yet accepted) and cancelled ones do not.
  const nowMs = () => t.clock.now().getTime();
  // Each pass makes one Meituan order and takes it to one fate; the flag is whether the channels
  // report should then list it.
  for (const [fate, counts] of [
    ['confirm', true],
    ['finish', true],
    ['cancel', false],
    ['none', false],
  ] as const) {
    // A minute between orders gives each its own time, so newest first has a single right answer.
    t.clock.advance(MINUTE);
    const { orderId, push } = meituanOrderPush(t.config, { baseUrl, storeId: store.id, nowMs: nowMs() });
    await send(push);
    // A Meituan order is confirmed before it is finished, so this fate sends two status pushes.
    // The fate none sends no status at all and leaves the order new.
    if (fate === 'finish')
      await send(
        meituanStatusPush(t.config, { baseUrl, storeId: store.id, orderId, event: 'confirm', nowMs: nowMs() }),
      );
    if (fate !== 'none')
      await send(meituanStatusPush(t.config, { baseUrl, storeId: store.id, orderId, event: fate, nowMs: nowMs() }));
    // The total is in yuan, and rounding removes the float error of the product: 19.99 * 100 gives
    // 1998.9999999999998, not 1999.
    delivery.push({ platform: 2, fen: Math.round(Number(push.body.total) * 100), counts });
  }
  for (const [fate, counts] of [
    ['accept', true],
    ['complete', true],
    ['cancel', false],
    ['none', false],
  ] as const) {
    t.clock.advance(MINUTE);
    const { orderId, push } = elemeOrderPush(t.config, { storeId: store.id, nowMs: nowMs() });
    await send(push);
    if (fate !== 'none')
      await send(elemeStatusPush(t.config, { storeId: store.id, orderId, event: fate, nowMs: nowMs() }));
    // Here the order is a JSON text inside the message field, so it is parsed before its price can
    // be read.
    delivery.push({ platform: 3, fen: Math.round(JSON.parse(String(push.body.message)).totalPrice * 100), counts });
  }
});
afterAll(() => t.close());

const yuan = (fen: number) => Math.round(fen) / 100;
const report = async (name: string, body: Record<string, unknown> = today) =>
  (await t.call(`/statistic/bss/${name}`, { businessId: store.id, ...body }, owner.token)).data;

/** What the day's paid business adds up to, from what the test made. */
function expected(span: 'today' | 'ranking' = 'today') {
  const counted = made.filter((o) => o.counts && (span === 'ranking' || !o.yesterday));
  // Drops refunded lines by position, so the same dish on another line of the order would stay.
  const kept = (o: Made) => o.lines.filter((_, i) => !o.refunded.includes(i));
  const fen = (lines: Made['lines']) => lines.reduce((sum, [dish, num]) => sum + dish.fen * num, 0);
  const categories = new Map<string, { num: number; fen: number }>();
  const dishes = new Map<string, number>();
  for (const [dish, num] of counted.flatMap(kept)) {
    const c = categories.get(dish.category) ?? { num: 0, fen: 0 };
    categories.set(dish.category, { num: c.num + num, fen: c.fen + dish.fen * num });
    dishes.set(dish.name, (dishes.get(dish.name) ?? 0) + num);
  }
  return {
    takingsFen: counted.reduce((sum, o) => sum + fen(kept(o)), 0),
    orders: counted.map((o) => ({ id: o.id, fen: fen(kept(o)) })),
    guests: counted.reduce((sum, o) => sum + o.guests, 0),
    categories,
    dishes,
  };
}

describe('one day of every kind of business', () => {
  it('the overview adds up the paid orders, what they kept, and what each category sold', async () => {
    const e = expected();
    const stat = await report('foodTypeStat');
    expect(stat).toMatchObject({ totalPrice: yuan(e.takingsFen), saleNum: e.orders.length, passengerFlow: e.guests });
    // The menu's order, then the lines of a deleted category and of none.
    expect(stat.typeList).toEqual(['凉菜', '热菜', '其他']);
    expect(stat.ntpList).toEqual(
      stat.typeList.map((type: string) => ({
        type,
        num: e.categories.get(type)!.num,
        typeTotalPrice: yuan(e.categories.get(type)!.fen),
      })),
    );
    // numList repeats the units of ntpList as a bare list, and the two must stay in step index by
    // index.
    expect(stat.numList).toEqual(stat.ntpList.map((r: { num: number }) => r.num));
  });

  it("the takings are the ledger's: the home tab, the account book's total and its entries", async () => {
    const takings = yuan(expected().takingsFen);
    // The account book takes the same period under other field names than the statistics routes
    // do.
    const period = { businessId: store.id, ieStartTime: today.orderStartTime, ieEndTime: today.orderEndTime };
    const [revenue, count, page] = await Promise.all([
      t.call(
        '/statistic/bss/revenueStat',
        { businessId: store.id, startTime: today.orderStartTime, endTime: today.orderEndTime },
        owner.token,
      ),
      t.call('/business/incomeExpendInfo/incomeExpendCount', period, owner.token),
      t.call('/business/incomeExpendInfo/page', { ...period, pageNum: 1, pageSize: 999 }, owner.token),
    ]);
    expect(revenue.data.todayRS.turnover).toBe(takings);
    expect(count.data.incomeMoneyTotal).toBe(takings);
    // Each entry is rounded to fen before adding, so float errors cannot pile up. The day's
    // charges alone come to 202 yuan; the entries reach 151.5 only with the refunds of 26.5 and 24
    // taken off.
    const entriesFen = page.data.list.reduce(
      (sum: number, entry: { incomeExpendMoney: number }) => sum + Math.round(entry.incomeExpendMoney * 100),
      0,
    );
    expect(yuan(entriesFen)).toBe(takings);
    expect((await report('foodTypeStat')).totalPrice).toBe(takings);
  });

  it('the channels list the paid dine-in orders and the platform orders the store took on, with exact counts', async () => {
    const e = expected();
    const stat = await report('mulOrderStat');
    // Compares ids and amounts together, newest payment first. The partly refunded order must show
    // the 32.5 it kept, not the 56.5 that was charged.
    expect(
      stat.orderInfoList.map((o: { id: number; actualPrice: number }) => ({
        id: o.id,
        fen: Math.round(o.actualPrice * 100),
      })),
    ).toEqual([...e.orders].reverse());
    const platform = (p: 2 | 3) =>
      delivery
        .filter((d) => d.platform === p && d.counts)
        .map((d) => yuan(d.fen))
        .reverse();
    expect(stat.mtOrderList.map((o: { actualPrice: number }) => o.actualPrice)).toEqual(platform(2));
    expect(stat.elmOrderList.map((o: { actualPrice: number }) => o.actualPrice)).toEqual(platform(3));
    expect([stat.orderInfoCount, stat.mtOrderCount, stat.elmOrderCount]).toEqual([e.orders.length, 2, 2]);
    // The order placed before midnight and paid after it is today's, shown with the time it was placed.
    expect(stat.orderInfoList.at(-1).createTime.startsWith('2026-12-22 ')).toBe(true);
  });

  it('the ranking counts the paid units of each dish, in all categories or one', async () => {
    const e = expected('ranking');
    // Guards the test itself: 6 chickens in the ranking span against 3 today. If the two were
    // equal, a ranking of today alone would pass unnoticed.
    expect(e.dishes.get('宫保鸡丁')).toBeGreaterThan(expected().dishes.get('宫保鸡丁')!);
    // An empty foodTypeId asks for all categories. No period is sent, as the ranking has its own
    // window of 30 days.
    const all = (await report('foodRank', { foodTypeId: '' })).foodSaleNumVoList as {
      foodName: string;
      saleNum: number;
    }[];
    // Comparing as objects ignores the order of rows, which the next check covers: 7 rice, 6
    // chicken, 2 cucumber, 1 soup. Dishes with equal sales may come in either order.
    expect(Object.fromEntries(all.map((r) => [r.foodName, r.saleNum]))).toEqual(Object.fromEntries(e.dishes));
    expect(all.map((r) => r.saleNum)).toEqual([...all.map((r) => r.saleNum)].sort((a, b) => b - a));
    const categories = (await t.call(`/business/foodType/listAllByBusinessId/${store.id}`, undefined, owner.token))
      .data as { id: number; foodTypeName: string }[];
    const cold = categories.find((c) => c.foodTypeName === '凉菜')!;
    expect((await report('foodRank', { foodTypeId: cold.id })).foodSaleNumVoList).toEqual([
      expect.objectContaining({ foodName: '拍黄瓜', saleNum: e.dishes.get('拍黄瓜') }),
    ]);
    // A null category must mean the same as leaving the field out.
    expect(await report('foodRank', { foodTypeId: null })).toEqual(await report('foodRank', {}));
  });
});

describe('what a clerk reads of the figures', () => {
  it("refuses the day's turnover, fees and net to any clerk, and the books' totals to a station without the account book", async () => {
    const manager = await t.givenClerk(store, { menuIds: allEntries });
    const waiter = await t.givenClerk(store, { menuIds: [ENTRY.scanCode, ENTRY.orders] });
    const revenue = [
      '/statistic/bss/revenueStat',
      { businessId: store.id, startTime: today.orderStartTime, endTime: today.orderEndTime },
    ] as const;
    const books = [
      '/business/incomeExpendInfo/incomeExpendCount',
      { businessId: store.id, ieStartTime: today.orderStartTime, ieEndTime: today.orderEndTime },
    ] as const;
    // The manager holds every menu entry and is still refused the turnover, so that route does not
    // go by entries. The books do: the waiter lacks the entry and is refused, while the manager
    // reads them below.
    for (const [[path, body], clerk] of [
      [revenue, manager],
      [revenue, waiter],
      [books, waiter],
    ] as const) {
      expectRefused(await t.call(path, body, clerk.token), { code: 403, msg: '您没有操作权限' });
    }
    const held = await t.call(books[0], books[1], manager.token);
    expect(held.data.incomeMoneyTotal).toBe(yuan(expected().takingsFen));
  });

  it("answers a station with the reports the overview's counts without its money, and the channels and the ranking as the owner reads them", async () => {
    const reporter = await t.givenClerk(store, { menuIds: [ENTRY.reports] });
    const asClerk = async (name: string, body: Record<string, unknown> = today) =>
      (await t.call(`/statistic/bss/${name}`, { businessId: store.id, ...body }, reporter.token)).data;
    // The clerk asks first: the owner's answer, kept for the store, must come back whole after it.
    const clerkOverview = await asClerk('foodTypeStat');
    const overview = await report('foodTypeStat');
    expect(overview.totalPrice).toBe(yuan(expected().takingsFen));
    // Takes the money out of the owner's answer, the total and each category's typeTotalPrice, to
    // get what the clerk should see. Names, units, guests and order count stay.
    const { totalPrice: _takings, ntpList, ...counts } = overview;
    expect(clerkOverview).toEqual({
      ...counts,
      ntpList: ntpList.map(({ type, num }: { type: string; num: number }) => ({ type, num })),
    });
    expect(await asClerk('mulOrderStat')).toEqual(await report('mulOrderStat'));
    expect(await asClerk('foodRank', { foodTypeId: '' })).toEqual(await report('foodRank', { foodTypeId: '' }));
  });
});

describe('periods and bounds', () => {
  it('refuses a start after the end, a period over a year, and a category of another store', async () => {
    const other = await t.givenStore(await t.givenUser());
    const strange = await givenCategory(t, other.id, { name: '别家' });
    // The third case spans 366 days and one second. The limit has to let 366 days through, because
    // the leap year of 2028 checked at the end must be accepted.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'foodTypeStat',
        { orderStartTime: '2026-12-24 00:00:00', orderEndTime: '2026-12-23 23:59:59' },
        '开始时间不能晚于结束时间',
      ],
      [
        'mulOrderStat',
        { orderStartTime: '2026-12-24 00:00:00', orderEndTime: '2026-12-23 23:59:59' },
        '开始时间不能晚于结束时间',
      ],
      [
        'foodTypeStat',
        { orderStartTime: '2025-12-23 00:00:00', orderEndTime: '2026-12-24 00:00:01' },
        '统计时段不能超过一年',
      ],
      [
        'mulOrderStat',
        { orderStartTime: '2020-01-01 00:00:00', orderEndTime: '2026-12-23 23:59:59' },
        '统计时段不能超过一年',
      ],
    ];
    for (const [name, body, msg] of cases)
      expectRefused(await t.call(`/statistic/bss/${name}`, { businessId: store.id, ...body }, owner.token), { msg });
    // The store is the owner's own but the category belongs to someone else's, so checking the
    // store alone would not be enough to refuse this.
    expectRefused(await t.call('/statistic/bss/foodRank', { businessId: store.id, foodTypeId: strange }, owner.token), {
      code: 403,
    });
    // A whole leap year is one.
    expect(
      (await report('foodTypeStat', { orderStartTime: '2028-01-01 00:00:00', orderEndTime: '2028-12-31 23:59:59' }))
        .saleNum,
    ).toBe(0);
  });

  it("ranks the 30 days up to today, with a gone dish under its line's name", async () => {
    const shop = await t.givenStore(owner);
    // Moves the payment to an exact second by writing the row, since the edge of the window is
    // what is tested.
    const paidAt = async (at: string, price: number) => {
      const o = await m.givenOrder(shop, { lines: [{ name: '旧菜', price, num: 2 }], status: 3 });
      await setOrder(t, o.id, { paid_time: at });
    };
    // With today the 23rd of December, the window opens on 24 November at midnight: 7 days of
    // November and 23 of December make 30. The second order misses it by one second, so the dish
    // shows 2 units, not 4.
    await paidAt('2026-11-24 00:00:00', 1000);
    await paidAt('2026-11-23 23:59:59', 1000);
    expect(
      (await t.call('/statistic/bss/foodRank', { businessId: shop.id }, owner.token)).data.foodSaleNumVoList,
    ).toEqual([{ foodName: '旧菜', foodImgUrl: '', saleNum: 2 }]);
  });

  it('lists the latest orders of each channel up to its cap, newest first (the later order first at the same time), and counts them all', async () => {
    const shop = await t.givenStore(owner);
    // Minute i after 08:00, so 75 gives 09:15:00 and 500 gives 16:20:00. It stays within the day
    // for the 505 values used here.
    const at = (i: number) =>
      `${day} ${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    // The last three were paid in the same second.
    const rows = Array.from({ length: 503 }, (_, i) => {
      // Rows 500, 501 and 502 all get 16:20:00, which leaves the time unable to order them and
      // brings the tie rule into play.
      const paid = at(Math.min(i, 500));
      return {
        business_id: shop.id,
        order_serial_num: `CAP${shop.id}-${i}`,
        order_status: 3,
        order_stage: 3,
        pay_type: 1,
        pay_channel_id: null,
        out_trade_no: '',
        original_price: 100,
        actual_price: 100,
        pack_price: 0,
        refund_price: 0,
        is_pack: 0,
        discount_id: '',
        discount_type: null,
        business_area_id: null,
        business_table_id: null,
        business_table_mark: '',
        repast_user_num: 1,
        repast_user_phones: 'admin',
        sys_user_id: null,
        business_user_id: null,
        remarks: '',
        is_clear: 1,
        create_time: paid,
        update_time: paid,
        status_time: paid,
        stage_time: paid,
        paid_time: paid,
        clear_time: paid,
      };
    });
    await t.db.insertInto('order_info').values(rows).execute();
    // Meituan: 502 taken on, and cancelled ones later still that neither show nor count.
    const delivered = Array.from({ length: 505 }, (_, i) => ({
      platform: 2,
      platform_order_id: `cap-${shop.id}-${i}`,
      business_id: shop.id,
      order_serial_num: `MT${shop.id}-${i}`,
      platform_status: i < 502 ? '8' : '9',
      customer_name: '',
      customer_phone: '',
      total_price: 200 + i,
      record: '{}',
      create_time: at(i),
      update_time: at(i),
      status_event_ms: 0,
    }));
    await t.db.insertInto('delivery_order').values(delivered).execute();
    const stat = (await t.call('/statistic/bss/mulOrderStat', { businessId: shop.id, ...today }, owner.token)).data;
    expect(stat.orderInfoList).toHaveLength(500);
    expect(stat.orderInfoCount).toBe(503);
    // 502, 501 and 500 share a time and come out later row first; 499 follows as the next older
    // one.
    expect(stat.orderInfoList.slice(0, 4).map((o: { orderSerialNum: string }) => o.orderSerialNum)).toEqual(
      [502, 501, 500, 499].map((i) => `CAP${shop.id}-${i}`),
    );
    // The newest order taken on is number 501, priced 200 + 501 = 701 fen, or 7.01 yuan. The list
    // stops at 500 while the count gives the full 502.
    expect([
      stat.mtOrderList.length,
      stat.mtOrderCount,
      stat.mtOrderList[0].orderSerialNum,
      stat.mtOrderList[0].actualPrice,
    ]).toEqual([500, 502, `MT${shop.id}-501`, 7.01]);
    expect([stat.elmOrderList, stat.elmOrderCount]).toEqual([[], 0]);
  });

  it('answers the channels, from what it kept, in the bytes the answer schema would write, gzipped for clients that take it', async () => {
    // Leaves the accept-encoding header out altogether when no encoding is given, which is the
    // case of a client that cannot unpack.
    const post = (url: string, encoding?: string) =>
      t.app.inject({
        method: 'POST',
        url,
        payload: JSON.stringify({ businessId: store.id, ...today }),
        headers: {
          authorization: owner.token,
          'content-type': 'application/json',
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      });
    // The reference text: the same figures worked out by the service and written by the framework
    // from the schema. The length check below it makes sure two empty answers are not being
    // compared.
    const bySchema = (await post('/test/mulOrderStatBySchema')).body;
    expect(JSON.parse(bySchema).data.orderInfoList).toHaveLength(expected().orders.length);
    const plain = await post('/api/statistic/bss/mulOrderStat');
    // The vary header must be there on the plain answer too, or a shared cache could hand one
    // client's form to another.
    expect([plain.headers['content-encoding'], plain.headers.vary]).toEqual([undefined, 'accept-encoding']);
    expect(plain.body).toBe(bySchema);
    const packed = await post('/api/statistic/bss/mulOrderStat', 'gzip, deflate, br');
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Unpacks the raw bytes, because reading a gzipped body as text would damage it.
    expect(gunzipSync(packed.rawPayload).toString()).toBe(bySchema);
  });
});
