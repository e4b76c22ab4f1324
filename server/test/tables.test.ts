/*
 * Checks how a store's areas, tables and printed codes are managed: saving, listing, deleting,
 * binding a code to a table and finding the table by a scanned mark. Helpers drive the API the way
 * the app does and assert their own success, so a test body can concentrate on its rule. Tests
 * that compare whole lists make their own store, while a second owner with a store stands ready
 * for attempts to reach across stores. Some states the API refuses to create, such as duplicate
 * names or orders at a given status, are put straight into the database. A refusal is usually
 * followed by a look at the stored row, to show that nothing was changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { nowText } from '../src/context.ts';
import { givenArea, givenDish, orderBody, placeOrder, setOrder } from './orderFixtures.ts';

let t: TestApp;
let owner: TestUser;
let store: { id: number };
/**
 * A second owner with a store of their own, for the tests that reach for records of a store the
 * caller does not belong to.
 */
let other: { owner: TestUser; store: { id: number } };

beforeAll(async () => {
  t = await givenApp();
  owner = await t.givenUser();
  store = await t.givenStore(owner, { businessName: '桌台小馆' });
  const otherOwner = await t.givenUser();
  other = { owner: otherOwner, store: await t.givenStore(otherOwner, { businessName: '隔壁小馆' }) };
});
afterAll(() => t.close());

/**
 * A store made for one test holds just what that test adds, so lists and totals can be compared
 * exactly.
 */
async function newStore(fields: Record<string, string | number> = {}) {
  return t.givenStore(owner, fields);
}

async function saveArea(body: Record<string, unknown>, token = owner.token) {
  return t.call('/business/businessArea/save', body, token);
}

/**
 * Asserts success itself, so it cannot be used where a refusal is expected; those tests call
 * saveArea directly. The name passed to expect shows which area failed.
 */
async function newArea(businessId: number, name: string, type: 0 | 1, token = owner.token): Promise<number> {
  const res = await saveArea({ businessId, businessAreaName: name, businessAreaType: type }, token);
  expect(res, name).toMatchObject({ success: true, msg: '添加成功' });
  return res.data;
}

/**
 * Returns the id of the new table. Like newArea it fails the test on a refusal, so a number
 * already used in the area ends the test here.
 */
async function newTable(
  businessId: number,
  areaId: number,
  mark: string,
  seatNum = '4',
  token = owner.token,
): Promise<number> {
  const res = await t.call(
    '/business/businessTableInfo/save',
    { businessId, businessAreaId: areaId, businessTableMark: mark, seatNum },
    token,
  );
  expect(res, mark).toMatchObject({ success: true });
  return res.data;
}

/**
 * The large page holds all the tables a test makes; a test about paging passes its own pageNum and
 * pageSize, which win because they are spread last.
 */
async function tablePage(body: Record<string, unknown>, token = owner.token) {
  return t.call('/business/businessTableInfo/page', { pageNum: 1, pageSize: 999, ...body }, token);
}

/**
 * Issues one code and returns its mark. The code belongs to the store but to no table until bind
 * is called.
 */
async function newCode(businessId: number, token = owner.token): Promise<string> {
  const res = await t.call('/business/qrcode/createQrcode', { businessId, num: 1, numBegin: 1 }, token);
  expect(res.success).toBe(true);
  return res.data[0].qrcodeMark;
}

/**
 * An undefined mark leaves the field out of the body, which is a different case from sending a
 * blank one; both are tested below.
 */
const bind = (businessTableId: number, qrcodeMark?: string, token = owner.token) =>
  t.call(
    '/business/businessTableInfo/businessTableBind',
    { businessTableId, ...(qrcodeMark === undefined ? {} : { qrcodeMark }) },
    token,
  );

/**
 * Reads the stored row and throws when there is none, so a comparison with it also proves that the
 * table exists.
 */
