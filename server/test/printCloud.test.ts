/*
 * Prints orders of one store against two local HTTP servers that stand in for the printer clouds,
 * then compares what those servers received with what the app answered and stored. The servers
 * start first because their URLs go into the app's config. The store then gets a hall counter
 * printer on one cloud and a hot kitchen printer on the other. Both tests share this setup, the
 * `received` lists and `offlineSn`, which makes a counter printer look offline.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { nowText } from '../src/context.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, sweeperOnly } from './moneyHelpers.ts';

// Local stand-ins for the two vendors' clouds, speaking their documented protocols.
const sha1 = (text: string) => crypto.createHash('sha1').update(text).digest('hex');
/**
 * Holds only the requests a fake cloud accepted. The list length doubles as the print id counter:
 * a first feie ticket is answered with `FEIE_1`.
 */
const received: { feie: URLSearchParams[]; xpyun: Record<string, unknown>[] } = { feie: [], xpyun: [] };
/**
 * The feie handler reads this on every request, so a test can change a printer's state without
 * restarting the server.
 */
let offlineSn = '';

/**
 * `handle` gets the raw body and returns the object to send back as JSON. It sees neither path nor
 * headers, so each cloud must tell its requests apart by the body alone.
 */
function fakeCloud(handle: (body: string) => unknown) {
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    // The body can arrive in several chunks, so it is handled only once the request has ended.
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(handle(body)));
    });
  });
  return new Promise<{ url: string; close: () => void }>((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    // That is why the URL is built inside this callback.
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => server.close(),
      }),
    );
  });
}

let feie: Awaited<ReturnType<typeof fakeCloud>>;
let xpyun: Awaited<ReturnType<typeof fakeCloud>>;
let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let owner: TestUser;
let store: { id: number };
/**
 * The zeros are overwritten with the real row ids in `beforeAll`, before printers and order lines
 * refer to them.
 */
const areas = { hall: 0, hot: 0 };

