/*
 * Walks an order through the routes in the sequence the app uses: place it, mark it as being paid,
 * charge it, then refund it or try a second code. The tests share one store with one dish at 25,
 * so the totals are easy to follow. Status is read back through the order route, not from the
 * database, so the checks see what the app would see.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { givenApp, type TestApp, type TestUser } from './helpers.ts';
import { code, moneyBuilders, SANDBOX_CHANNEL, sweeperOnly } from './moneyHelpers.ts';
import { givenDish, orderBody, placeOrder } from './orderFixtures.ts';

// The app's own sequence of calls, through the real order module.
let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let owner: TestUser;
let store: { id: number };
let dish: number;

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  m = moneyBuilders(t);
  owner = await t.givenUser();
  store = await t.givenStore(owner);
  await m.givenChannel(store);
  dish = await givenDish(t, store.id, { price: 25 });
});
afterAll(() => t.close());

const getOrder = async (id: number) =>
  (await t.call(`/order/orderInfo/getOrderById/${id}`, undefined, owner.token)).data;

/**
 * Marks the order as 6 first and then sends the code, with the total read back from the order
 * because a differing amount is refused. Returns the answer of the charge; the caller moves the
 * clock.
 */
async function charge(orderId: number, authCode: string) {
  const order = await getOrder(orderId);
  expect(
    (await t.call('/order/orderInfo/changeOrderStatus', { id: orderId, orderStatus: 6 }, owner.token)).success,
  ).toBe(true);
  return t.call(
    '/pay/gdkvPay/kvMicroPay',
    {
      authCode,
      businessId: store.id,
      total: Number(order.actualPrice),
      orderId,
      payType: 1,
      payChannelId: SANDBOX_CHANNEL,
    },
    owner.token,
  );
}

it('an order is charged, refunded by one line, then refunded whole', async () => {
  // Two pockets with one dish each, 25 + 25 = 50. The partial refund below needs two separate
  // lines.
  const id = await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish }], [{ foodId: dish }]]));
  expect((await charge(id, code('wechat', 1))).success).toBe(true);
  expect((await getOrder(id)).orderStatus).toBe(6);
  await m.after(1_000);
  const paid = await getOrder(id);
  expect(paid).toMatchObject({ orderStatus: 1, payType: 1, payChannelId: SANDBOX_CHANNEL, actualPrice: 50 });
  // Sending the pay type again after payment must be accepted, since the app does so once it sees
  // the order paid.
  expect(
    (await t.call('/order/orderInfo/editOrderPayType', { id, payType: 1, payChannelId: SANDBOX_CHANNEL }, owner.token))
      .success,
  ).toBe(true);

  // The refund names its line by the pocket's phone, the dish and its index, because both pockets
  // hold the same dish.
  const second = paid.orderFoodDtoList[1];
  const part = await t.call(
    '/pay/gdkvPay/kvRefund',
    {
      gdkvOrderRefDto: {
        orderId: id,
        gdkvPocketRefDtoList: [
          { phone: second.phone, gdkvFoodRefDtoList: [{ foodId: dish, index: 0, foodActualPrice: 25 }] },
        ],
      },
      orderNo: paid.outTradeNo,
      isAllRef: 0,
      refund: 25,
    },
    owner.token,
  );
  expect(part.success).toBe(true);
  // A partial refund keeps the order at 1 and marks just the second pocket's line.
  const afterPart = await getOrder(id);
  expect(afterPart.orderStatus).toBe(1);
  expect(afterPart.orderFoodDtoList.map((p: { foodDtoList: { isRef: number }[] }) => p.foodDtoList[0]!.isRef)).toEqual([
    0, 1,
  ]);

  // The refund list sends the order's whole amount; what is left is refunded.
  const whole = await t.call(
    '/pay/gdkvPay/kvRefund',
    { gdkvOrderRefDto: { orderId: id }, orderNo: paid.outTradeNo, refund: 50 },
    owner.token,
  );
  expect(whole.success).toBe(true);
  // The app sets status 5 itself once the whole refund has succeeded.
  expect((await t.call('/order/orderInfo/changeOrderStatus', { id, orderStatus: 5 }, owner.token)).success).toBe(true);
  expect((await getOrder(id)).orderStatus).toBe(5);
});

it('a code never confirmed leaves the order unpaid again by the deadline, and the next code pays it', async () => {
  const id = await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish, foodNum: 2 }]]));
  expect((await charge(id, code('alipay', 8))).success).toBe(true);
  // The deadline comes from the app's config and is waited out exactly, with no extra second.
  await m.after(t.config.payDeadlineSeconds * 1000);
  expect((await getOrder(id)).orderStatus).toBe(0);
  expect((await charge(id, code('alipay', 1))).success).toBe(true);
  await m.after(1_000);
  // charge() sends payType 1 whatever the code, yet the order ends at 2: the recorded type follows
  // the scanned Alipay code.
  expect(await getOrder(id)).toMatchObject({ orderStatus: 1, payType: 2 });
});
