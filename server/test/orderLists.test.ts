/*
 * Fills one store with a known set of orders from three channels and checks what the list
 * endpoints return for it. Dine-in orders are placed through the API, those of the two platforms
 * arrive as simulated pushes, and the clock moves between them. The tests share this store and run
 * in order: the first suite counts exactly 25 orders for the day, so it must come before the later
 * tests, which add orders and change some. The last suite compares raw HTTP answers with what the
 * services return directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Context } from '../src/context.ts';
import { ok } from '../src/http/envelope.ts';
import * as orders from '../src/modules/orders/service.ts';
import { revenueStat } from '../src/modules/statistic/service.ts';
import { elemeOrderPush, meituanOrderPush, type SignedPush } from '../src/integrations/delivery/simulator.ts';
import { givenApp, HOUR, MINUTE, type TestApp, type TestUser } from './helpers.ts';
import { givenDish, givenTable, orderBody, placeOrder, setOrder } from './orderFixtures.ts';

let t: TestApp;
let owner: TestUser;
let store: { id: number };
let dish: number;
/**
 * Ids in the order they were placed. Later tests pick by index and some change the order they
 * pick, so an index used for one purpose should not be reused lightly.
 */
const dineToday: number[] = [];
let meituanId = '';
const baseUrl = 'https://zentabo.example';

/**
 * The answer is not checked here. A push that was refused would show up as a total below 25 in the
 * first test.
 */
async function send(push: SignedPush) {
  await t.app.inject({
    method: 'POST',
    url: push.path,
    headers: { 'content-type': push.contentType },
    payload: push.payload,
  });
}

beforeAll(async () => {
  t = await givenApp({ config: { deliveryPublicUrl: baseUrl } });
  owner = await t.givenUser();
  store = await t.givenStore(owner);
  dish = await givenDish(t, store.id, { price: 20 });
  // Yesterday 10:00 and onwards: three dine-in orders.
  t.clock.advance(-24 * HOUR);
  // The clock is a day back at this point, so these three belong to 2026-12-22 and must stay out
  // of the lists for the 23rd.
  for (let i = 0; i < 3; i += 1) await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish }]]));
  t.clock.advance(24 * HOUR);
  // Today from 10:00, a minute apart, channels interleaved: 12 dine-in, 7 Meituan, 6 Ele.me.
  for (let i = 0; i < 25; i += 1) {
    // Gives each order a create time of its own, from 10:01 to 10:25. Sorting by time would
    // otherwise have ties.
    t.clock.advance(MINUTE);
    const nowMs = t.clock.now().getTime();
    // The even steps 0 to 22 give the 12 dine-in orders. Step 24 is even too, but the limit is
    // reached, so it falls through to the last branch and becomes a Meituan order. With steps 1,
    // 5, 9, 13, 17 and 21 that makes 7, and steps 3, 7, 11, 15, 19 and 23 are the 6 of Ele.me.
    if (i % 2 === 0 && dineToday.length < 12)
      dineToday.push(await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish }]])));
    else if (i % 4 === 1) {
      const { orderId, push } = meituanOrderPush(t.config, { baseUrl, storeId: store.id, daySeq: 60 + i, nowMs });
      // Keeps the first Meituan number, from step 1, for the search test.
      meituanId ||= orderId;
      await send(push);
    } else
      await send(
        (i % 4 === 3
          ? elemeOrderPush(t.config, { storeId: store.id, daySn: 60 + i, nowMs })
          : meituanOrderPush(t.config, { baseUrl, storeId: store.id, daySeq: 60 + i, nowMs })
        ).push,
      );
  }
});
afterAll(() => t.close());

/**
 * Asks for the mixed list of the 23rd by default. The body is spread last, so a test can change
 * the day, the page size or the keyword.
 */
const page = (body: Record<string, unknown>) =>
  t.call(
    '/order/orderInfo/pageMulOrder',
    {
      pageSize: 10,
      businessId: store.id,
      createTime: '2026-12-23 00:00:00',
      keyword: '',
      ...body,
    },
    owner.token,
  );