const tableRow = (id: number) =>
  t.db.selectFrom('business_table').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('areas', () => {
  it("lists a store's areas in the order they were made, of one kind or both, and saves names without changing the kind", async () => {
    const s = await newStore();
    // The kitchen area is made between the two customer areas, so the unfiltered list shows the
    // order of making and not a grouping by kind.
    const hall = await newArea(s.id, '大厅', 0);
    const hot = await newArea(s.id, '热菜', 1);
    const room = await newArea(s.id, '包间', 0);
    const list = async (type?: 0 | 1) =>
      (
        await t.call(
          '/business/businessArea/businessAreaList',
          { businessId: s.id, ...(type === undefined ? {} : { businessAreaType: type }) },
          owner.token,
        )
      ).data.map((a: any) => a.id);
    expect([await list(0), await list(1), await list()]).toEqual([[hall, room], [hot], [hall, hot, room]]);

    // The kind is required only when an area is added. The edit below may send one, but it has no
    // effect.
    expectRefused(await saveArea({ businessId: s.id, businessAreaName: '露台' }), {
      msg: '请选择区域类型（顾客区或厨房区）',
    });

    // The whole record comes back from the dialog; its type is ignored on an update.
    const edited = await saveArea({
      id: hot,
      businessId: s.id,
      businessAreaName: ' 热菜档口 ',
      businessAreaType: 0,
      remarks: '二楼',
    });
    // The answer to an edit carries the id of the saved area, as it does for a new one; only the
    // message differs.
    expect(edited).toMatchObject({ success: true, msg: '保存成功', data: hot });
    const areas = (
      await t.call('/business/businessArea/businessAreaList', { businessId: s.id, businessAreaType: 1 }, owner.token)
    ).data;
    // The name lost its outer spaces, and the kind is still 1 although the edit sent 0. If an edit
    // could change the kind, tables could end up in a kitchen.
    expect(areas).toEqual([
      { id: hot, businessId: s.id, businessAreaName: '热菜档口', businessAreaType: 1, remarks: '二楼' },
    ]);
  });

  it("answers another store's area as unknown and leaves it as it was", async () => {
    const theirs = await newArea(other.store.id, '他们的大厅', 0, other.owner.token);
    // The whole row is kept for comparison, so a write to any column by one of the refused calls
    // would show.
    const before = await t.db
      .selectFrom('business_area')
      .selectAll()
      .where('id', '=', theirs)
      .executeTakeFirstOrThrow();
    // My store with their area's id; their store with my token.
    expectRefused(await saveArea({ id: theirs, businessId: store.id, businessAreaName: '抢来的' }), {
      msg: '区域不存在',
    });
    expectRefused(await saveArea({ id: theirs, businessId: other.store.id, businessAreaName: '抢来的' }), {
      msg: '无权访问该门店',
    });
    // A delete names only the area, so the store has to be found from the area itself, and the
    // caller is told no more than that it is unknown.
    expectRefused(await t.call(`/business/businessArea/del/${theirs}`, undefined, owner.token), { msg: '区域不存在' });
    expect(
      await t.db.selectFrom('business_area').selectAll().where('id', '=', theirs).executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  // Each case gives the thing that blocks the delete, the refusal expected, the kind of area it
  // can stand in and a function that puts it there.
  it.each([
    [
      'a table',
      '该区域下还有桌台，请先移除桌台',
      0,
      async (s: number, area: number) => {
        await newTable(s, area, '1');
      },
    ],
    [
      'a printer',
      '该区域下还有打印机，请先删除或移走打印机',
      1,
      async (s: number, area: number) => {
        // The serial number contains the area id, so it differs from one area to the next. The
        // success is asserted here, or a failed save would look like a delete that was wrongly
        // allowed.
        expect(
          (
            await t.call(
              '/business/printerInfo/save',
              {
                businessId: s,
                businessAreaId: area,
                printerBrand: 1,
                specs: 1,
                printerSn: `SN${area}`,
                printerName: '后厨',
              },
              owner.token,
            )
          ).success,
        ).toBe(true);
      },
    ],
    [
      'a dish on the menu',
      '该区域下还有菜品，请先将菜品移到其他区域或删除',
      1,
      async (s: number, area: number) => {
        const dish = await givenDish(t, s);
        // The dish is made first and then moved into the area directly in the database; what
        // counts for the delete is its stored area id.
        await t.db.updateTable('food_info').set({ business_area_id: area }).where('id', '=', dish).execute();
      },
    ],
  ] as const)(
    'refuses to delete an area holding %s, and deletes it once it is empty',
    async (_what, msg, type, fill) => {
      const s = await newStore();
      const area = await newArea(s.id, '区域', type);
      await fill(s.id, area);
      expectRefused(await t.call(`/business/businessArea/del/${area}`, undefined, owner.token), { msg });
      // The message alone would not show it: the row must still be there after the refusal.
      expect(
        await t.db.selectFrom('business_area').select('id').where('id', '=', area).executeTakeFirst(),
      ).toBeDefined();

      // The clean-up covers tables, printers and dishes in each case, and the statements that do
      // not fit the case change no rows. The dish keeps its area id and is only flagged as
      // deleted, so the check must look at the flag as well as the area.
      await t.db.deleteFrom('business_table').where('business_area_id', '=', area).execute();
      await t.db.deleteFrom('printer_info').where('business_area_id', '=', area).execute();
      // A deleted dish keeps nothing in its area.
      await t.db.updateTable('food_info').set({ is_deleted: 1 }).where('business_area_id', '=', area).execute();
      expect(await t.call(`/business/businessArea/del/${area}`, undefined, owner.token)).toMatchObject({
        success: true,
        msg: '删除成功',
      });
      expect(
        await t.db.selectFrom('business_area').select('id').where('id', '=', area).executeTakeFirst(),
      ).toBeUndefined();
    },
  );
});

describe('tables', () => {
  it("stand only in the store's own customer areas", async () => {
    const s = await newStore();
    const kitchen = await newArea(s.id, '热菜', 1);
    const theirs = await newArea(other.store.id, '他们的另一个大厅', 0, other.owner.token);
    // The area is missing on purpose: each call below adds the one it wants to try, with
    // everything else valid.
    const body = { businessId: s.id, businessTableMark: '1', seatNum: '4' };
    // An own kitchen area gets an answer about its kind. The area of another store, tried next, is
    // treated as if none had been chosen, so its existence is not given away.
    expectRefused(await t.call('/business/businessTableInfo/save', { ...body, businessAreaId: kitchen }, owner.token), {
      msg: '桌台只能放在顾客区，请选择顾客区',
    });
    expectRefused(await t.call('/business/businessTableInfo/save', { ...body, businessAreaId: theirs }, owner.token), {
      msg: '请选择区域',
    });

    const hall = await newArea(s.id, '大厅', 0);
    const id = await newTable(s.id, hall, '1');
    // The same rule holds when an existing table is moved, not only when it is made; the stored
    // row must still point at the hall.
    expectRefused(
      await t.call('/business/businessTableInfo/save', { ...body, id, businessAreaId: kitchen }, owner.token),
      { msg: '桌台只能放在顾客区，请选择顾客区' },
    );
    expect((await tableRow(id)).business_area_id).toBe(hall);
    // One table in the store means that the two refused saves at the start left nothing behind.
    expect(await t.db.selectFrom('business_table').select('id').where('business_id', '=', s.id).execute()).toHaveLength(
      1,
    );
  });

  it("keeps a table's code when the editor sends the whole record back", async () => {
    const s = await newStore();
    const hall = await newArea(s.id, '大厅', 0);
    const room = await newArea(s.id, '包间', 0);
    const id = await newTable(s.id, hall, '1');
    const mark = await newCode(s.id);
    expect((await bind(id, mark)).success).toBe(true);
    // The record as the list returns it is what an editor holds and sends back, including fields
    // that are not its to change.
    const [record] = (await tablePage({ businessId: s.id })).data.list;

    // Changes the area, the number and the seats, and also tries to slip in another mark and
    // picture. Only binding may change those two; if a save took them, an editor with an old
    // record could cut a table off from its printed code.
    const saved = await t.call(
      '/business/businessTableInfo/save',
      {
        ...record,
        businessAreaId: room,
        businessTableMark: ' 包1 ',
        seatNum: ' 06 ',
        qrcodeMark: 'changed',
        qrcodeImgUrl: '/elsewhere.png',
      },
      owner.token,
    );
    expect(saved).toMatchObject({ success: true, data: id });
    const [after] = (await tablePage({ businessId: s.id })).data.list;
    // Everything not named here must equal the record from before. The number is trimmed to 包1,
    // and ' 06 ' becomes '6', without the space and the leading zero.
    expect(after).toEqual({
      ...record,
      businessAreaId: room,
      businessAreaName: '包间',
      businessTableMark: '包1',
      seatNum: '6',
      qrcodeMark: mark,
      qrcodeImgUrl: record.qrcodeImgUrl,
    });
    // Another store's table is unknown, whichever store the body names.
    expectRefused(
      await t.call('/business/businessTableInfo/save', { ...record, businessId: other.store.id }, owner.token),
    );
    const theirHall = await newArea(other.store.id, '大厅', 0, other.owner.token);
    const theirs = await newTable(other.store.id, theirHall, '9', '4', other.owner.token);
    // Here the body names the caller's own store but the id of a foreign table, so access to the
    // store alone must not be enough to save.
    expectRefused(await t.call('/business/businessTableInfo/save', { ...record, id: theirs }, owner.token), {
      msg: '桌台不存在',
    });
    expect((await tableRow(theirs)).business_table_mark).toBe('9');
  });

  it("shows the guests and the amount of each table's open dine-in orders, in yuan to the fen", async () => {
    const s = await newStore({ isShareTable: 0 });
    const hall = await newArea(s.id, '大厅', 0);
    const [busy, quiet] = [await newTable(s.id, hall, '1'), await newTable(s.id, hall, '2')];
    // Prices of 0.1 and 0.2 are chosen because adding them as floating-point numbers gives
    // 0.30000000000000004. The expected 0.3 holds only if the sum is made exactly or rounded to
    // the fen.
    const dime = await givenDish(t, s.id, { name: '一角', price: 0.1 });
    const fifth = await givenDish(t, s.id, { name: '两角', price: 0.2 });
    const order = (table: number, food: number, guests: number) =>
      placeOrder(
        t,
        owner.token,
        orderBody(s.id, [[{ foodId: food }]], { businessTableId: table, repastUserNum: guests }),
      );
    await order(busy, dime, 3);
    // A second order of the same party, set to status 1 below, while the first stays at the status
    // it was placed with. Both count as open, so the table owes 0.1 + 0.2.
    const added = await order(busy, fifth, 3);
    await setOrder(t, added, { order_status: 1 });
    // Neither a cleared nor a cancelled or expired order occupies the table.
    for (const fields of [{ is_clear: 1, order_status: 3 }, { order_status: 4 }, { order_status: 2 }]) {
      await setOrder(t, await order(busy, dime, 5), fields);
    }
    // Another table's order stays on its own table.
    await setOrder(t, await order(quiet, dime, 2), { is_clear: 1 });

    // Read afresh on each call, because the same orders are listed once before and once after the
    // store's sharing setting changes.
    const list = async () =>
      (await tablePage({ businessId: s.id })).data.list.map((x: any) => [
        x.businessTableMark,
        x.repastUserNum,
        x.actualPrice,
        x.isShareTable,
      ]);
    // One party per table: its added order repeats its size.
    expect(await list()).toEqual([
      ['1', 3, 0.3, 0],
      ['2', 0, 0, 0],
    ]);
    // Parties sharing a table add up.
    await t.call('/business/businessInfo/save', { id: s.id, isShareTable: 1 }, owner.token);
    // The two open orders now count as two parties: 3 + 3 = 6 guests. The amount is 0.3 in both
    // settings, since money adds up either way.
    expect(await list()).toEqual([
      ['1', 6, 0.3, 1],
      ['2', 0, 0, 1],
    ]);
  });

  it('leaves what refunds gave back off the table: a refunded order holds neither guests nor amount, nor shows as open', async () => {
    const s = await newStore({ isShareTable: 1 });
    const hall = await newArea(s.id, '大厅', 0);
    const [refunded, part] = [await newTable(s.id, hall, '1'), await newTable(s.id, hall, '2')];
    const dish = await givenDish(t, s.id, { price: 30 });
    const order = (table: number) =>
      placeOrder(t, owner.token, orderBody(s.id, [[{ foodId: dish }]], { businessTableId: table, repastUserNum: 2 }));
    // Refunds are stored in fen while dishes are priced in yuan: 3000 gives back the whole 30
    // yuan, and 1250 gives back 12.5, which leaves 30 - 12.5 = 17.5 on the second table.
    await setOrder(t, await order(refunded), { order_status: 5, refund_price: 3000 });
    await setOrder(t, await order(part), { order_status: 1, refund_price: 1250 });

    const list = (await tablePage({ businessId: s.id })).data.list.map((x: any) => [
      x.businessTableMark,
      x.repastUserNum,
      x.actualPrice,
    ]);
    expect(list).toEqual([
      ['1', 0, 0],
      ['2', 2, 17.5],
    ]);
    // Counts the orders listed as not cleared for a table. The refunded order was never cleared,
    // yet it must be missing here, so that this list agrees with the empty table shown above.
    const open = async (businessTableId: number) =>
      (
        await t.call(
          '/order/orderInfo/pageOrder',
          { businessId: s.id, businessTableId, isClear: 0, pageNum: 1, pageSize: 999 },
          owner.token,
        )
      ).data.total;
    expect([await open(refunded), await open(part)]).toEqual([0, 1]);
  });

  it('pages by area and by part of the number, numbers in numeric order, wildcards taken as they stand', async () => {
    const s = await newStore();
    const hall = await newArea(s.id, '大厅', 0);
    const room = await newArea(s.id, '包间', 0);
    // The numbers are added out of order, so the sorted result cannot come from the order of
    // making.
    for (const mark of ['10', '2', '1']) await newTable(s.id, hall, mark);
    for (const mark of ['包间10', '包间2', 'A_1', 'a%1']) await newTable(s.id, room, mark);
    const marks = async (body: Record<string, unknown>) => {
      const page = (await tablePage({ businessId: s.id, ...body })).data;
      return [page.list.map((x: any) => x.businessTableMark), page.total];
    };
    // Sorted as text, '10' would stand before '2' and 包间10 before 包间2. The total comes along
    // because it must count all matches, not just those on the page.
    expect(await marks({})).toEqual([['1', '2', '10', 'A_1', 'a%1', '包间2', '包间10'], 7]);
    // Both filters apply together: the table 10 in the hall matches the keyword but not the area.
    expect(await marks({ businessAreaId: room, keyword: '10' })).toEqual([['包间10'], 1]);
    expect(await marks({ keyword: '1' })).toEqual([['1', '10', 'A_1', 'a%1', '包间10'], 5]);
    // In an SQL LIKE pattern an underscore or a percent sign matches other characters, so without
    // escaping these two searches would return all seven tables.
    expect(await marks({ keyword: '_' })).toEqual([['A_1'], 1]);
    expect(await marks({ keyword: '%' })).toEqual([['a%1'], 1]);
    // The search ignores case, since 'a' also finds A_1.
    expect(await marks({ keyword: 'a' })).toEqual([['A_1', 'a%1'], 2]);
    // Page 2 of size 3 holds the fourth to sixth of the sorted seven, and the total stays at 7.
    expect(await marks({ pageNum: 2, pageSize: 3 })).toEqual([['A_1', 'a%1', '包间2'], 7]);
  });
});

describe('names and numbers the staff tell apart', () => {
  it('refuses a second area of a kind with one name; names stored twice before still save unchanged', async () => {
    const s = await newStore();
    const hall = await newArea(s.id, '大厅', 0);
    const room = await newArea(s.id, '包间', 0);
    // The name is compared after trimming, so spaces around it do not make it a new one.
    expectRefused(await saveArea({ businessId: s.id, businessAreaName: ' 大厅 ', businessAreaType: 0 }), {
      code: 409,
      msg: '区域名称已存在，请换一个名称',
    });
    // Renaming onto a taken name is refused like adding one. The edit sends no kind, so the stored
    // kind of the area decides which names it competes with.
    expectRefused(await saveArea({ id: room, businessId: s.id, businessAreaName: '大厅' }), {
      code: 409,
      msg: '区域名称已存在，请换一个名称',
    });
    // A kitchen is told apart from a customer area by its kind.
    await newArea(s.id, '大厅', 1);
    // An area must not count as a duplicate of itself, or editing just its remarks would be
    // refused.
    expect((await saveArea({ id: hall, businessId: s.id, businessAreaName: '大厅', remarks: '一楼' })).success).toBe(
      true,
    );

    // Two customer areas of one name cannot be made with newArea, whose second call would be
    // refused, so the fixture stands in for data that already holds such a pair.
    const [first] = [await givenArea(t, s.id, '露台', 0), await givenArea(t, s.id, '露台', 0)];
    // The twin still exists, but the name is not being changed, so the save goes through. Without
    // this exception the remarks of such areas could not be edited any more.
    expect((await saveArea({ id: first, businessId: s.id, businessAreaName: '露台', remarks: '二楼' })).success).toBe(
      true,
    );
  });

  it('refuses a second table of an area with one number, also by moving one there; numbers stored twice before still save unchanged', async () => {
    const s = await newStore();
    const [hall, room] = [await newArea(s.id, '大厅', 0), await newArea(s.id, '包间', 0)];
    await newTable(s.id, hall, '1');
    const body = { businessId: s.id, businessAreaId: hall, businessTableMark: ' 1 ', seatNum: '4' };
    expectRefused(await t.call('/business/businessTableInfo/save', body, owner.token), {
      code: 409,
      msg: '该区域已有此桌号，请换一个桌号',
    });
    // The same number in another area is allowed: a number has to be unique within its area, not
    // within the store.
    const roomOne = await newTable(s.id, room, '1');
    // The body names the hall, so this save tries to move the table there, next to the hall's own
    // table 1.
    expectRefused(await t.call('/business/businessTableInfo/save', { ...body, id: roomOne }, owner.token), {
      code: 409,
      msg: '该区域已有此桌号，请换一个桌号',
    });
    expect((await tableRow(roomOne)).business_area_id).toBe(room);

    const now = nowText(t);
    // Written straight into the table because the API would refuse the second row. Both rows are
    // equal except for their id.
    const row = {
      business_id: s.id,
      business_area_id: hall,
      business_table_mark: '5',
      seat_num: '4',
      qrcode_mark: null,
      qrcode_img_url: '',
      created_at: now,
      updated_at: now,
    };
    const [five] = await Promise.all(
      [1, 2].map(
        async () => (await t.db.insertInto('business_table').values(row).returning('id').executeTakeFirstOrThrow()).id,
      ),
    );
    // The number 5 is sent unchanged while its twin stands in the same area; only the seats
    // differ, and they must be saved.
    expect(
      (
        await t.call(
          '/business/businessTableInfo/save',
          { ...body, id: five, businessTableMark: '5', seatNum: '6' },
          owner.token,
        )
      ).success,
    ).toBe(true);
    expect((await tableRow(five!)).seat_num).toBe('6');
  });
});

describe('deleting a table', () => {
  const del = (id: number, token = owner.token) => t.call(`/business/businessTableInfo/del/${id}`, undefined, token);

  it('waits until no order holds it, then frees its code and its area; its orders keep the number', async () => {
    const s = await newStore();
    const hall = await newArea(s.id, '大厅', 0);
    const table = await newTable(s.id, hall, '3');
    const mark = await newCode(s.id);
    expect((await bind(table, mark)).success).toBe(true);
    const dish = await givenDish(t, s.id);
    const order = await placeOrder(t, owner.token, orderBody(s.id, [[{ foodId: dish }]], { businessTableId: table }));
    // Status 4 is a cancelled order. It was never cleared, but it must not keep the table from
    // being deleted once the other order is cleared.
    await placeOrder(t, owner.token, orderBody(s.id, [[{ foodId: dish }]], { businessTableId: table })).then((id) =>
      setOrder(t, id, { order_status: 4 }),
    );

    expectRefused(await del(table), { code: 409, msg: '该桌台还有未清台的订单，请先结账清台' });
    // Paying is not enough: at status 1 the guests may still be sitting there, so the table is
    // held until the order is cleared.
    await setOrder(t, order, { order_status: 1 });
    expectRefused(await del(table), { code: 409, msg: '该桌台还有未清台的订单，请先结账清台' });
    expect((await t.call('/order/orderInfo/updateOrderClear', { id: order, isClear: 1 }, owner.token)).success).toBe(
      true,
    );

    expect(await del(table)).toMatchObject({ success: true, msg: '删除成功' });
    expect(
      await t.db.selectFrom('business_table').select('id').where('id', '=', table).executeTakeFirst(),
    ).toBeUndefined();
    // A second delete of the same table answers that it is unknown instead of reporting success
    // again.
    expectRefused(await del(table), { code: 404, msg: '桌台不存在' });
    const saved = (await t.call(`/order/orderInfo/getOrderById/${order}`, undefined, owner.token)).data;
    // The number is still known although the row of the table is gone, so past orders stay
    // readable after a delete.
    expect(saved.businessTableMark).toBe('3');
    // Binding the old mark to a new table works only if the delete released it; a mark still held
    // would be refused.
    expect((await bind(await newTable(s.id, hall, '4'), mark)).success).toBe(true);
    // The new table 4 now stands in the hall, so the area cannot go yet. It is the only table left
    // in the store, which is why the first of the list is deleted next.
    expect((await t.call(`/business/businessArea/del/${hall}`, undefined, owner.token)).success).toBe(false);
    await del((await tablePage({ businessId: s.id })).data.list[0].id);
    expect((await t.call(`/business/businessArea/del/${hall}`, undefined, owner.token)).success).toBe(true);
  });

  it("answers another store's table as unknown and leaves it", async () => {
    const theirHall = await newArea(other.store.id, '他们的包间', 0, other.owner.token);
    const theirs = await newTable(other.store.id, theirHall, '1', '4', other.owner.token);
    expectRefused(await del(theirs), { code: 404, msg: '桌台不存在' });
    expect(await tableRow(theirs)).toBeDefined();
  });
});

describe('binding a table to a printed code', () => {
  // The marks are given as functions because this list is built before beforeAll has run, when
  // there is no app to issue a code with. A foreign mark gets the same text as an unknown one, and
  // a blank one the same text as a missing one.
  const cases: [string, () => Promise<string | undefined>, string][] = [
    ['a mark no store was given', async () => 'NoSuchMark0123456789ab', '二维码无效，请扫描本店生成的桌台二维码'],
    [
      "another store's mark",
      () => newCode(other.store.id, other.owner.token),
      '二维码无效，请扫描本店生成的桌台二维码',
    ],
    ['no mark at all', async () => undefined, '未识别到桌台二维码，请扫描本店生成的桌台二维码'],
    ['an empty mark', async () => '  ', '未识别到桌台二维码，请扫描本店生成的桌台二维码'],
  ];
  it.each(cases)('refuses %s and leaves the table as it was', async (_what, markOf, msg) => {
    // The shared store gets another area of the same name in each case, which newArea would
    // refuse. A new area each time also lets the table be number 1 again.
    const hall = await givenArea(t, store.id, '大厅', 0);
    const table = await newTable(store.id, hall, '1');
    const before = await tableRow(table);
    expectRefused(await bind(table, await markOf()), { msg });
    // Compares the whole row, so neither the mark nor the picture nor any other column may have
    // moved.
    expect(await tableRow(table)).toEqual(before);
  });

  it('keeps a mark on the table that has it, binds the same table again, and frees the old mark on a new one', async () => {
    const s = await newStore();
    const hall = await newArea(s.id, '大厅', 0);
    const [first, second] = [await newTable(s.id, hall, '1'), await newTable(s.id, hall, '2')];
    const [mark, next] = [await newCode(s.id), await newCode(s.id)];
    expect(await bind(first, mark)).toMatchObject({ success: true, msg: '绑定成功' });
    // Binding a table to the mark it already has succeeds, so scanning the same code twice does no
    // harm. The holder of a mark is refused only when it is a different table.
    expect((await bind(first, mark)).success).toBe(true);

    expectRefused(await bind(second, mark), { msg: '该二维码已绑定其他桌台，请换一张二维码' });
    // A refused bind must not take the mark from the first table, nor leave the second with half
    // of it.
    expect([(await tableRow(first)).qrcode_mark, (await tableRow(second)).qrcode_mark]).toEqual([mark, null]);

    expect((await bind(first, next)).success).toBe(true);
    // The picture path is read from the row of the code, because the table keeps a copy of it that
    // has to change together with the mark.
    const picture = (
      await t.db
        .selectFrom('table_qrcode')
        .select('qrcode_img_url')
        .where('qrcode_mark', '=', next)
        .executeTakeFirstOrThrow()
    ).qrcode_img_url;
    expect(await tableRow(first)).toMatchObject({ qrcode_mark: next, qrcode_img_url: picture });
    // The first table gave up this mark when it took the next one, so the mark can now go to the
    // second table, which was refused it before.
    expect((await bind(second, mark)).success).toBe(true);
    const list = (await tablePage({ businessId: s.id })).data.list.map((x: any) => [x.id, x.qrcodeMark]);
    expect(list).toEqual([
      [first, next],
      [second, mark],
    ]);
  });

  it('lets one of two tables binding the same mark at once have it', async () => {
    const s = await newStore();
    const hall = await newArea(s.id, '大厅', 0);
    const tables = await Promise.all(['1', '2', '3', '4'].map((mark) => newTable(s.id, hall, mark)));
    const mark = await newCode(s.id);
    // All four binds start before any has answered, so a check for a free mark that is separate
    // from the write could let two of them through.
    const answers = await Promise.all(tables.map((id) => bind(id, mark)));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    for (const a of answers.filter((x) => !x.success))
      expectRefused(a, { msg: '该二维码已绑定其他桌台，请换一张二维码' });
    const holders = await t.db.selectFrom('business_table').select('id').where('qrcode_mark', '=', mark).execute();
    // The answers keep the order of the tables, so the position of the one success names the table
    // that must hold the mark. It also has to be the only holder stored.
    expect(holders.map((h) => h.id)).toEqual([tables[answers.findIndex((a) => a.success)]]);
  });

  it("refuses another store's table as unknown", async () => {
    const theirHall = await newArea(other.store.id, '他们的后厅', 0, other.owner.token);
    const theirs = await newTable(other.store.id, theirHall, '1', '4', other.owner.token);
    // The mark belongs to the same store as the table, so the pair itself is valid and the refusal
    // can only come from who is asking.
    const theirMark = await newCode(other.store.id, other.owner.token);
    expectRefused(await bind(theirs, theirMark), { msg: '桌台不存在' });
    expect((await tableRow(theirs)).qrcode_mark).toBeNull();
  });
});

describe('the table of a scanned mark', () => {
  // The store being ordered in is sent along with the mark, because a mark alone does not say
  // whether the caller is in the right store.
  const scan = (businessId: number, qrcodeMark: string, token = owner.token) =>
    t.call('/customer/businessTableInfo/getBusinessTable', { businessId, qrcodeMark }, token);

  it("is found by its mark for the store's members only, with what ordering needs", async () => {
    const s = await newStore({ isShareTable: 1 });
    const hall = await newArea(s.id, '大厅', 0);
    const table = await newTable(s.id, hall, '8', '6');
    const mark = await newCode(s.id);
    await bind(table, mark);
    const clerk = await t.givenClerk(s);

    // An owner and a clerk must get the same answer: being a member of the store is what counts,
    // not the role.
    for (const who of [owner, clerk]) {
      const res = await scan(s.id, mark, who.token);
      expect(res.data).toMatchObject({
        id: table,
        businessId: s.id,
        businessAreaId: hall,
        businessAreaName: '大厅',
        businessTableMark: '8',
        seatNum: '6',
        isShareTable: 1,
        qrcodeMark: mark,
        repastUserNum: 0,
        actualPrice: 0,
      });
    }
    const unknown = await scan(s.id, 'NoSuchMark0123456789ab');
    // The caller is a member of the store named here, but the mark belongs to a store they have
    // nothing to do with, so it has to look unknown.
    const foreign = await scan(other.store.id, mark, other.owner.token);
    // An issued code that is on no table yet is not a table either.
    const loose = await scan(s.id, await newCode(s.id));
    // One text for all three cases, so the answer does not tell an invented mark from a foreign
    // one or from a code not yet bound.
    for (const res of [unknown, foreign, loose])
      expectRefused(res, { msg: '未找到该桌台，请扫描本店已绑定的桌台二维码' });
    // Here the mark and the store fit together but the caller is no member, so the refusal is
    // about the store and comes before any word on the table.
    expectRefused(await scan(s.id, mark, other.owner.token), { msg: '无权访问该门店' });
  });

  it("of another of the user's stores is not handed back for the store ordered in: the user is told to switch", async () => {
    const first = await newStore();
    const second = await newStore();
    const table = await newTable(second.id, await newArea(second.id, '大厅', 0), '3');
    const mark = await newCode(second.id);
    await bind(table, mark);
    // A member of the first store and not of the second, to set against the owner, who belongs to
    // both.
    const clerk = await t.givenClerk(first);

    // The owner may know about the second store, so the helpful answer gives nothing away.
    // Returning the table itself would let an order for the first store land on a table of the
    // second.
    expectRefused(await scan(first.id, mark), { msg: '该桌台属于您的其他门店，请先切换到该门店再点餐' });
    // A clerk of the first store only does not learn that the code belongs to a store at all.
    expectRefused(await scan(first.id, mark, clerk.token), { msg: '未找到该桌台，请扫描本店已绑定的桌台二维码' });
    // The same mark works once the right store is named, so the refusals above were about the
    // store and not about the code.
    expect((await scan(second.id, mark)).data).toMatchObject({ id: table, businessId: second.id });
  });
});
