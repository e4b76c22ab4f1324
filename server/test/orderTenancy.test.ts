/*
 * Sets up one app holding two stores with different owners and gives the first store a dish, a
 * table, an unpaid order, a paid order and one delivery order from each of two platforms. The
 * order routes are then called with the second owner's token, and the first store's rows are
 * compared before and after each call. The fixtures are built once in beforeAll and shared, so the
 * cases read ids only when they run, and a case that did change something would also disturb the
 * later ones. The closing tests check the other side: a clerk of the store gets in, and a call
 * without a token is turned away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { elemeOrderPush, meituanOrderPush, type SignedPush } from '../src/integrations/delivery/simulator.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { givenDish, givenTable, orderBody, placeOrder, setOrder } from './orderFixtures.ts';

/**
 * The app's config and the Meituan push must name the same base URL, so both take it from here;
 * the Ele.me push is built without one.
 */
const baseUrl = 'https://zentabo.example';
let t: TestApp;
let victim: TestUser;
let intruder: TestUser;
let victimStore: { id: number; businessName: string };
let intruderStore: { id: number };
/**
 * The zeros only hold the places until beforeAll has stored the real ids.
 */
const ids = { unpaid: 0, paid: 0, meituan: 0, eleme: 0, table: 0, dish: 0 };

/**
 * The answer is dropped on purpose of brevity in the callers: a push that stored nothing shows up
 * in beforeAll, where the lookup of its delivery_order row throws.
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
  victim = await t.givenUser();
  victimStore = await t.givenStore(victim, { businessName: '受害者小馆' });
  intruder = await t.givenUser();
  intruderStore = await t.givenStore(intruder);
  ids.dish = await givenDish(t, victimStore.id, { stock: 10 });
  ids.table = (await givenTable(t, victimStore.id)).id;
  ids.unpaid = await placeOrder(
    t,
    victim.token,
    orderBody(victimStore.id, [[{ foodId: ids.dish }]], { businessTableId: ids.table }),
  );
  ids.paid = await placeOrder(
    t,
    victim.token,
    orderBody(victimStore.id, [[{ foodId: ids.dish }]], { businessTableId: ids.table }),
  );
  // Writes the paid state straight into the row, since the app itself may not ask for status 1
  // through changeOrderStatus.
  await setOrder(t, ids.paid, { order_status: 1, pay_type: 1 });
  // Both pushes are stamped with the app's own test clock, not the machine's time, so they fall on
  // the same day as the saved orders.
  const nowMs = t.clock.now().getTime();
  await send(meituanOrderPush(t.config, { baseUrl, storeId: victimStore.id, nowMs }).push);
  await send(elemeOrderPush(t.config, { storeId: victimStore.id, nowMs }).push);
  // Only one push per platform was sent, so the platform number alone finds the row: 2 for the
  // Meituan push, 3 for the Ele.me one.
  ids.meituan = (
    await t.db.selectFrom('delivery_order').select('id').where('platform', '=', 2).executeTakeFirstOrThrow()
  ).id;
  ids.eleme = (
    await t.db.selectFrom('delivery_order').select('id').where('platform', '=', 3).executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => t.close());

/** What a refused call must leave as it was. */
async function victimData() {
  // Whole rows are read, so a change in any column counts. They are sorted by id because toEqual
  // compares arrays by position and a database promises no order without one.
  const orders = await t.db
    .selectFrom('order_info')
    .selectAll()
    .where('business_id', '=', victimStore.id)
    .orderBy('id')
    .execute();
  const stock = await t.db.selectFrom('food_info').select('stock').where('id', '=', ids.dish).executeTakeFirstOrThrow();
  // Not filtered by store: both pushes were made for the first store, and a delivery row appearing
  // anywhere would be a change too.
  const delivery = await t.db.selectFrom('delivery_order').selectAll().orderBy('id').execute();
  return { orders, stock, delivery };
}

const day = '2026-12-23 00:00:00';
/**
 * Path and body are functions because it.each takes its table while the tests are being collected,
 * before beforeAll runs. Plain values would freeze ids at 0 and fail on stores that are not yet
 * set. A case without a body passes undefined to the call.
 */
type Case = [name: string, path: () => string, body?: () => Record<string, unknown>];

