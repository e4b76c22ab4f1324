/*
 * Checks which tickets come out of a store's printers: by themselves for a new order, again after
 * a failed try, and on request. The sandbox printer keeps a folder per printer, where `tickets`
 * reads what was printed and `setState` makes the printer fail; `jobsOf` shows how far the tries
 * have got. The app works through the queue in the background while the tests also call
 * `sendDueTickets`, so `until` waits for a result whichever side brings it about. Store, printers
 * and dishes are shared, and each test first sets the print settings it needs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SandboxPrinter } from '../src/integrations/printer/sandbox.ts';
import { printerDrivers } from '../src/integrations/printer/drivers.ts';
import { sendDueTickets } from '../src/modules/printers/queue.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, sweeperOnly } from './moneyHelpers.ts';
import { givenArea, givenDish, orderBody, placeOrder } from './orderFixtures.ts';

let t: TestApp;
let owner: TestUser;
let store: { id: number };
const areas = { hall: 0, hot: 0, cold: 0 };
const printers = { counter: 0, hot: 0, cold: 0 };
const dishes = { hot: 0, cold: 0 };
/**
 * A log that drops its warnings, for the calls whose log is not checked.
 */
const quiet = { warn: () => {} };

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  owner = await t.givenUser();
  store = await t.givenStore(owner, { businessName: '自动打印小馆' });
  areas.hall = await givenArea(t, store.id, '大厅', 0);
  areas.hot = await givenArea(t, store.id, '热菜间', 1);
  areas.cold = await givenArea(t, store.id, '凉菜间', 1);
  // One printer for each area. `as const` keeps the keys as literal types, so that `printers[key]`
  // is accepted when the new id is stored.
  for (const [key, area, name] of [
    ['counter', areas.hall, '前台'],
    ['hot', areas.hot, '热菜'],
    ['cold', areas.cold, '凉菜'],
  ] as const) {
    const saved = await t.call(
      '/business/printerInfo/save',
      {
        businessId: store.id,
        businessAreaId: area,
        printerBrand: 1,
        specs: 1,
        printerSn: `AP-${key}`,
        printerName: name,
      },
      owner.token,
    );
    printers[key] = saved.data;
  }
  dishes.hot = await givenDish(t, store.id, { name: '辣子鸡', areaId: areas.hot, price: 48 });
  dishes.cold = await givenDish(t, store.id, { name: '拍黄瓜', areaId: areas.cold, price: 12 });
});
afterAll(() => t.close());

const folder = (printer: number) => SandboxPrinter.folder(t.config.dataDir, store.id, printer);
/**
 * A printer without a folder has printed nothing, which gives an empty list. Files are read in the
 * order of their names, and the reprint check relies on that order putting the first ticket before
 * the second. The folders keep the tickets of earlier tests, so callers pass a serial to see one
 * order only.
 */
function tickets(printer: number, serial?: string): string[] {
  const dir = folder(printer);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.txt'))
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .filter((text) => serial === undefined || text.includes(serial));
}
/**
 * Online means that there is no state file, and `force` lets that be set when there was none. The
 * folder is created first because a printer may be made to fail before it has printed anything.
 */
function setState(printer: number, state: 'offline' | 'noPaper' | 'online') {
  fs.mkdirSync(folder(printer), { recursive: true });
  const file = path.join(folder(printer), SandboxPrinter.STATE_FILE);
  if (state === 'online') fs.rmSync(file, { force: true });
  else fs.writeFileSync(file, state);
}
const settings = (fields: Record<string, number>) =>
  t.call('/business/businessInfo/save', { id: store.id, ...fields }, owner.token);
/**
 * Its printer drivers are separate from the app's but use the same data directory, so a ticket
 * lands in the same folder whichever side sends it.
 */
const ctx = () => ({
  db: t.db,
  clock: t.clock,
  config: t.config,
  printers: printerDrivers({ dataDir: t.config.dataDir }),
});
const jobsOf = (orderId: number) =>
  t.db
    .selectFrom('print_job')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('channel', '=', 1)
    .orderBy('id')
    .execute();