describe('the mixed list of the three channels', () => {
  it('pages one day of all channels newest first: 10, 10, 5, then nothing', async () => {
    // Total and page length are checked apart: the fourth page is empty but must still report 25.
    const pages = await Promise.all([1, 2, 3, 4].map((pageNum) => page({ pageNum })));
    expect(pages.map((p) => p.data.total)).toEqual([25, 25, 25, 25]);
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5, 0]);
    const all = pages.flatMap((p) => p.data.list);
    // Dine-in and platform orders live in different tables, so the same id can occur in both. The
    // type has to be part of the key to tell them apart.
    expect(new Set(all.map((o) => `${o.type}:${o.id}`)).size).toBe(25);
    const times = all.map((o) => o.createTime);
    // Times are texts with the largest unit first, so sorting them as texts sorts them by time.
    expect(times).toEqual([...times].sort().reverse());
    const counts = [1, 2, 3].map((type) => all.filter((o) => o.type === type).length);
    // Fixes the dine-in figure; the two platforms are checked by their sum in the next line, 7 + 6
    // = 13.
    expect(counts).toEqual([12, counts[1], counts[2]]);
    expect(counts[1]! + counts[2]!).toBe(13);
    expect(all.find((o) => o.type === 1)).toMatchObject({
      orderFoodDtoList: [expect.objectContaining({ phone: 'admin' })],
      phone: 'admin',
    });
  });

  it.each([1, 2, 3])('narrows to channel %i', async (type) => {
    // The page is larger than the whole day, so the list must be as long as the total. A total
    // that ignored the channel would not match.
    const res = await page({ pageNum: 1, pageSize: 50, type });
    expect(res.data.list.length).toBe(res.data.total);
    expect(res.data.list.every((o: any) => o.type === type)).toBe(true);
    if (type === 1) expect(res.data.total).toBe(12);
  });

  it('shows the chosen day only, and finds an order by part of its number', async () => {
    expect((await page({ pageNum: 1, createTime: '2026-12-22 00:00:00' })).data.total).toBe(3);
    expect((await page({ pageNum: 1, createTime: '2026-12-21 00:00:00' })).data.total).toBe(0);

    const order = (await t.call(`/order/orderInfo/getOrderById/${dineToday[4]}`, undefined, owner.token)).data;
    // Part of the number is enough, here its last eight characters.
    const found = await page({ pageNum: 1, keyword: order.orderSerialNum.slice(-8) });
    expect(found.data.list.map((o: any) => [o.type, o.id])).toEqual([[1, order.id]]);
    // A short number is the running number on the card, not any order whose date holds those digits.
    const running = String(Number(order.orderSerialNum.slice(-5)));
    // The running number is the last five digits without leading zeros: an ending of 00005 is
    // searched as '5' and padded back to 00005 for the check.
    const byRunning = (await page({ pageNum: 1, pageSize: 50, keyword: running })).data.list;
    expect(byRunning).toContainEqual(expect.objectContaining({ type: 1, id: order.id }));
    expect(byRunning.every((o: any) => o.orderSerialNum.endsWith(running.padStart(5, '0')))).toBe(true);
    // '12' is also the month of these orders. Exactly one may answer, the one whose running number
    // is 12.
    expect(
      (await page({ pageNum: 1, keyword: '12' })).data.list.map((o: any) => [
        o.type,
        Number(o.orderSerialNum.slice(-5)),
      ]),
    ).toEqual([[1, 12]]);
    const meituan = await page({ pageNum: 1, keyword: meituanId });
    expect(meituan.data.list).toEqual([expect.objectContaining({ type: 2 })]);
    // Wildcards in the search are plain characters.
    expect((await page({ pageNum: 1, keyword: '%' })).data.total).toBe(0);
  });
});

