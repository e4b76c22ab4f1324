/*
 * Sets up two store owners in one app and checks that the second owner's token cannot read or
 * change what belongs to the first. The setup hook builds the first owner's orders, charge,
 * printer and notice once and keeps their ids in shared variables. Each table row then names an
 * endpoint and a request aimed at those records. The test sends it with the second owner's token,
 * expects a refusal, and compares the first owner's state before and after the call.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { nowText } from '../src/context.ts';
import { changeRate } from '../src/modules/messages/service.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { code, moneyBuilders, SANDBOX_CHANNEL, sweeperOnly } from './moneyHelpers.ts';

let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let victim: TestUser;
let intruder: TestUser;
let victimStore: { id: number; businessName: string };
let intruderStore: { id: number };
/**
 * Zeros and the empty string hold only until beforeAll fills them in. Vitest builds the case table
 * earlier than that, so nothing in the table may read these values directly.
 */
const ids = { unpaid: 0, paid: 0, balance: 0, printer: 0, area: 0, notice: 0, total: 0, outTradeNo: '' };

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  m = moneyBuilders(t);
  victim = await t.givenUser();
  victimStore = await t.givenStore(victim, { businessName: '受害者小馆' });
  await m.givenChannel(victimStore);
  intruder = await t.givenUser();
  // The intruder gets a working store and channel too, so the cases that name the own store are
  // not refused merely because it has none.
  intruderStore = await t.givenStore(intruder);
  await m.givenChannel(intruderStore);

  const unpaid = await m.givenOrder(victimStore);
  ids.unpaid = unpaid.id;
  // The default order is 2 × 2500 fen = 5000, which givenOrder returns as 50. The paid order below
  // has the same default lines, so this one total also serves as its refund amount.
  ids.total = unpaid.actualPrice;
  const paid = await m.givenPaidOrder(victimStore, victim.token);
  ids.paid = paid.id;
  ids.outTradeNo = paid.outTradeNo;
  // Inserted directly with status 1 and pay type 5, so unlike the paid order it never goes through
  // the pay endpoint.
  ids.balance = (await m.givenOrder(victimStore, { status: 1, payType: 5 })).id;
  const now = nowText(t);
  ids.area = (
    await t.db
      .insertInto('business_area')
      .values({
        business_id: victimStore.id,
        business_area_name: '大厅',
        business_area_type: 0,
        remarks: '',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const saved = await t.call(
    '/business/printerInfo/save',
    {
      businessId: victimStore.id,
      businessAreaId: ids.area,
      printerBrand: 3,
      specs: 1,
      printerSn: 'SN1',
      printerName: '前台',
    },
    victim.token,
  );
  ids.printer = saved.data;
  // Moves the channel's rate from the builder's default of 0.38 to 0.5 before the notice list is
  // read. An empty list would make the `[0].id` below throw and stop the setup.
  await changeRate(
    { db: t.db, clock: t.clock, config: t.config },
    { businessId: victimStore.id, payTypeId: SANDBOX_CHANNEL, ratePercent: 0.5 },
  );
  ids.notice = (await t.call('/business/coMsg/paymentMessage', undefined, victim.token)).data[0].id;
});
afterAll(() => t.close());

/** What a refused call must leave as it was. */
async function victimState() {
  // Orders and charges are sorted by id, because toEqual compares arrays position by position. The
  // refund amounts are selected beside the statuses, so a partial refund shows even where a status
  // stays the same.
  const [orders, printers, charges, notices, printed] = await Promise.all([
    t.db
      .selectFrom('order_info')
      .select(['id', 'order_status', 'refund_price'])
      .where('business_id', '=', victimStore.id)
      .orderBy('id')
      .execute(),
    t.call('/business/printerInfo/page', { businessId: victimStore.id }, victim.token),
    t.db
      .selectFrom('pay_charge')
      .select(['id', 'status', 'refunded_fen'])
      .where('business_id', '=', victimStore.id)
      .orderBy('id')
      .execute(),
    t.call('/business/coMsg/paymentMessage', undefined, victim.token),
    t.db.selectFrom('print_job').select('id').where('business_id', '=', victimStore.id).execute(),
  ]);
  return { orders, printers: printers.data, charges, notices: notices.data, printed };
}

// Bodies are functions so that the ids are read when the test runs. Payment and printer saving
// each appear twice: once naming the victim's store, and once naming the intruder's own store with
// the victim's order or printer. A check of businessId alone would let the second form through.
it.each<[string, string, () => unknown]>([
  [
    "kvMicroPay of the other's order in the other's store",
    '/pay/gdkvPay/kvMicroPay',
    () => ({
      authCode: code('wechat', 1),
      businessId: victimStore.id,
      total: ids.total,
      orderId: ids.unpaid,
      payChannelId: SANDBOX_CHANNEL,
    }),
  ],
  [
    "kvMicroPay of the other's order named under the own store",
    '/pay/gdkvPay/kvMicroPay',
    () => ({
      authCode: code('wechat', 1),
      businessId: intruderStore.id,
      total: ids.total,
      orderId: ids.unpaid,
      payChannelId: SANDBOX_CHANNEL,
    }),
  ],
  [
    "kvRefund of the other's order",
    '/pay/gdkvPay/kvRefund',
    () => ({ gdkvOrderRefDto: { orderId: ids.paid }, orderNo: ids.outTradeNo, refund: ids.total }),
  ],
  ["consumeInfoRefund of the other's order", '/business/consumeInfo/refund/__balance__', () => undefined],
  [
    "incomeExpendCount of the other's store",
    '/business/incomeExpendInfo/incomeExpendCount',
    () => ({ businessId: victimStore.id, ieStartTime: '2026-01-01 00:00:00', ieEndTime: '2026-12-31 23:59:59' }),
  ],
  [
    "revenueStat of the other's store",
    '/statistic/bss/revenueStat',
    () => ({ businessId: victimStore.id, startTime: '2026-12-23 00:00:00', endTime: '2026-12-23 23:59:59' }),
  ],
  ["getById of the other's notice", '/business/coMsg/getById/__notice__', () => undefined],
  ["setHaveRead of the other's notice", '/business/coMsg/setHaveRead/__notice__', () => undefined],
  ["printer page of the other's store", '/business/printerInfo/page', () => ({ businessId: victimStore.id })],
  [
    "printer save into the other's store",
    '/business/printerInfo/save',
    () => ({
      businessId: victimStore.id,
      businessAreaId: ids.area,
      printerBrand: 1,
      specs: 1,
      printerSn: 'X',
      printerName: 'X',
    }),
  ],
  [
    "printer save of the other's printer under the own store",
    '/business/printerInfo/save',
    () => ({
      id: ids.printer,
      businessId: intruderStore.id,
      businessAreaId: ids.area,
      printerBrand: 1,
      specs: 1,
      printerSn: 'X',
      printerName: 'X',
    }),
  ],
  ["printerDel of the other's printer", '/business/printerInfo/printerDel/__printer__', () => undefined],
  ["printOrder of the other's order", '/business/printerInfo/printOrder', () => ({ orderId: ids.paid, voice: 0 })],
  [
    "printAddOrder of the other's order",
    '/business/printerInfo/printAddOrder',
    () => ({ orderId: ids.paid, voice: 0 }),
  ],
])("another owner's token is refused: %s", async (_case, rawPath, body) => {
  const before = await victimState();
  // Fills the id into paths that carry a marker: with ids.balance at 3, `refund/__balance__`
  // becomes `refund/3`. Other paths pass through unchanged.
  const path = rawPath
    .replace('__balance__', String(ids.balance))
    .replace('__notice__', String(ids.notice))
    .replace('__printer__', String(ids.printer));
  const res = await t.call(path, body(), intruder.token);
  expectRefused(res);
  expect([403, 404, 400]).toContain(res.code);
  // The refusal itself must not reveal whose record was hit.
  expect(res.msg).not.toContain(victimStore.businessName);
  // Catches a handler that writes first and refuses afterwards, which the response alone would not
  // show.
  expect(await victimState()).toEqual(before);
});