beforeAll(async () => {
  feie = await fakeCloud((body) => {
    const form = new URLSearchParams(body);
    // The signature is recomputed from the request's own `stime`, so a wrong user, key or joining
    // order gets 1001 and leaves nothing in `received`.
    if (form.get('sig') !== sha1(`feie-user${'feie-ukey'}${form.get('stime')}`)) return { ret: 1001, msg: '签名错误' };
    // Status queries return before the push below, so they never shift the `FEIE_` numbering.
    if (form.get('apiname') === 'Open_queryPrinterStatus') {
      return { ret: 0, msg: 'ok', data: form.get('sn') === offlineSn ? '离线。' : '在线，工作状态正常。' };
    }
    if (form.get('sn') === offlineSn) return { ret: 1002, msg: '打印机不在线' };
    received.feie.push(form);
    return { ret: 0, msg: 'ok', data: `FEIE_${received.feie.length}` };
  });
  xpyun = await fakeCloud((body) => {
    const json = JSON.parse(body) as Record<string, string>;
    // Same scheme as feie, but the body is JSON and the time field is `timestamp`.
    if (json.sign !== sha1(`xp-user${'xp-key'}${json.timestamp}`)) return { code: -2, msg: 'sign error' };
    received.xpyun.push(json);
    return { code: 0, msg: 'ok', data: `XP_${received.xpyun.length}` };
  });
  // The users and keys here must equal the ones the two handlers sign with, or each print is
  // refused.
  t = await givenApp({
    config: {
      ...sweeperOnly,
      feieUser: 'feie-user',
      feieUkey: 'feie-ukey',
      feieUrl: feie.url,
      xpyunUser: 'xp-user',
      xpyunUserKey: 'xp-key',
      xpyunUrl: xpyun.url,
    },
  });
  m = moneyBuilders(t);
  owner = await t.givenUser();
  store = await t.givenStore(owner, { businessName: '云打印小馆' });
  const now = nowText(t);
  // `as const` keeps the keys as the literals 'hall' and 'hot', which lets `areas[key]`
  // type-check.
  for (const [key, name, type] of [
    ['hall', '大厅', 0],
    ['hot', '热菜间', 1],
  ] as const) {
    areas[key] = (
      await t.db
        .insertInto('business_area')
        .values({
          business_id: store.id,
          business_area_name: name,
          business_area_type: type,
          remarks: '',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }
  // Brand 3 is the one whose tickets reach the feie server; brand 1, saved next, goes to xpyun.
  await t.call(
    '/business/printerInfo/save',
    {
      businessId: store.id,
      businessAreaId: areas.hall,
      printerBrand: 3,
      specs: 1,
      printerSn: 'FE001',
      printerKey: 'k',
      printerName: '前台',
    },
    owner.token,
  );
  await t.call(
    '/business/printerInfo/save',
    {
      businessId: store.id,
      businessAreaId: areas.hot,
      printerBrand: 1,
      specs: 2,
      printerSn: 'XP001',
      printerName: '后厨',
    },
    owner.token,
  );
});
// The app goes down before the clouds it calls.
afterAll(async () => {
  await t.close();
  feie.close();
  xpyun.close();
});

it("sends each ticket to its brand's cloud, signed, in the brand's markup", async () => {
  const o = await m.givenOrder(store, { lines: [{ name: '宫保鸡丁', price: 3200, num: 2, areaId: areas.hot }] });
  const res = await t.call('/business/printerInfo/printAddOrder', { orderId: o.id, voice: 1 }, owner.token);
  // One order gives two tickets: the counter's, and the kitchen's because the line's `areaId` is
  // that printer's area.
  expect(res).toMatchObject({ msg: '打印成功', data: { printed: 2, failed: 0 } });

  const counter = received.feie.at(-1)!;
  expect(counter.get('apiname')).toBe('Open_printMsg');
  expect(counter.get('sn')).toBe('FE001');
  expect(counter.get('content')).toContain('<C><BOLD>云打印小馆</BOLD></C><BR>');
  // Prices are in fen and the ticket shows the line total: 3200 × 2 = 6400, printed as 64.00.
  expect(counter.get('content')).toMatch(/宫保鸡丁\s+x2\s+64\.00<BR>/);
  expect(counter.get('content')).toMatch(/<CUT>$/);

  const kitchen = received.xpyun.at(-1)!;
  expect(kitchen).toMatchObject({ sn: 'XP001', copies: 1, voice: 1 });
  expect(kitchen.content).toContain('厨房单·热菜间');
  // Each job row must carry the id its cloud answered with. Both fakes number a ticket after
  // storing it, so the latest id equals the current list length. Ordering by id also fixes that
  // the counter's job is stored before the kitchen's.
  expect(
    await t.db
      .selectFrom('print_job')
      .select(['print_id', 'status'])
      .where('order_id', '=', o.id)
      .orderBy('id')
      .execute(),
  ).toEqual([
    { print_id: `FEIE_${received.feie.length}`, status: 'sent' },
    { print_id: `XP_${received.xpyun.length}`, status: 'sent' },
  ]);
});

it('an offline printer is named with the state its cloud tells while the others print; when none prints, the call is refused', async () => {
  offlineSn = 'FE001';
  const o = await m.givenOrder(store, { lines: [{ name: '宫保鸡丁', price: 3200, areaId: areas.hot }] });
  const partly = await t.call('/business/printerInfo/printAddOrder', { orderId: o.id, voice: 0 }, owner.token);
  // One printed ticket is enough for `success`, yet the message still names the printer that
  // failed.
  expect(partly).toMatchObject({ success: true, msg: '打印失败：前台（离线）', data: { printed: 1, failed: 1 } });
  expect(
    partly.data.printers.map((p: { printerName: string; ok: boolean; state: string }) => [
      p.printerName,
      p.ok,
      p.state,
    ]),
  ).toEqual([
    ['前台', false, 'offline'],
    ['后厨', true, 'online'],
  ]);
  const list = await t.call('/business/printerInfo/page', { businessId: store.id }, owner.token);
  expect(
    list.data.list.map((p: { printerName: string; printerStateText: string }) => [p.printerName, p.printerStateText]),
  ).toEqual([
    ['前台', '离线'],
    ['后厨', '在线'],
  ]);
  // The kitchen has nothing to print for an order without its dishes; only the offline counter is left.
  const drinks = await m.givenOrder(store, { lines: [{ name: '柠檬茶', price: 1500, areaId: null }] });
  // With no kitchen ticket to succeed, the same offline counter now turns the whole call into a
  // refusal, with the same message.
  expectRefused(await t.call('/business/printerInfo/printOrder', { orderId: drinks.id, voice: 0 }, owner.token), {
    msg: '打印失败：前台（离线）',
  });
  // The variable outlives this test, so its starting value is put back.
  offlineSn = '';
});
