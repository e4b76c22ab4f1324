/*
 * Checks the receipt style setting from its dictionary entries, through the endpoint that stores
 * it, to the tickets it produces. All tests share one app and one store, whose style they keep
 * changing, so a test that depends on the style sets it first. The last test prints one order in
 * each style the dictionary lists and reads the tickets from files under the app's data directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, sweeperOnly } from './moneyHelpers.ts';
import { givenArea } from './orderFixtures.ts';

let t: TestApp;
let owner: TestUser;
let store: { id: number; businessName: string };
beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  owner = await t.givenUser();
  store = await t.givenStore(owner, { printStyle: '1' });
});
afterAll(() => t.close());

/**
 * `owner` is assigned only in `beforeAll`. The default works because it is evaluated at each call,
 * not when the helper is defined.
 */
const dictionary = (dictKey: string, token = owner.token) =>
  t.call('/system/sysDict/getSysDictBykey', { dictKey }, token);
const setStyle = (body: Record<string, unknown>, token = owner.token) =>
  t.call('/business/businessInfo/updatePrintStyle', body, token);
/**
 * Reads the column itself, so a test sees what was stored and not just what an endpoint answered.
 */
const styleOf = async (id: number) =>
  (await t.db.selectFrom('business_info').select('print_style').where('id', '=', id).executeTakeFirstOrThrow())
    .print_style;

describe('the system dictionary', () => {
  it("answers each dictionary's entries in their order, to signed-in users only", async () => {
    const styles = await dictionary('print_style');
    // `toEqual` on the whole array fixes the order and also fails on an additional entry or field.
    expect(styles.data).toEqual([
      { dictValue: '1', dictTitle: '标准样式' },
      { dictValue: '2', dictTitle: '大字样式' },
      { dictValue: '3', dictTitle: '简洁样式' },
    ]);
    // The coupon editor shows "新用户" for 1 and "会员" for every other value.
    expect((await dictionary('conponUsertype')).data).toEqual([
      { dictValue: '1', dictTitle: '新用户' },
      { dictValue: '2', dictTitle: '会员' },
    ]);
    // No token is passed here, unlike in the `dictionary` helper.
    expectRefused(await t.call('/system/sysDict/getSysDictBykey', { dictKey: 'print_style' }), { code: 401 });
    // Being signed in is not enough: the owner's token is valid, and this key is still refused.
    expectRefused(await dictionary('sys_user_secret'), { code: 400 });
  });
});

describe('updatePrintStyle', () => {
  it('sets a style of the dictionary, or none, and the store record shows it', async () => {
    expect(await setStyle({ businessId: store.id, printStyle: '3' })).toMatchObject({ success: true, msg: '保存成功' });
    expect((await t.call(`/business/businessInfo/getById/${store.id}`, undefined, owner.token)).data.printStyle).toBe(
      '3',
    );
    expect((await setStyle({ businessId: store.id, printStyle: '' })).success).toBe(true);
    expect(await styleOf(store.id)).toBe('');
  });

  it("refuses a value the dictionary does not hold, and another user's store, changing nothing", async () => {
    // Starts from '2' so that the final check can tell a refused change from an accepted one: had
    // the stranger's '1' gone through, the column would read '1'.
    await setStyle({ businessId: store.id, printStyle: '2' });
    // The padded values show that input is not trimmed into a match, and '标准样式' that a title does
    // not pass for its value.
    for (const printStyle of ['9', ' 2', '标准样式', '1 ']) {
      expectRefused(await setStyle({ businessId: store.id, printStyle }), { msg: '请选择有效的小票样式' });
    }
    const stranger = await t.givenUser();
    // '1' is a valid style, so the refusal can only come from who is asking.
    expectRefused(await setStyle({ businessId: store.id, printStyle: '1' }, stranger.token), { code: 403 });
    expect(await styleOf(store.id)).toBe('2');
  });

  it("is open to the store's clerks, who print the receipts", async () => {
    const clerk = await t.givenClerk(store);
    expect((await setStyle({ businessId: store.id, printStyle: '1' }, clerk.token)).success).toBe(true);
  });
});