describe("a stranger's token on the order routes", () => {
  it.each<Case>([
    [
      'save for the other store',
      () => '/order/orderInfo/save',
      () => orderBody(victimStore.id, [[{ foodId: ids.dish }]]),
    ],
    [
      "save with the other store's dish",
      () => '/order/orderInfo/save',
      () => orderBody(intruderStore.id, [[{ foodId: ids.dish }]]),
    ],
    [
      "save with the other store's table",
      () => '/order/orderInfo/save',
      () => ({ ...orderBody(intruderStore.id, [[{ foodId: ids.dish }]]), businessTableId: ids.table }),
    ],
    ['getOrderById', () => `/order/orderInfo/getOrderById/${ids.unpaid}`],
    ['getMTOrderById', () => `/order/orderInfo/getMTOrderById/${ids.meituan}`],
    ['getELMOrderById', () => `/order/orderInfo/getELMOrderById/${ids.eleme}`],
    [
      'editOrderPayType',
      () => '/order/orderInfo/editOrderPayType',
      () => ({ id: ids.paid, payType: 2, payChannelId: 1 }),
    ],
    [
      'changeOrderStatus to cancelled',
      () => '/order/orderInfo/changeOrderStatus',
      () => ({ id: ids.unpaid, orderStatus: 4 }),
    ],
    [
      'changeOrderStatus to being paid',
      () => '/order/orderInfo/changeOrderStatus',
      () => ({ id: ids.unpaid, orderStatus: 6 }),
    ],
    ['updateOrderStage', () => '/order/orderInfo/updateOrderStage', () => ({ id: ids.paid, orderStage: 1 })],
    ['updateOrderClear', () => '/order/orderInfo/updateOrderClear', () => ({ id: ids.paid, isClear: 1 })],
    [
      'getOrderList',
      () => '/order/orderInfo/getOrderList',
      () => ({ businessId: victimStore.id, orderStartTime: day, orderEndTime: '2026-12-23 23:59:59' }),
    ],
    [
      'pageOrder',
      () => '/order/orderInfo/pageOrder',
      () => ({ businessId: victimStore.id, businessTableId: ids.table, isClear: 0, pageSize: 999 }),
    ],
    [
      "pageOrder of the other's table from the own store",
      () => '/order/orderInfo/pageOrder',
      () => ({ businessId: intruderStore.id, businessTableId: ids.table, isClear: 0, pageSize: 999 }),
    ],
    [
      'pageMulOrder',
      () => '/order/orderInfo/pageMulOrder',
      () => ({ businessId: victimStore.id, pageNum: 1, pageSize: 10, createTime: day, keyword: '' }),
    ],
    [
      'pageRefund',
      () => '/order/orderInfo/pageRefund',
      () => ({ businessId: victimStore.id, pageNum: 1, pageSize: 20, keyword: '' }),
    ],
  ])('%s is refused and changes nothing', async (name, path, body) => {
    // Taken anew for each case, so a case is judged by its own effect alone.
    const before = await victimData();
    const res = await t.call(path(), body?.(), intruder.token);
    // This case names the caller's own store, so there is nothing to refuse; the foreign table may
    // only act as a filter that matches no row.
    if (name.startsWith('pageOrder of the other')) {
      // The own store's list, filtered by a table that is not in it: empty, nothing of the other's.
      expect(res.data).toEqual({ list: [], total: 0 });
    } else {
      expectRefused(res);
      // A refusal must not give away whose order it was, so the other store's name may not appear
      // in the message.
      expect(res.msg).not.toContain(victimStore.businessName);
    }
    expect(await victimData()).toEqual(before);
  });

  // Comparing the whole answers, code and message included, keeps a caller from learning which
  // order ids exist. 987654 stands for an id that no order has.
  it("an unknown order and another store's order get the same answer", async () => {
    const foreign = await t.call(`/order/orderInfo/getOrderById/${ids.unpaid}`, undefined, intruder.token);
    const unknown = await t.call('/order/orderInfo/getOrderById/987654', undefined, intruder.token);
    expect(unknown).toEqual(foreign);
  });

  it('a clerk of the store works its orders', async () => {
    const clerk = await t.givenClerk(victimStore);
    expect((await t.call(`/order/orderInfo/getOrderById/${ids.unpaid}`, undefined, clerk.token)).data.id).toBe(
      ids.unpaid,
    );
    // The total of 4 is the unpaid and the paid order plus the two pushed delivery orders, so it
    // also depends on the refused saves above having stored nothing.
    expect(
      (
        await t.call(
          '/order/orderInfo/pageMulOrder',
          { businessId: victimStore.id, pageNum: 1, pageSize: 10, createTime: day },
          clerk.token,
        )
      ).data.total,
    ).toBe(4);
  });

  // The empty body names neither a store nor an order, so getting 401 here shows that the token is
  // checked before the body is.
  it('without a token every order route answers 401', async () => {
    for (const path of [
      '/order/orderInfo/save',
      `/order/orderInfo/getOrderById/${ids.unpaid}`,
      '/order/orderInfo/pageMulOrder',
      '/order/orderInfo/changeOrderStatus',
    ]) {
      expectRefused(await t.call(path, {}), { code: 401 });
    }
  });
});
