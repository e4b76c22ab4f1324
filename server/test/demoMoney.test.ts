import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedDemo } from '../src/admin/demo.ts';
import { givenApp, type TestApp } from './helpers.ts';
import { code, moneyBuilders, sweeperOnly } from './moneyHelpers.ts';

let t: TestApp;
let token: string;
/**
 * Read once after seeding. The tests take store ids and payment channels from here, not current
 * balances or orders.
 */
let stores: { id: number; onlinePayTypeList: { payTypeId: number; agentIsUse: number }[] }[];

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  await seedDemo(t);
  token = (await t.signIn(t.config.demoPhone, t.config.demoPassword)).data;
  stores = (await t.call('/business/businessInfo/page', { pageNum: 1, pageSize: 30 }, token)).data.list;
});
afterAll(() => t.close());

/**
 * The calendar day the test clock starts on, from its first second to its last.
 */
const today = { start: '2026-12-23 00:00:00', end: '2026-12-23 23:59:59' };

it('the demo stores use the sandbox channel, have a counter printer and kitchen printers, and a day of figures', async () => {
  for (const store of stores) {
    expect(store.onlinePayTypeList).toMatchObject([
      { payTypeId: 1, payTypeName: '聚合支付', agentIsUse: 1, agentTariff: 0.38 },
      { payTypeId: 2, agentIsUse: 0 },
    ]);
    const kinds = await Promise.all(
      [0, 1].map((kind) =>
        t.call('/business/printerInfo/page', { businessId: store.id, businessAreaType: kind }, token),
      ),
    );
    expect(kinds[0]!.data.total).toBe(1);
    expect(kinds[1]!.data.total).toBeGreaterThanOrEqual(1);
  }
  const stat = await t.call(
    '/statistic/bss/revenueStat',
    { businessId: stores[0]!.id, startTime: today.start, endTime: today.end },
    token,
  );
  expect(stat.data.yesterdayRS.turnover).toBeGreaterThan(0);

  // A second seed adds nothing.
  const count = async () =>
    (
      await t.db
        .selectFrom('pay_charge')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  const before = await count();
  await seedDemo(t);
  expect(await count()).toBe(before);
});

it('on the demo, an open bill is charged with a typed code, printed, and refunded; a paid order of the week is refunded too', async () => {
  const m = moneyBuilders(t);
  const open = await t.db
    .selectFrom('order_info')
    .select(['id', 'business_id', 'actual_price', 'order_serial_num'])
    .where('order_status', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const channel = stores.find((s) => s.id === open.business_id)!.onlinePayTypeList.find((c) => c.agentIsUse === 1)!;
  const getOrder = async (id: number) => (await t.call(`/order/orderInfo/getOrderById/${id}`, undefined, token)).data;

  await t.call('/order/orderInfo/changeOrderStatus', { id: open.id, orderStatus: 6 }, token);
  const charged = await t.call(
    '/pay/gdkvPay/kvMicroPay',
    {
      authCode: code('wechat', 1),
      businessId: open.business_id,
      total: open.actual_price / 100,
      orderId: open.id,
      payType: 1,
      payChannelId: channel.payTypeId,
    },
    token,
  );
  expect(charged.success).toBe(true);
  await m.after(1_000);
  const paid = await getOrder(open.id);
  expect(paid.orderStatus).toBe(1);

  expect((await t.call('/business/printerInfo/printOrder', { orderId: open.id, voice: 0 }, token)).success).toBe(true);
  const folder = path.join(t.config.dataDir, 'printer', String(open.business_id));
  const files = fs
    .readdirSync(folder, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith(`-${open.id}.txt`));
  expect(files.length).toBeGreaterThanOrEqual(1);

  const refunded = await t.call(
    '/pay/gdkvPay/kvRefund',
    { gdkvOrderRefDto: { orderId: open.id }, orderNo: paid.outTradeNo, refund: paid.actualPrice },
    token,
  );
  expect(refunded.success).toBe(true);
  expect((await getOrder(open.id)).orderStatus).toBe(5);

  const week = await t.call(
    '/order/orderInfo/pageRefund',
    { pageNum: 1, pageSize: 20, businessId: open.business_id, keyword: '' },
    token,
  );
  const seeded = week.data.list.find(
    (o: { orderStatus: number; payType: number; createTime: string }) =>
      [1, 3].includes(o.orderStatus) && [1, 2].includes(o.payType) && o.createTime > '2026-12-22 10:00:00',
  );
  const res = await t.call(
    '/pay/gdkvPay/kvRefund',
    { gdkvOrderRefDto: { orderId: seeded.id }, orderNo: seeded.outTradeNo, refund: seeded.actualPrice },
    token,
  );
  expect(res).toMatchObject({ success: true, msg: '退款成功' });
});

it('each demo store has three dozen members with balances, and entries of every pay type both ways, the balance ones real payments', async () => {
  for (const store of stores) {
    const page = await t.call(
      '/business/businessMember/page',
      { businessId: store.id, pageNum: 1, pageSize: 100 },
      token,
    );
    expect(page.data.total).toBe(36);
    const members = page.data.list as { phone: string; realName: string; balance: number; customerUserId: number }[];
    expect(new Set(members.map((r) => r.phone)).size).toBe(36);
    expect(members.every((r) => /^139\d{8}$/.test(r.phone) && r.balance >= 0)).toBe(true);
    expect(members.filter((r) => r.realName === '').length).toBeGreaterThan(0);

    const kinds = await t.db
      .selectFrom('consume_info')
      .select(['pay_type', 'in_out_type'])
      .distinct()
      .where('business_id', '=', store.id)
      .execute();
    for (const payType of [1, 2, 3, 4, 5]) {
      expect(
        kinds
          .filter((k) => k.pay_type === payType)
          .map((k) => k.in_out_type)
          .sort(),
        `payType ${payType}`,
      ).toEqual([1, 2]);
    }
    // Every balance entry belongs to an order its member paid from the balance; the returned one is refunded.
    const balance = await t.db
      .selectFrom('consume_info as c')
      .innerJoin('order_info as o', 'o.id', 'c.order_id')
      .select(['c.customer_user_id', 'c.in_out_type', 'o.customer_user_id as payer', 'o.pay_type', 'o.order_status'])
      .where('c.business_id', '=', store.id)
      .where('c.pay_type', '=', 5)
      .execute();
    expect(balance.every((e) => e.payer === e.customer_user_id && e.pay_type === 5)).toBe(true);
    expect(balance.filter((e) => e.in_out_type === 2).map((e) => e.order_status)).toEqual([5]);
    const payer = members.find((r) => r.customerUserId === balance[0]!.customer_user_id)!;
    const entries = await t.call(
      '/business/consumeInfo/page',
      { businessId: store.id, customerId: payer.customerUserId, pageNum: 1, pageSize: 20 },
      token,
    );
    expect(entries.data.list.some((e: { payType: number }) => e.payType === 5)).toBe(true);
  }

  const count = async () =>
    (
      await t.db
        .selectFrom('store_member')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  const before = await count();
  await seedDemo(t);
  expect(await count()).toBe(before);
});