describe('receipts in each style', () => {
  it('print visibly differently at the counter and in the kitchen', async () => {
    const m = moneyBuilders(t);
    const hall = await givenArea(t, store.id, '大厅', 0);
    const kitchen = await givenArea(t, store.id, '热菜间', 1);
    // Saves a printer and returns its id, which later names the folder its tickets are read from.
    // The serial number doubles as the printer's name.
    const printer = async (businessAreaId: number, printerSn: string) =>
      (
        await t.call(
          '/business/printerInfo/save',
          {
            businessId: store.id,
            businessAreaId,
            printerBrand: 3,
            specs: 1,
            printerSn,
            printerKey: '',
            printerName: printerSn,
            isMain: 0,
          },
          owner.token,
        )
      ).data as number;
    const counter = await printer(hall, 'COUNTER1');
    const cook = await printer(kitchen, 'KITCHEN1');
    const o = await m.givenOrder(store, {
      lines: [
        { name: '水煮鱼', price: 6800, areaId: kitchen },
        { name: '米饭', price: 200, num: 2, areaId: kitchen },
      ],
    });
    // Tickets land in `printer/<store id>/<printer id>` under the data directory.
    const folder = (printerId: number) => path.join(t.config.dataDir, 'printer', String(store.id), String(printerId));
    // Entries are prefixed with the printer id, so equal file names in two folders do not hide
    // each other.
    const seen = new Set<string>();
    /** The one ticket the printer got since the last look. */
    const newTicket = (printerId: number) => {
      // Comparing with what was seen before means neither file names nor listing order need to say
      // which ticket is newest.
      const fresh = fs.readdirSync(folder(printerId)).filter((f) => !seen.has(`${printerId}/${f}`));
      // A ticket that is missing or printed twice fails here instead of being compared under the
      // wrong style.
      expect(fresh).toHaveLength(1);
      seen.add(`${printerId}/${fresh[0]}`);
      return fs.readFileSync(path.join(folder(printerId), fresh[0]!), 'utf8');
    };

    const printed: Record<string, { counter: string; kitchen: string }> = {};
    // The styles come from the dictionary, so one added there is tested too. The order stays the
    // same throughout, which leaves the style as the intended difference between rounds.
    for (const { dictValue } of (await dictionary('print_style')).data) {
      expect((await setStyle({ businessId: store.id, printStyle: dictValue })).success).toBe(true);
      expect(
        (await t.call('/business/printerInfo/printOrder', { orderId: o.id, voice: 0 }, owner.token)).data,
      ).toMatchObject({ printed: 2 });
      // Both folders must be read in every round; a ticket left unread would make the next round
      // find two new files.
      printed[dictValue] = { counter: newTicket(counter), kitchen: newTicket(cook) };
    }
    // The reprint mark aside, each style's ticket differs from every other's, on both printers.
    const plain = (text: string) => text.replace('（重打）', '');
    for (const which of ['counter', 'kitchen'] as const) {
      const texts = Object.values(printed).map((p) => plain(p[which]));
      // A set drops equal texts, so its size matches the array's only when all tickets differ.
      // `which` labels a failure with the printer concerned.
      expect(new Set(texts).size, which).toBe(texts.length);
    }
    expect(printed['1']!.counter).toContain(`订单编号：${o.serial}`);
    expect(printed['1']!.counter).toContain('谢谢惠顾');
    expect(printed['2']!.kitchen).toContain('水煮鱼  x 1');
    // The third style leaves out the order number and the thanks, both of which the first one
    // prints.
    expect(printed['3']!.counter).not.toContain('订单编号');
    expect(printed['3']!.counter).not.toContain('谢谢惠顾');
    // The amount paid stays even in this style: 6800 + 2 × 200 = 7200 fen, printed as ￥72.00.
    expect(printed['3']!.counter).toMatch(/实收\s+￥72\.00/);
  });
});