describe('the other order lists', () => {
  it("pageOrder lists a table's open orders, never cancelled or expired ones", async () => {
    const table = await givenTable(t, store.id, '12');
    // One body placed three times gives three orders at the same table that differ in nothing but
    // the state set below.
    const body = orderBody(store.id, [[{ foodId: dish }]], { businessTableId: table.id });
    const [open, cleared, cancelled] = [
      await placeOrder(t, owner.token, body),
      await placeOrder(t, owner.token, body),
      await placeOrder(t, owner.token, body),
    ];
    // Each of the two is ruled out for a different reason. This one fails the `isClear: 0` filter,
    // while the cancelled one is still uncleared and has to be dropped for its status.
    await setOrder(t, cleared, { order_status: 1, is_clear: 1 });
    await setOrder(t, cancelled, { order_status: 4 });
    // Sends no `pageNum`, so the endpoint has to manage without one.
    const res = await t.call(
      '/order/orderInfo/pageOrder',
      { businessId: store.id, businessTableId: table.id, isClear: 0, pageSize: 999 },
      owner.token,
    );
    expect(res.data.total).toBe(1);
    expect(res.data.list.map((o: any) => o.id)).toEqual([open]);
  });

  it('getOrderList gives the orders of a time range and status as a plain list', async () => {
    // Changes two of the shared orders for good. They remain in the day's lists, now with status
    // 3.
    await setOrder(t, dineToday[0]!, { order_status: 3 });
    await setOrder(t, dineToday[1]!, { order_status: 3 });
    const res = await t.call(
      '/order/orderInfo/getOrderList',
      {
        businessId: store.id,
        orderStartTime: '2026-12-23 00:00:00',
        orderEndTime: '2026-12-23 23:59:59',
        orderStatus: 3,
      },
      owner.token,
    );
    // The order of the list is not the point here, so both sides are sorted in the same way before
    // comparing.
    expect(res.data.map((o: any) => o.id).sort()).toEqual([dineToday[0], dineToday[1]].sort());
  });

  it('pageRefund lists paid orders of the last day that are not cash or refunded in full, and balance-paid ones of any day', async () => {
    // A store of its own, so that the orders of the shared one cannot appear in the answer.
    const shop = await t.givenStore(owner);
    const food = await givenDish(t, shop.id, { price: 10 });
    // Each order costs ten yuan, 1000 fen. A `refund_price` of 500 is therefore half of it and
    // 1000 the full amount.
    const make = async (fields: Record<string, unknown>) => {
      const id = await placeOrder(t, owner.token, orderBody(shop.id, [[{ foodId: food }]]));
      await setOrder(t, id, fields);
      return id;
    };
    const paid = await make({ order_status: 1, pay_type: 1 });
    const completed = await make({ order_status: 3, pay_type: 2 });
    const halfRefunded = await make({ order_status: 1, pay_type: 1, refund_price: 500 });
    const balance = await make({ order_status: 1, pay_type: 5 });
    // Weeks old, yet expected in the list, since paying from the balance lifts the one-day limit.
    const oldBalance = await make({ order_status: 3, pay_type: 5, create_time: '2026-12-01 09:00:00' });
    // From here on the orders must be missing from the answer: paid in cash, unpaid, payment in
    // progress, and refunded in full. The refunded ones include an old balance payment, which the
    // exception for balance must not bring back, and one whose status still says paid.
    await make({ order_status: 1, pay_type: 4 });
    await make({ order_status: 0 });
    await make({ order_status: 6 });
    await make({ order_status: 5, pay_type: 1, refund_price: 1000 });
    await make({ order_status: 5, pay_type: 5, refund_price: 1000, create_time: '2026-12-01 09:00:00' });
    await make({ order_status: 1, pay_type: 1, refund_price: 1000 });
    // The clock stands at 10:25 on the 23rd, so this order is just over a day old.
    await make({ order_status: 1, pay_type: 1, create_time: '2026-12-22 09:59:59' });
    const res = await t.call(
      '/order/orderInfo/pageRefund',
      { pageNum: 1, pageSize: 20, businessId: shop.id, keyword: '' },
      owner.token,
    );
    expect(res.data.list.map((o: any) => o.id).sort()).toEqual(
      [paid, completed, halfRefunded, balance, oldBalance].sort(),
    );
  });
});