const serialOf = async (orderId: number) =>
  (await t.db.selectFrom('order_info').select('order_serial_num').where('id', '=', orderId).executeTakeFirstOrThrow())
    .order_serial_num;

/** Waits for what the print queue does by itself (it is told of new tickets at once). */
async function until(check: () => Promise<boolean> | boolean, ms = 5_000) {
  // Measured in real time, because the background work goes on by itself, while `t.clock` moves
  // only when a test advances it.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('not within the time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const order = (lines: { foodId: number }[]) => placeOrder(t, owner.token, orderBody(store.id, [lines]));

describe('a store that prints new orders by itself', () => {
  it('gives each kitchen its dishes of a new order once, and the counter its receipt only when asked; a print asked for later says 重打', async () => {
    expect((await settings({ autoPrint: 1, autoPrintReceipt: 0 })).success).toBe(true);
    const first = await order([{ foodId: dishes.hot }]);
    const serial = await serialOf(first);
    await until(() => tickets(printers.hot, serial).length === 1);
    expect(tickets(printers.hot, serial)[0]).toContain('厨房单·热菜间');
    // One more pass over the queue must add nothing: still one ticket in the hot kitchen, none in
    // the cold one or at the counter.
    await sendDueTickets(ctx(), quiet);
    expect([
      tickets(printers.hot, serial).length,
      tickets(printers.cold, serial).length,
      tickets(printers.counter, serial).length,
    ]).toEqual([1, 0, 0]);

    await settings({ autoPrintReceipt: 1 });
    const second = await order([{ foodId: dishes.hot }, { foodId: dishes.cold }]);
    const serial2 = await serialOf(second);
    await until(() => [printers.counter, printers.hot, printers.cold].every((p) => tickets(p, serial2).length === 1));

    await t.call('/business/printerInfo/printOrder', { orderId: second, voice: 0 }, owner.token);
    // The automatic ticket comes first, without the mark; the one asked for by hand comes second,
    // with it.
    expect(tickets(printers.hot, serial2).map((x) => x.includes('（重打）'))).toEqual([false, true]);

    await settings({ autoPrint: 0 });
    const third = await order([{ foodId: dishes.hot }]);
    await sendDueTickets(ctx(), quiet);
    // With automatic printing off no job is created at all, so there is nothing left that could
    // print later.
    expect(await jobsOf(third)).toEqual([]);
  });

  it('tries a printer that is offline again, prints once it is back, and after the last try tells the store and the log', async () => {
    await settings({ autoPrint: 1, autoPrintReceipt: 0 });
    // Set before the order is placed, since the queue makes its first try at once.
    setState(printers.hot, 'offline');
    const back = await order([{ foodId: dishes.hot }]);
    // Waits for the lease to be cleared as well as for the try to be counted, so that the job is
    // free to be taken again when the clock moves.
    await until(async () => (await jobsOf(back))[0]?.attempts === 1 && (await jobsOf(back))[0]?.lease_until === '');
    expect(await jobsOf(back)).toMatchObject([{ status: 'pending', state: 'offline' }]);
    const list = await t.call('/business/printerInfo/page', { businessId: store.id, businessAreaType: 1 }, owner.token);
    expect(list.data.list.find((p: { id: number }) => p.id === printers.hot)).toMatchObject({
      printerState: 'offline',
      printerStateText: '离线',
    });

    // Back before the next try: it prints then, once.
    setState(printers.hot, 'online');
    t.clock.advance(5_000);
    await sendDueTickets(ctx(), quiet);
    // Waits instead of checking at once, as the background queue may have taken the job before the
    // call above. Either way just one ticket may come out.
    await until(async () => (await jobsOf(back))[0]?.status === 'sent');
    expect(tickets(printers.hot, await serialOf(back))).toHaveLength(1);

    setState(printers.hot, 'noPaper');
    const lost = await order([{ foodId: dishes.hot }]);
    const warned: object[] = [];
    const log = {
      warn: (obj: object) => {
        warned.push(obj);
      },
    };
    await until(async () => (await jobsOf(lost))[0]?.attempts === 1 && (await jobsOf(lost))[0]?.lease_until === '');
    // The first try came with the order; these six waits bring one more each, which makes the 7
    // attempts checked below.
    for (const wait of [5_000, 10_000, 20_000, 40_000, 60_000, 60_000]) {
      t.clock.advance(wait);
      const attempts = (await jobsOf(lost))[0]!.attempts;
      await sendDueTickets(ctx(), log);
      // The clock may move on only when this try has been counted and its lease cleared; otherwise
      // the next wait would pass while the try was still under way.
      await until(
        async () => (await jobsOf(lost))[0]!.attempts > attempts && (await jobsOf(lost))[0]!.lease_until === '',
      );
    }
    await until(async () => (await jobsOf(lost))[0]!.status === 'failed');
    expect(await jobsOf(lost)).toMatchObject([{ attempts: 7, state: 'noPaper' }]);
    const told = await t.db
      .selectFrom('live_event')
      .select('payload')
      .where('business_id', '=', store.id)
      .where('kind', '=', 'printFailed')
      .execute();
    // One event for the whole job, not one for each failed try, and none for the earlier order
    // that printed in the end.
    expect(told.map((e) => JSON.parse(e.payload))).toEqual([
      {
        channel: 1,
        orderId: lost,
        printerId: printers.hot,
        printerName: '热菜',
        state: 'noPaper',
        stateText: '缺纸',
        reprint: false,
      },
    ]);
    // Whichever process gave it up logged it; this one may or may not have been it.
    expect(warned.length).toBeLessThanOrEqual(1);
    // A job that was given up stays so: the printer's return does not bring the ticket back.
    setState(printers.hot, 'online');
    await sendDueTickets(ctx(), quiet);
    expect(tickets(printers.hot, await serialOf(lost))).toEqual([]);
  });
});

describe('printing truth', () => {
  it('names the printers that did not print, and refuses when none did', async () => {
    // Off, so that the tickets here come only from the requests below.
    await settings({ autoPrint: 0 });
    const m = moneyBuilders(t);
    const o = await m.givenOrder(store, {
      lines: [
        { name: '辣子鸡', price: 4800, areaId: areas.hot },
        { name: '拍黄瓜', price: 1200, areaId: areas.cold },
      ],
    });
    setState(printers.hot, 'noPaper');
    setState(printers.cold, 'offline');
    const partly = await t.call('/business/printerInfo/printOrder', { orderId: o.id, voice: 0 }, owner.token);
    // One printer that worked is enough for success; the message names just the two that failed,
    // each with its reason.
    expect(partly).toMatchObject({
      success: true,
      msg: '打印失败：热菜（缺纸）、凉菜（离线）',
      data: { printed: 1, failed: 2 },
    });
    expect(partly.data.printers).toEqual([
      { printerId: printers.counter, printerName: '前台', ok: true, state: 'online', stateText: '在线' },
      { printerId: printers.hot, printerName: '热菜', ok: false, state: 'noPaper', stateText: '缺纸' },
      { printerId: printers.cold, printerName: '凉菜', ok: false, state: 'offline', stateText: '离线' },
    ]);

    // The cold printer is still offline from above. The hot one has no dish in this order, so the
    // refusal names two printers, not three.
    setState(printers.counter, 'offline');
    const none = await m.givenOrder(store, { lines: [{ name: '拍黄瓜', price: 1200, areaId: areas.cold }] });
    expectRefused(await t.call('/business/printerInfo/printOrder', { orderId: none.id, voice: 0 }, owner.token), {
      code: 409,
      msg: '打印失败：前台（离线）、凉菜（离线）',
    });
    // Refused: nothing of it prints later.
    for (const p of Object.values(printers)) setState(p, 'online');
    // As long as the longest wait between tries in the retry test, so a job left pending by the
    // refused request would be due by now.
    t.clock.advance(60_000);
    await sendDueTickets(ctx(), quiet);
    expect(tickets(printers.cold, none.serial)).toEqual([]);
  });
});
