import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedDemo } from '../src/admin/demo.ts';
import { givenApp, type TestApp } from './helpers.ts';
import { code, moneyBuilders, sweeperOnly } from './moneyHelpers.ts';

let t: TestApp;
let token: string;
let stores: { id: number; onlinePayTypeList: { payTypeId: number; agentIsUse: number }[] }[];

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  await seedDemo(t);
  token = (await t.signIn(t.config.demoPhone, t.config.demoPassword)).data;
  stores = (await t.call('/business/businessInfo/page', { pageNum: 1, pageSize: 30 }, token)).data.list;
});
afterAll(() => t.close());

const today = { start: '2026-12-23 00:00:00', end: '2026-12-23 23:59:59' };

it('the demo stores use the sandbox channel, have a counter printer and kitchen printers, and a day of figures', async () => {
  for (const store of stores) {
    expect(store.onlinePayTypeList).toMatchObject([
      { payTypeId: 1, payTypeName: '聚合支付', agentIsUse: 1, agentTariff: 0.38 },
      { payTypeId: 2, agentIsUse: 0 },
    ]);
    const kinds = await Promise.all([0, 1].map((kind) =>
      t.call('/business/printerInfo/page', { businessId: store.id, businessAreaType: kind }, token)));
    expect(kinds[0]!.data.total).toBe(1);
    expect(kinds[1]!.data.total).toBeGreaterThanOrEqual(1);
  }
  const stat = await t.call('/statistic/bss/revenueStat', { businessId: stores[0]!.id, startTime: today.start, endTime: today.end }, token);
  expect(stat.data.yesterdayRS.turnover).toBeGreaterThan(0);

  // A second seed adds nothing.
  const count = async () => (await t.db.selectFrom('pay_charge').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  const before = await count();
  await seedDemo(t);
  expect(await count()).toBe(before);
});

it('on the demo, an open bill is charged with a typed code, printed, and refunded; a paid order of the week is refunded too', async () => {
  const m = moneyBuilders(t);
  const open = await t.db.selectFrom('order_info').select(['id', 'business_id', 'actual_price', 'order_serial_num'])
    .where('order_status', '=', 0).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const channel = stores.find((s) => s.id === open.business_id)!.onlinePayTypeList.find((c) => c.agentIsUse === 1)!;
  const getOrder = async (id: number) => (await t.call(`/order/orderInfo/getOrderById/${id}`, undefined, token)).data;

  await t.call('/order/orderInfo/changeOrderStatus', { id: open.id, orderStatus: 6 }, token);
  const charged = await t.call('/pay/gdkvPay/kvMicroPay', {
    authCode: code('wechat', 1), businessId: open.business_id, total: open.actual_price / 100, orderId: open.id, payType: 1,
    payChannelId: channel.payTypeId,
  }, token);
  expect(charged.success).toBe(true);
  await m.after(1_000);
  const paid = await getOrder(open.id);
  expect(paid.orderStatus).toBe(1);

  expect((await t.call('/business/printerInfo/printOrder', { orderId: open.id, voice: 0 }, token)).success).toBe(true);
  const folder = path.join(t.config.dataDir, 'printer', String(open.business_id));
  const files = fs.readdirSync(folder, { recursive: true }).map(String).filter((f) => f.endsWith(`-${open.id}.txt`));
  expect(files.length).toBeGreaterThanOrEqual(1);

  const refunded = await t.call('/pay/gdkvPay/kvRefund', { gdkvOrderRefDto: { orderId: open.id }, orderNo: paid.outTradeNo, refund: paid.actualPrice }, token);
  expect(refunded.success).toBe(true);
  expect((await getOrder(open.id)).orderStatus).toBe(5);

  const week = await t.call('/order/orderInfo/pageRefund', { pageNum: 1, pageSize: 20, businessId: open.business_id, keyword: '' }, token);
  const seeded = week.data.list.find((o: { orderStatus: number; payType: number; createTime: string }) =>
    [1, 3].includes(o.orderStatus) && [1, 2].includes(o.payType) && o.createTime > '2026-12-22 10:00:00');
  const res = await t.call('/pay/gdkvPay/kvRefund', { gdkvOrderRefDto: { orderId: seeded.id }, orderNo: seeded.outTradeNo, refund: seeded.actualPrice }, token);
  expect(res).toMatchObject({ success: true, msg: '退款成功' });
});