describe('answers serialised by their schemas', () => {
  // A schema that lacks a field, or types one wrongly, would quietly change the answer: these
  // compare the bytes with plain JSON of what the service built.
  const raw = async (url: string, body?: unknown) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `/api${url}`,
        headers: { authorization: owner.token, ...(body ? { 'content-type': 'application/json' } : {}) },
        payload: body ? JSON.stringify(body) : undefined,
      })
    ).body;
  // Builds the expected bytes from the same envelope without a schema. As texts are compared, a
  // field in another place or a number sent as text fails too, not just a missing one.
  const plain = (data: unknown) => JSON.stringify(ok(data));
  // The reads need no payments, printers or texts.
  const ctx = () => ({ db: t.db, clock: t.clock, config: t.config }) as unknown as Context;

  it('keeps every field of the records: specs, nulls and set ids, both platforms in the mixed list', async () => {
    // One spec price is a number and the other a text, as both can be stored. The answer must give
    // 2.5 as a number.
    const spicy = await givenDish(t, store.id, {
      name: '水煮鱼',
      price: 38,
      props: [
        {
          name: '辣度',
          specsList: [
            { name: '微辣', price: 0 },
            { name: '特辣', price: '2.5' },
          ],
        },
      ],
    });
    const table = await givenTable(t, store.id, '3');
    // Two pockets, one with a chosen spec and one without. The request names the spec but not its
    // price, so the price in the answer has to come from the menu.
    const id = await placeOrder(
      t,
      owner.token,
      orderBody(
        store.id,
        [[{ foodId: spicy, props: [{ name: '辣度', specsList: [{ name: '特辣' }] }] }], [{ foodId: dish, foodNum: 2 }]],
        {
          businessTableId: table.id,
          businessAreaId: table.areaId,
          remarks: '少放盐',
        },
      ),
    );
    // Fills columns that are empty on a fresh order, so that the comparison covers them with real
    // values.
    await setOrder(t, id, { order_status: 1, pay_type: 2, paid_time: '2026-12-23 10:40:00', sys_user_id: owner.id });
    const order = await orders.getOrder(ctx(), owner.id, id);
    expect(order.orderFoodDtoList[0]!.foodDtoList[0]!.foodPropDtoList).toEqual([
      { name: '辣度', specsList: [{ name: '特辣', price: 2.5 }] },
    ]);
    expect(await raw(`/order/orderInfo/getOrderById/${id}`)).toBe(plain(order));
    // This order was left as placed, so it covers the opposite case, in which the optional fields
    // are null.
    expect(await raw(`/order/orderInfo/getOrderById/${dineToday[2]}`)).toBe(
      plain(await orders.getOrder(ctx(), owner.id, dineToday[2]!)),
    );

    for (const pageNum of [1, 2, 3]) {
      const q = { pageNum, pageSize: 10, businessId: store.id, createTime: '2026-12-23 00:00:00', keyword: '' };
      const built = await orders.pageMixedOrders(ctx(), owner.id, q);
      // Without this check the comparison could pass on a page that held no platform orders at
      // all.
      if (pageNum === 1) expect(new Set(built.list.map((o) => o.type))).toEqual(new Set([1, 2, 3]));
      expect(await raw('/order/orderInfo/pageMulOrder', q)).toBe(plain(built));
    }
    // The order paid above qualifies for this list, so the comparison is not made on an empty
    // page.
    const refundable = { pageNum: 1, pageSize: 20, businessId: store.id, keyword: '' };
    expect(await raw('/order/orderInfo/pageRefund', refundable)).toBe(
      plain(await orders.pageRefundable(ctx(), owner.id, refundable)),
    );
  });

  it("keeps every field of the platforms' records on their detail screens", async () => {
    const q = { pageNum: 1, pageSize: 25, businessId: store.id, createTime: '2026-12-23 00:00:00', keyword: '' };
    // The ids come from the service's own list. The day still holds orders of both platforms,
    // which the two lookups below rely on.
    const { list } = await orders.pageMixedOrders(ctx(), owner.id, q);
    const meituan = list.find((o) => o.type === 2)!.id;
    const eleme = list.find((o) => o.type === 3)!.id;
    // The third argument is the channel, 2 here and 3 below, and must agree with the endpoint
    // called.
    expect(await raw(`/order/orderInfo/getMTOrderById/${meituan}`)).toBe(
      plain(await orders.getDeliveryOrder(ctx(), owner.id, 2, meituan)),
    );
    expect(await raw(`/order/orderInfo/getELMOrderById/${eleme}`)).toBe(
      plain(await orders.getDeliveryOrder(ctx(), owner.id, 3, eleme)),
    );
  });

  it('keeps the revenue figures and their comparisons', async () => {
    const q = { businessId: store.id, startTime: '2026-12-23 00:00:00', endTime: '2026-12-23 23:59:59' };
    // The service and the route get the same range and read the same data, so the figures and
    // their comparisons must agree to the last digit.
    expect(await raw('/statistic/bss/revenueStat', q)).toBe(plain(await revenueStat(ctx(), owner.id, q)));
  });
});
