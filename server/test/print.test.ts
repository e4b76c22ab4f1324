/*
 * Prints orders to sandbox printers that write their tickets as files, then reads the files to
 * check which printer got what and how it was laid out; the second half covers saving, listing and
 * deleting printer records. The tests share one store with a counter printer and two kitchen
 * printers, and tickets pile up over the run. The first printing test therefore relies on running
 * first, and later ones find their own tickets by the order's serial.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowText } from '../src/context.ts';
import { displayWidth } from '../src/integrations/printer/receipt.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, sweeperOnly } from './moneyHelpers.ts';

let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let owner: TestUser;
let store: { id: number; businessName: string };
/**
 * Filled with the real ids in beforeAll. Read them inside tests or helpers; code that runs while
 * the file loads would still see 0.
 */
const areas = { hall: 0, hot: 0, bar: 0 };
const printers = { counter: 0, hot: 0, bar: 0 };

/**
 * Type 0 is the hall, where the counter prints whole orders; type 1 is a kitchen, which prints its
 * own dishes. The row is inserted directly, so an area can be made for any store without its
 * owner's token.
 */
async function givenArea(storeId: number, name: string, type: 0 | 1) {
  const now = nowText(t);
  const { id } = await t.db
    .insertInto('business_area')
    .values({
      business_id: storeId,
      business_area_name: name,
      business_area_type: type,
      remarks: '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Saves through the route as the store's owner and returns the printer's id. Fields in body win
 * over the defaults, and a body with an id edits that printer. A refusal throws with the server's
 * message, so a broken setup fails here and not in a later check.
 */
async function savePrinter(body: Record<string, unknown>) {
  const res = await t.call(
    '/business/printerInfo/save',
    { businessId: store.id, isMain: 0, printerKey: '', ...body },
    owner.token,
  );
  if (!res.success) throw new Error(res.msg);
  return res.data as number;
}

/** The tickets a sandbox printer got, oldest first. */
function tickets(printerId: number): string[] {
  // The sandbox keeps a directory per store and printer. A printer that has printed nothing has
  // none, which counts as no tickets. Oldest first rests on the file names sorting by age.
  const dir = path.join(t.config.dataDir, 'printer', String(store.id), String(printerId));
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  m = moneyBuilders(t);
  owner = await t.givenUser();
  store = await t.givenStore(owner, { businessName: '晓林小馆', printStyle: '1' });
  areas.hall = await givenArea(store.id, '大厅', 0);
  areas.hot = await givenArea(store.id, '热菜间', 1);
  areas.bar = await givenArea(store.id, '吧台', 1);
  // specs sets the paper: 1 is 58 mm with 32 columns, 2 is 80 mm with 48. The counter gets the
  // narrow paper and the hot kitchen the wide one, so one order tests both layouts.
  printers.counter = await savePrinter({
    businessAreaId: areas.hall,
    printerBrand: 3,
    specs: 1,
    printerSn: '960238952',
    printerName: '前台',
  });
  printers.hot = await savePrinter({
    businessAreaId: areas.hot,
    printerBrand: 1,
    specs: 2,
    printerSn: 'XP0001',
    printerKey: 'k1',
    printerName: '热菜',
  });
  printers.bar = await savePrinter({
    businessAreaId: areas.bar,
    printerBrand: 2,
    specs: 1,
    printerSn: 'GP0001',
    printerName: '吧台',
  });
});
afterAll(() => t.close());

/**
 * A dish's chosen options are stored as JSON text; the ticket shows the choice in brackets after
 * the name, as in 宫保鸡丁(微辣).
 */
const spicy = JSON.stringify([{ name: '辣度', specsList: [{ name: '微辣' }] }]);

/**
 * Prices are in fen: 2 × 3200 + 5800 + 1500 = 13700, printed as ￥137.00. The long name has 15
 * characters, 30 columns, so on the 32 column counter ticket it leaves almost no room for number
 * and price. The drink carries another phone and so forms a pocket of its own.
 */
async function givenKitchenOrder() {
  const o = await m.givenOrder(store, {
    remarks: '少放盐',
    lines: [
      { name: '宫保鸡丁', price: 3200, num: 2, areaId: areas.hot },
      { name: '一道名字特别特别长的招牌红烧肉', price: 5800, num: 1, areaId: areas.hot },
      { name: '柠檬茶', price: 1500, num: 1, areaId: areas.bar, phone: '13900005555' },
    ],
  });
  await t.db
    .updateTable('order_food')
    .set({ food_prop: spicy })
    .where('order_id', '=', o.id)
    .where('food_name', '=', '宫保鸡丁')
    .execute();
  return o;
}

describe('printing an order', () => {
  it('gives the counter the whole order and each kitchen its own dishes, at each paper width', async () => {
    const o = await givenKitchenOrder();
    const res = await t.call('/business/printerInfo/printAddOrder', { orderId: o.id, voice: 1 }, owner.token);
    // One ticket for the counter and one for each of the two kitchens.
    expect(res).toMatchObject({ success: true, data: { printed: 3 } });

    // Takes the oldest ticket, which is this order's just because no test has printed before. A
    // printing test placed above this one would break it.
    const [counter] = tickets(printers.counter);
    expect(counter).toContain('晓林小馆');
    expect(counter).toContain('宫保鸡丁(微辣)');
    expect(counter).toContain('柠檬茶');
    expect(counter).toMatch(/实收\s+￥137\.00/);
    expect(counter).toContain('用户13900005555口袋');
    expect(counter).toContain('备注：少放盐');

    const [hot] = tickets(printers.hot);
    expect(hot).toContain('厨房单·热菜间');
    expect(hot).toMatch(/宫保鸡丁\(微辣\)\s+x2/);
    expect(hot).not.toContain('柠檬茶');
    // Kitchen tickets carry no prices.
    expect(hot).not.toContain('￥');

    const [bar] = tickets(printers.bar);
    expect(bar).toContain('柠檬茶');
    expect(bar).not.toContain('宫保鸡丁');

    // A CJK character takes two columns: 58 mm holds 32, 80 mm holds 48, and long names wrap.
    for (const line of counter!.split('\n')) expect(displayWidth(line)).toBeLessThanOrEqual(32);
    for (const line of hot!.split('\n')) expect(displayWidth(line)).toBeLessThanOrEqual(48);
    // Without this the limit of 48 would also hold for a ticket laid out for narrow paper. One
    // line wider than 32 proves that the wide layout was used.
    expect(hot!.split('\n').some((l) => displayWidth(l) > 32)).toBe(true);
  });

  it('a second print of the same order says it is a reprint', async () => {
    const o = await givenKitchenOrder();
    await t.call('/business/printerInfo/printAddOrder', { orderId: o.id, voice: 0 }, owner.token);
    await t.call('/business/printerInfo/printOrder', { orderId: o.id, voice: 0 }, owner.token);
    // Earlier tests have left tickets at these printers, so the order's own are picked by serial.
    // They stay oldest first, so the first print comes before the reprint in the lists below.
    const mine = (id: number) => tickets(id).filter((text) => text.includes(o.serial));
    expect(mine(printers.counter).map((x) => x.includes('堂食单（重打）'))).toEqual([false, true]);
    expect(mine(printers.hot).map((x) => x.includes('（重打）'))).toEqual([false, true]);
  });

  it('a refunded order still prints at the counter, and no longer in the kitchens', async () => {
    // The dish belongs to the hot kitchen, so a ticket would go there if the refund were ignored.
    const o = await m.givenOrder(store, { status: 5, lines: [{ name: '回锅肉', price: 2800, areaId: areas.hot }] });
    const res = await t.call('/business/printerInfo/printOrder', { orderId: o.id, voice: 0 }, owner.token);
    expect(res.data).toMatchObject({ printed: 1 });
    expect(tickets(printers.hot).some((x) => x.includes(o.serial))).toBe(false);
  });

  it("in a large-type store prints the kitchen's dishes in large type", async () => {
    await t.db.updateTable('business_info').set({ print_style: '2' }).where('id', '=', store.id).execute();
    const o = await m.givenOrder(store, { lines: [{ name: '水煮鱼', price: 6800, areaId: areas.hot }] });
    await t.call('/business/printerInfo/printAddOrder', { orderId: o.id, voice: 0 }, owner.token);
    // The style is set back before the checks, so a failed expectation cannot leave the following
    // tests in large type.
    await t.db.updateTable('business_info').set({ print_style: '1' }).where('id', '=', store.id).execute();
    const ticket = tickets(printers.hot).find((x) => x.includes(o.serial))!;
    // Large type doubles the width of every character, so "x1" prints as "x 1".
    expect(ticket).toContain('水煮鱼  x 1');
  });

  it('of a store without printers is refused with a reason', async () => {
    const other = await t.givenStore(owner);
    const o = await m.givenOrder(other);
    expectRefused(await t.call('/business/printerInfo/printOrder', { orderId: o.id, voice: 0 }, owner.token), {
      msg: '门店未添加打印机',
    });
  });
});

describe('printer records', () => {
  it("are listed by the kind of their area, with the area's name", async () => {
    const kitchen = await t.call(
      '/business/printerInfo/page',
      { businessId: store.id, businessAreaType: 1, pageNum: 1, pageSize: 999 },
      owner.token,
    );
    expect(
      kitchen.data.list.map((p: { printerName: string; businessAreaName: string }) => [
        p.printerName,
        p.businessAreaName,
      ]),
    ).toEqual([
      ['热菜', '热菜间'],
      ['吧台', '吧台'],
    ]);
    const hall = await t.call(
      '/business/printerInfo/page',
      { businessId: store.id, businessAreaType: 0, pageNum: 1, pageSize: 999 },
      owner.token,
    );
    // Matching against an array also checks its length, so the hall must hold exactly one printer
    // here. A test that adds another one earlier has to delete it again.
    expect(hall.data.list).toMatchObject([
      { id: printers.counter, printerBrand: 3, specs: 1, printerSn: '960238952', isMain: 0 },
    ]);
  });

  it("are edited in place, and never moved to another store's area", async () => {
    // The id makes this an edit. The new name and the wide paper stay for the rest of the file, as
    // nothing sets them back.
    await savePrinter({
      id: printers.bar,
      businessAreaId: areas.bar,
      printerBrand: 2,
      specs: 2,
      printerSn: 'GP0001',
      printerName: '水吧',
    });
    const bar = (
      await t.call('/business/printerInfo/page', { businessId: store.id, businessAreaType: 1 }, owner.token)
    ).data.list.find((p: { id: number }) => p.id === printers.bar);
    expect(bar).toMatchObject({ printerName: '水吧', specs: 2 });

    const stranger = await t.givenUser();
    const strangerStore = await t.givenStore(stranger);
    // The area exists but belongs to another store. It is refused with the same message as a
    // missing choice of area.
    const foreignArea = await givenArea(strangerStore.id, '别家厨房', 1);
    expectRefused(
      await t.call(
        '/business/printerInfo/save',
        {
          businessId: store.id,
          businessAreaId: foreignArea,
          printerBrand: 1,
          specs: 1,
          printerSn: 'X',
          printerName: 'X',
        },
        owner.token,
      ),
      { msg: '请选择区域' },
    );
  });

  it('refuses a serial number the store has already added; one stored twice before still saves unchanged', async () => {
    const save = (body: Record<string, unknown>, token = owner.token) =>
      t.call(
        '/business/printerInfo/save',
        { businessId: store.id, businessAreaId: areas.bar, printerBrand: 1, specs: 1, printerName: '又一台', ...body },
        token,
      );
    // The spaces are trimmed before comparing, so this is the hot kitchen's XP0001 again.
    expectRefused(await save({ printerSn: ' XP0001 ' }), { code: 409, msg: '该打印机已添加，请勿重复添加' });
    // Editing is checked as well as adding: the bar's printer may not take over a serial held by
    // another printer of the store.
    expectRefused(await save({ id: printers.bar, printerSn: 'XP0001' }), {
      code: 409,
      msg: '该打印机已添加，请勿重复添加',
    });
    expect(
      (await t.call('/business/printerInfo/page', { businessId: store.id }, owner.token)).data.list.filter(
        (p: { printerSn: string }) => p.printerSn === 'XP0001',
      ),
    ).toHaveLength(1);

    // Another store's device is none of this store's business.
    const stranger = await t.givenUser();
    // Serials are compared within one store, so XP0001 is free to be added here.
    const theirs = await t.givenStore(stranger);
    const theirArea = await givenArea(theirs.id, '后厨', 1);
    expect(
      (await save({ businessId: theirs.id, businessAreaId: theirArea, printerSn: 'XP0001' }, stranger.token)).success,
    ).toBe(true);

    const twice = await givenArea(store.id, '面点间', 1);
    const now = nowText(t);
    const row = {
      business_id: store.id,
      business_area_id: twice,
      is_main: 0,
      printer_brand: 1,
      specs: 1,
      printer_sn: 'DUP01',
      printer_key: '',
      printer_name: '面点',
      created_at: now,
      updated_at: now,
    };
    // Two rows with the same serial go straight into the table, because the save route would
    // refuse the second.
    const [first] = await Promise.all(
      [1, 2].map(
        async () => (await t.db.insertInto('printer_info').values(row).returning('id').executeTakeFirstOrThrow()).id,
      ),
    );
    // The twin still holds DUP01, yet the save must pass because this printer's serial does not
    // change. Otherwise a store with such a pair could no longer rename either printer.
    expect(
      (await save({ id: first, businessAreaId: twice, printerSn: 'DUP01', printerName: '面点一号' })).success,
    ).toBe(true);
  });

  it('of another store answer as unknown ones, and stay as they were', async () => {
    const stranger = await t.givenUser();
    const strangerStore = await t.givenStore(stranger);
    const printer = { businessAreaId: areas.hall, printerBrand: 3, specs: 1, printerSn: 'FE0009', printerName: '门口' };
    const id = await savePrinter(printer);
    // An id far beyond the few printers created here, so no record has it.
    const unknown = id + 1000;
    // The existing printer and the unknown id must get the same answer, so the reply does not
    // reveal that the first one exists.
    for (const target of [id, unknown]) {
      expectRefused(await t.call(`/business/printerInfo/printerDel/${target}`, undefined, stranger.token), {
        code: 404,
        msg: '打印机不存在',
      });
      // The area is the stranger's own and valid, so the refusal can come from the printer's id
      // alone.
      expectRefused(
        await t.call(
          '/business/printerInfo/save',
          {
            ...printer,
            id: target,
            businessId: strangerStore.id,
            businessAreaId: await givenArea(strangerStore.id, '门口', 0),
            printerName: '改名',
          },
          stranger.token,
        ),
        { code: 404, msg: '打印机不存在' },
      );
    }
    // Read back as the owner: neither the deletion nor the rename may have left a trace.
    const list = (
      await t.call('/business/printerInfo/page', { businessId: store.id, businessAreaType: 0 }, owner.token)
    ).data.list;
    expect(list.find((p: { id: number }) => p.id === id)).toMatchObject({
      printerName: '门口',
      businessAreaId: areas.hall,
    });
    // The owner's deletion succeeds on the same route, which shows that the 404 above depended on
    // who asked. It also leaves the hall with its one printer again.
    expect((await t.call(`/business/printerInfo/printerDel/${id}`, undefined, owner.token)).success).toBe(true);
  });
});
