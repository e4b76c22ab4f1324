/*
 * Drives the order routes of one test app from saving an order to clearing its table, and checks
 * answers, stored orders and stock together. Most saves go through placeOrder and are read back
 * with getOrder, while setOrder writes states straight into the row that the app may not ask for
 * itself. The tests share one app, owner, store and clock, so each makes its own dishes, and those
 * that move the clock put it back. Tests that count running numbers from 1 open a new store,
 * because the shared one has already used some up.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefused, givenApp, HOUR, type TestApp, type TestUser } from './helpers.ts';
import { givenCategory, givenDish, givenTable, orderBody, placeOrder, setOrder, stockOf } from './orderFixtures.ts';

let t: TestApp;
let owner: TestUser;
let store: { id: number };
beforeAll(async () => {
  t = await givenApp();
  owner = await t.givenUser();
  store = await t.givenStore(owner);
});
afterAll(() => t.close());

/**
 * Reads with the owner's token, so it works for any store that this owner holds, including those
 * opened later inside a test.
 */
const getOrder = async (id: number) =>
  (await t.call(`/order/orderInfo/getOrderById/${id}`, undefined, owner.token)).data;
/**
 * The last five digits of a serial are the counter: 20261223, then 000007 for store 7, then 00012
 * gives 12.
 */
const running = (serial: string) => Number(serial.slice(-5));

describe('saving an order', () => {
  it('prices every line from the menu, whatever prices the app sent for them', async () => {
    const table = await givenTable(t, store.id, 'A3');
    // The large portion's price is stored as the string '3.5' and must still be added as a number
    // and come back as 3.5.
    const noodles = await givenDish(t, store.id, {
      name: '牛肉面',
      price: 18,
      original: 22,
      pack: 1,
      props: [
        {
          name: '份量',
          specsList: [
            { name: '大份', price: '3.5' },
            { name: '小份', price: 0 },
          ],
        },
        { name: '辣度', specsList: [{ name: '微辣', price: 0 }] },
      ],
    });
    const tea = await givenDish(t, store.id, { name: '柠檬茶', price: 6.5, original: 8, pack: 0.5 });
    // The body lies twice: it prices the large portion at 99 and names the table '别的桌'. The saved
    // order must show 3.5 and 'A3', both looked up from the store's own data.
    const body = orderBody(
      store.id,
      [
        [
          {
            foodId: noodles,
            foodNum: 2,
            props: [
              { name: '份量', specsList: [{ name: '大份', price: 99 }] },
              { name: '辣度', specsList: [{ name: '微辣' }] },
            ],
          },
        ],
        [{ foodId: tea, foodNum: 3 }],
      ],
      { isPack: '1', businessTableId: table.id, businessTableMark: '别的桌' },
    );

    const order = await getOrder(await placeOrder(t, owner.token, body));

    // (18 + 3.5) × 2 + 6.5 × 3 = 62.5 for the dishes; packing 1 × 2 + 0.5 × 3 = 3.5.
    expect(order).toMatchObject({
      type: 1,
      orderStatus: 0,
      orderStage: 0,
      isPack: 1,
      originalPrice: 66,
      actualPrice: 66,
      packPrice: 3.5,
      businessId: store.id,
      businessTableId: table.id,
      businessAreaId: table.areaId,
      businessTableMark: 'A3',
      repastUserPhones: 'admin,13900000001',
      repastUserNum: 2,
      isClear: 0,
      payType: null,
      discountId: '',
      discountType: null,
    });
    // Eight digits of the day, the store id padded to six, then the five-digit counter. The fixed
    // widths are what lets running() cut the counter off the end.
    expect(order.orderSerialNum).toMatch(new RegExp(`^20261223${String(store.id).padStart(6, '0')}\\d{5}$`));
    // Diners keep the order of the body, and index starts again at 0 for each of them. With a
    // priced spec both noodle prices are 18 + 3.5 = 21.5 and the listed 22 is not used, while the
    // tea, which has no specs, keeps its 8 as original price.
    expect(order.orderFoodDtoList).toEqual([
      {
        phone: 'admin',
        foodDtoList: [
          expect.objectContaining({
            foodId: noodles,
            foodName: '牛肉面',
            foodNum: 2,
            foodOriginalPrice: 21.5,
            foodActualPrice: 21.5,
            packPrice: 1,
            index: 0,
            isNew: 1,
            isRef: 0,
            foodPropDtoList: [
              { name: '份量', specsList: [{ name: '大份', price: 3.5 }] },
              { name: '辣度', specsList: [{ name: '微辣', price: 0 }] },
            ],
          }),
        ],
      },
      {
        phone: '13900000001',
        foodDtoList: [
          expect.objectContaining({
            foodId: tea,
            foodName: '柠檬茶',
            foodOriginalPrice: 8,
            foodActualPrice: 6.5,
            packPrice: 0.5,
            index: 0,
          }),
        ],
      },
    ]);
  });

  it('charges every pocket it keeps, whatever diners the body lists, and refuses amounts that leave one out', async () => {
    const beef = await givenDish(t, store.id, { name: '水煮牛肉', price: 58, stock: 10 });
    const rice = await givenDish(t, store.id, { name: '米饭', price: 2 });
    // The rice costs 2 and the beef 58 × 3 = 174, so the order is worth 176 whatever the list of
    // diners says.
    const pockets = [[{ foodId: rice }], [{ foodId: beef, foodNum: 3 }]];

    // The second pocket's diner is left out of the list, and out of the amounts the body names.
    const partial = orderBody(store.id, pockets, { repastUserPhones: 'admin', originalPrice: 2, actualPrice: 2 });
    // The body claims 2 where the menu gives 176. The save answers with a conflict instead of
    // quietly charging another sum than the diner saw.
    expectRefused(await t.call('/order/orderInfo/save', partial, owner.token), {
      code: 409,
      msg: '订单金额已变化，请重新下单',
    });
    expect(await stockOf(t, beef)).toBe(10);

    const saved = await getOrder(
      await placeOrder(t, owner.token, orderBody(store.id, pockets, { repastUserPhones: 'admin' })),
    );
    // The list of phones is rebuilt from the pockets, so the second diner is back in it although
    // the body left that phone out.
    expect(saved).toMatchObject({ originalPrice: 176, actualPrice: 176, repastUserPhones: 'admin,13900000001' });
    expect(await stockOf(t, beef)).toBe(7);
  });

  // The word admin passes in exactly this spelling. A number needs eleven digits starting with 1,
  // where a second digit of 0 is refused, and one extra 0 in front is accepted.
  it.each([
    ['admin', true],
    ['13900000001', true],
    ['013900000001', true],
    ['../../etc/passwd', false],
    ['1390000000', false],
    ['10900000001', false],
    ['', false],
    ['Admin', false],
  ])("takes %j as a diner's phone: %s", async (phone, ok) => {
    const dish = await givenDish(t, store.id, { stock: 5 });
    const body = orderBody(store.id, [[{ foodId: dish }]]);
    // Only the first pocket's phone is replaced, so the outcome hangs on this one value.
    body.orderFoodDtoList[0]!.phone = phone;
    const res = await t.call('/order/orderInfo/save', body, owner.token);
    if (ok) expect(res.success).toBe(true);
    else {
      expectRefused(res, { msg: '顾客手机号格式不正确，请重新点餐' });
      // The refusal has to come without any stock being taken: all 5 are still there.
      expect(await stockOf(t, dish)).toBe(5);
    }
  });

  // Null and a missing key are different inputs to a body check, so the null form gets a test of
  // its own.
  it('takes an explicit null for the ids an order may leave out', async () => {
    const dish = await givenDish(t, store.id, { price: 8 });
    const saved = await getOrder(
      await placeOrder(
        t,
        owner.token,
        orderBody(store.id, [[{ foodId: dish, foodNum: 1 }]], {
          businessTableId: null,
          businessAreaId: null,
          sysUserId: null,
          discountType: null,
          originalPrice: 8,
          actualPrice: 8,
        }),
      ),
    );
    expect(saved).toMatchObject({ businessTableId: null, actualPrice: 8, discountType: null });
  });

  // The dish has a packing price of 1, but isPack is not asked for. Two portions make 12.5 × 2 =
  // 25; with packing it would be 27 and no longer match the amounts in the body.
  it('an order eaten in has no packing fee', async () => {
    const dish = await givenDish(t, store.id, { price: 12.5, pack: 1 });
    const plain = await getOrder(
      await placeOrder(
        t,
        owner.token,
        orderBody(store.id, [[{ foodId: dish, foodNum: 2 }]], { originalPrice: 25, actualPrice: 25 }),
      ),
    );
    expect(plain).toMatchObject({ originalPrice: 25, actualPrice: 25, packPrice: 0 });
  });

  it('takes limited stock, leaves unlimited stock alone, and gives it back when the order is cancelled', async () => {
    const limited = await givenDish(t, store.id, { stock: 5 });
    const unlimited = await givenDish(t, store.id, { stock: -1 });
    // The limited dish is spread over two diners, 2 and 3, so the lines have to be added up across
    // pockets: together they use exactly the 5 in stock.
    const id = await placeOrder(
      t,
      owner.token,
      orderBody(store.id, [
        [
          { foodId: limited, foodNum: 2 },
          { foodId: unlimited, foodNum: 9 },
        ],
        [{ foodId: limited, foodNum: 3 }],
      ]),
    );
    // A stock of -1 means no limit and must stay -1; counting it down by 9 would turn it into a
    // plain negative number.
    expect([await stockOf(t, limited), await stockOf(t, unlimited)]).toEqual([0, -1]);
    // The stock is now 0, so even a single portion is refused. The message names the dish as the
    // fixture called it.
    expectRefused(await t.call('/order/orderInfo/save', orderBody(store.id, [[{ foodId: limited }]]), owner.token), {
      msg: '「宫保鸡丁」库存不足',
    });

    expect((await t.call('/order/orderInfo/changeOrderStatus', { id, orderStatus: 4 }, owner.token)).success).toBe(
      true,
    );
    // Cancelling gives back 2 + 3 = 5 for the limited dish and leaves the unlimited mark
    // untouched.
    expect([await stockOf(t, limited), await stockOf(t, unlimited)]).toEqual([5, -1]);
  });

  // Each case makes its dish inside the test, as the store exists only then. For an unknown dish
  // or one of another store the message repeats the name sent in the body, 随便, so a foreign dish's
  // real name stays hidden; the store's own dishes are named from the menu.
  it.each<[string, (other: number) => Promise<{ line: object; msg: string }>]>([
    ['an unknown dish', async () => ({ line: { foodId: 987654 }, msg: '菜品「随便」已不存在，请重新点餐' })],
    [
      'a dish of another store',
      async (other) => ({ line: { foodId: await givenDish(t, other) }, msg: '菜品「随便」已不存在，请重新点餐' }),
    ],
    [
      'a deleted dish',
      async () => ({
        line: { foodId: await givenDish(t, store.id, { name: '回锅肉', deleted: 1 }) },
        msg: '菜品「回锅肉」已不存在，请重新点餐',
      }),
    ],
    [
      'a dish off the shelf',
      async () => ({
        line: { foodId: await givenDish(t, store.id, { name: '凉皮', saleFlag: 0 }) },
        msg: '「凉皮」已下架',
      }),
    ],
    [
      'more than the stock',
      async () => ({
        line: { foodId: await givenDish(t, store.id, { name: '烤鸭', stock: 1 }), foodNum: 2 },
        msg: '「烤鸭」库存不足',
      }),
    ],
    [
      'a sold-out dish',
      async () => ({
        line: { foodId: await givenDish(t, store.id, { name: '卤蛋', stock: 0 }) },
        msg: '「卤蛋」库存不足',
      }),
    ],
    [
      'a dish of a category marked sold out',
      async () => ({
        line: {
          foodId: await givenDish(t, store.id, {
            name: '毛血旺',
            typeId: await givenCategory(t, store.id, { soldOut: 1 }),
          }),
        },
        msg: '「毛血旺」已售罄',
      }),
    ],
    // The test clock stands at 10:00 in the store's zone.
    [
      'a dish outside its selling hours',
      async () => ({
        line: {
          foodId: await givenDish(t, store.id, {
            name: '豆浆',
            windows: {
              breakfastStartTime: '06:00:00',
              breakfastEndTime: '09:59:59',
              dinnerStartTime: '17:00:00',
              dinnerEndTime: '21:00:00',
            },
          }),
        },
        msg: '「豆浆」不在可售时段',
      }),
    ],
    [
      'a spec the dish no longer has',
      async () => ({
        line: {
          foodId: await givenDish(t, store.id, {
            name: '奶茶',
            props: [{ name: '甜度', specsList: [{ name: '半糖', price: 0 }] }],
          }),
          props: [{ name: '甜度', specsList: [{ name: '全糖' }] }],
        },
        msg: '「奶茶」的规格已变更，请重新选择',
      }),
    ],
  ])('refuses %s, taking no stock and no running number', async (_case, make) => {
    const other = await t.givenStore(await t.givenUser());
    // A dish in good order that shares the refused order with the bad line. It shows whether the
    // save undid or avoided everything, not just the part that failed.
    const guard = await givenDish(t, store.id, { stock: 10 });
    // This save uses one portion of the guard dish, leaving 9, and notes the counter just before
    // the refused attempt.
    const before = running(
      (await getOrder(await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: guard }]])))).orderSerialNum,
    );
    const { line, msg } = await make(other.id);

    // The good line stands before the bad one, so a save that took stock line by line would
    // already have removed 3 when it met the problem.
    const res = await t.call(
      '/order/orderInfo/save',
      orderBody(store.id, [[{ foodId: guard, foodNum: 3 }, line as never]]),
      owner.token,
    );
    expectRefused(res, { msg });
    // 10 minus the one portion of the first save. A leftover from the refused order would show as
    // 6.
    expect(await stockOf(t, guard)).toBe(9);
    const after = running(
      (await getOrder(await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: guard }]])))).orderSerialNum,
    );
    // The next good save gets the very next number, so the refused one left no hole in the day's
    // count.
    expect(after).toBe(before + 1);
  });

  // Both ends of a window belong to it: 13:00:00 is accepted and 13:00:01 is not. A start later
  // than the end means the window runs over midnight, so 22:00 to 02:00 takes in 01:00 but not
  // 03:00.
  it.each<[string, string, Record<string, string>, 'accepted' | 'refused']>([
    ['at the start of a window', '10:00:00', { lunchStartTime: '10:00:00', lunchEndTime: '13:00:00' }, 'accepted'],
    ['at the end of a window', '13:00:00', { lunchStartTime: '10:00:00', lunchEndTime: '13:00:00' }, 'accepted'],
    ['a second after it', '13:00:01', { lunchStartTime: '10:00:00', lunchEndTime: '13:00:00' }, 'refused'],
    [
      'in the second of three windows',
      '12:30:00',
      {
        breakfastStartTime: '07:00:00',
        breakfastEndTime: '09:00:00',
        lunchStartTime: '11:00:00',
        lunchEndTime: '13:00:00',
        dinnerStartTime: '17:00:00',
        dinnerEndTime: '20:00:00',
      },
      'accepted',
    ],
    [
      'between windows',
      '15:00:00',
      { lunchStartTime: '11:00:00', lunchEndTime: '13:00:00', dinnerStartTime: '17:00:00', dinnerEndTime: '20:00:00' },
      'refused',
    ],
    ['in a window over midnight', '01:00:00', { dinnerStartTime: '22:00:00', dinnerEndTime: '02:00:00' }, 'accepted'],
    ['after a window over midnight', '03:00:00', { dinnerStartTime: '22:00:00', dinnerEndTime: '02:00:00' }, 'refused'],
    // Windows left empty, or with one end only, limit nothing; with no window set the dish is not limited.
    [
      'outside the one window set, the others empty',
      '15:00:00',
      { breakfastStartTime: '', breakfastEndTime: '', lunchStartTime: '11:00:00', lunchEndTime: '13:00:00' },
      'refused',
    ],
    [
      'with every window empty',
      '15:00:00',
      { breakfastStartTime: '', breakfastEndTime: '', lunchStartTime: '', lunchEndTime: '' },
      'accepted',
    ],
    ['with a window missing its end', '15:00:00', { lunchStartTime: '11:00:00' }, 'accepted'],
  ])('a dish sold by day parts, ordered %s (%s): %s', async (_case, time, windows, outcome) => {
    const moved = t.clock.now();
    // The offset is written out so the time means the store's local time on any machine, whatever
    // zone that machine is set to.
    t.clock.set(new Date(`2026-12-23T${time}+08:00`));
    try {
      const dish = await givenDish(t, store.id, { name: '早点', windows });
      const res = await t.call('/order/orderInfo/save', orderBody(store.id, [[{ foodId: dish }]]), owner.token);
      if (outcome === 'accepted') expect(res).toMatchObject({ success: true });
      else expectRefused(res, { msg: '「早点」不在可售时段' });
    } finally {
      // The clock belongs to the shared app. Without putting it back, even after a failed check,
      // later tests would run at the wrong hour.
      t.clock.set(moved);
    }
  });

  it('orders a dish at any time while its day parting is off, whatever its windows say', async () => {
    const dish = await givenDish(t, store.id, { windows: { lunchStartTime: '11:00:00', lunchEndTime: '13:00:00' } });
    // At the clock's 10:00 the window from 11:00 to 13:00 would refuse this dish. Only the flag is
    // changed, and directly in the row, so the windows stay stored but must be ignored.
    await t.db.updateTable('food_info').set({ is_day_parting: 0 }).where('id', '=', dish).execute();
    expect(
      (await t.call('/order/orderInfo/save', orderBody(store.id, [[{ foodId: dish }]]), owner.token)).success,
    ).toBe(true);
  });

  it('refuses an order without dishes and a table of another store', async () => {
    // One diner with no lines: the pocket is there, so it is the missing dish that has to be
    // noticed.
    expectRefused(await t.call('/order/orderInfo/save', orderBody(store.id, [[]]), owner.token), { msg: '请选择菜品' });
    const other = await t.givenStore(await t.givenUser());
    const foreign = await givenTable(t, other.id);
    const dish = await givenDish(t, store.id);
    // Store and dish are the owner's and match; the table alone is foreign.
    expectRefused(
      await t.call(
        '/order/orderInfo/save',
        orderBody(store.id, [[{ foodId: dish }]], { businessTableId: foreign.id }),
        owner.token,
      ),
      { msg: '桌台不存在' },
    );
  });
});

describe('the running number', () => {
  it("counts each store's day from 1 without gaps or repeats, also under many concurrent saves", async () => {
    // A new store has used no number today, so its count can be checked from 1.
    const shop = await t.givenStore(owner);
    const dish = await givenDish(t, shop.id, { stock: 30 });
    const scarce = await givenDish(t, shop.id, { stock: 5 });
    // 40 saves at once; the 20 asking for the scarce dish mostly fail, and must not leave holes.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        t.call('/order/orderInfo/save', orderBody(shop.id, [[{ foodId: i % 2 ? scarce : dish }]]), owner.token),
      ),
    );
    const saved = results.filter((r) => r.success).map((r) => r.data as number);
    // Even positions ask for the dish with 30 in stock and all 20 succeed; odd ones ask for the
    // scarce dish and only 5 of 20 can. That makes 25.
    expect(saved).toHaveLength(25);
    const numbers = await Promise.all(saved.map(async (id) => running((await getOrder(id)).orderSerialNum)));
    // Sorting first leaves out the order in which the saves finished. Equality with 1 to 25 then
    // rules out a gap and a repeat at once.
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // 30 − 20 = 10 and 5 − 5 = 0: neither oversold nor reduced by a failed save.
    expect([await stockOf(t, dish), await stockOf(t, scarce)]).toEqual([10, 0]);

    // A new day starts again at 1.
    t.clock.advance(24 * HOUR);
    const next = await getOrder(await placeOrder(t, owner.token, orderBody(shop.id, [[{ foodId: dish }]])));
    expect(next.orderSerialNum).toMatch(/^20261224\d{6}00001$/);
    // Goes back to the first day, since later tests share this clock.
    t.clock.advance(-24 * HOUR);
  });
  // Saves within one process could be kept in line by something in its memory. Separate processes
  // share only the database, so the count has to be guarded there.
  it('stays gapless when several service processes save into one database', async () => {
    const shop = await t.givenStore(owner);
    const dish = await givenDish(t, shop.id, { stock: 100 });
    const worker = path.join(path.dirname(fileURLToPath(import.meta.url)), 'workers/saveOrders.ts');
    // The workers must open the very database the app uses: the configured URL if there is one,
    // otherwise the file in the app's data directory.
    const database = t.config.databaseUrl ?? path.join(t.config.dataDir, 'zentabo.db');
    const run = () =>
      new Promise<number[]>((resolve, reject) => {
        // Runs the worker with the same Node binary, with tsx loaded so that it can read
        // TypeScript. Its whole standard output is parsed as a JSON array of order ids, so any
        // other print there would break the test. A worker that hangs is killed after 30 seconds
        // and the promise rejects.
        execFile(
          process.execPath,
          ['--import', 'tsx', worker, database, String(shop.id), String(owner.id), String(dish), '15'],
          { timeout: 30_000 },
          (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout))),
        );
      });
    const ids = (await Promise.all([run(), run(), run()])).flat();
    const serials = await t.db.selectFrom('order_info').select('order_serial_num').where('id', 'in', ids).execute();
    // Three workers with 15 saves each must share the numbers 1 to 45 between them.
    expect(serials.map((r) => running(r.order_serial_num)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 45 }, (_, i) => i + 1),
    );
    // 100 − 45, one portion per order.
    expect(await stockOf(t, dish)).toBe(55);
  });

  it('keeps the stock right while orders of the same dishes are saved and cancelled at once', async () => {
    const shop = await t.givenStore(owner);
    const [a, b] = [await givenDish(t, shop.id, { stock: 100 }), await givenDish(t, shop.id, { stock: 100 })];
    // Lists b before a, while the later saves list a before b. With row locks, two transactions
    // taking the same dishes in opposite order could end up waiting for each other, so every call
    // must still succeed.
    const body = orderBody(shop.id, [
      [
        { foodId: b, foodNum: 2 },
        { foodId: a, foodNum: 1 },
      ],
    ]);
    const first = await Promise.all(Array.from({ length: 10 }, () => placeOrder(t, owner.token, body)));
    // Ten cancels and ten new saves run together on the same two stock rows; an update based on a
    // stale read would lose one of the changes.
    await Promise.all([
      ...first.map((id) => t.call('/order/orderInfo/changeOrderStatus', { id, orderStatus: 4 }, owner.token)),
      ...Array.from({ length: 10 }, () =>
        t.call(
          '/order/orderInfo/save',
          orderBody(shop.id, [
            [
              { foodId: a, foodNum: 1 },
              { foodId: b, foodNum: 2 },
            ],
          ]),
          owner.token,
        ),
      ),
    ]).then((answers) => expect(answers.every((r) => r.success)).toBe(true));
    // For a: 100 − 10 + 10 − 10 = 90. For b, with two portions per order: 100 − 20 + 20 − 20 = 80.
    expect([await stockOf(t, a), await stockOf(t, b)]).toEqual([90, 80]);
  });
});

describe('status and stage', () => {
  // Saves a real order of 30 and then overwrites its status in the row, which reaches states that
  // the app cannot ask for. Extra columns go in with the same write.
  async function orderAt(status: number, extra: Record<string, unknown> = {}) {
    const dish = await givenDish(t, store.id, { price: 30 });
    const id = await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish }]]));
    await setOrder(t, id, { order_status: status, ...extra });
    return id;
  }
  const change = (id: number, orderStatus: number) =>
    t.call('/order/orderInfo/changeOrderStatus', { id, orderStatus }, owner.token);

  // The app may ask only for 4, 5 and 6; the other targets are refused as set by the system.
  // Status 5 needs the full refund on record: the order costs 30 and refund_price counts in
  // hundredths, so 1000 is too little and 3000 is enough. Repeating 4 or 5 succeeds, but repeating
  // 6 is refused.
  it.each<[from: number, to: number, extra: Record<string, unknown>, allowed: boolean, msg?: string]>([
    [0, 6, {}, true],
    [0, 4, {}, true],
    [6, 4, {}, true],
    [6, 6, {}, false, '订单当前状态不可支付'],
    [1, 6, {}, false, '订单当前状态不可支付'],
    [2, 6, {}, false, '订单当前状态不可支付'],
    [1, 4, {}, false, '订单当前状态不可取消'],
    [3, 4, {}, false, '订单当前状态不可取消'],
    [0, 1, {}, false, '订单状态由系统更新，不能手动修改'],
    [6, 1, {}, false, '订单状态由系统更新，不能手动修改'],
    [1, 3, {}, false, '订单状态由系统更新，不能手动修改'],
    [0, 2, {}, false, '订单状态由系统更新，不能手动修改'],
    [6, 0, {}, false, '订单状态由系统更新，不能手动修改'],
    [1, 5, {}, false, '订单尚未退款'],
    [1, 5, { refund_price: 1000 }, false, '订单尚未退款'],
    [1, 5, { refund_price: 3000 }, true],
    [3, 5, { refund_price: 3000 }, true],
    [0, 5, {}, false, '订单当前状态不可退款'],
    [5, 5, { refund_price: 3000 }, true],
    [4, 4, {}, true],
    [4, 0, {}, false, '订单状态由系统更新，不能手动修改'],
  ])('from %i the app asking for %i (%o): allowed %s', async (from, to, extra, allowed, msg) => {
    const id = await orderAt(from, extra);
    const res = await change(id, to);
    if (allowed) {
      expect(res.success).toBe(true);
      expect((await getOrder(id)).orderStatus).toBe(to);
    } else {
      expectRefused(res, { code: 409, msg });
      // A refusal has to leave the stored status alone, not just answer with an error.
      expect((await getOrder(id)).orderStatus).toBe(from);
    }
  });

  it('marks an order being paid once only, even when two devices ask at the same moment', async () => {
    const id = await orderAt(0);
    // All three start from status 0, so a check made apart from the write could let more than one
    // through. Exactly one may win, which keeps two devices from both starting a payment.
    const answers = await Promise.all([change(id, 6), change(id, 6), change(id, 6)]);
    expect(answers.filter((a) => a.success)).toHaveLength(1);
  });

  it('answers every one of a cancel or a stage sent several times at once with success, and moves the order once', async () => {
    const limited = await givenDish(t, store.id, { stock: 10 });
    const id = await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: limited, foodNum: 2 }]]));
    const cancels = await Promise.all(Array.from({ length: 4 }, () => change(id, 4)));
    expect(cancels.map((a) => a.success)).toEqual([true, true, true, true]);
    // The order took 2 of 10 and the cancel returns them once. If each of the four calls had
    // returned them, the stock would be 8 + 4 × 2 = 16.
    expect(await stockOf(t, limited)).toBe(10);

    const paid = await orderAt(1);
    const stages = await Promise.all(
      Array.from({ length: 4 }, () =>
        t.call('/order/orderInfo/updateOrderStage', { id: paid, orderStage: 1 }, owner.token),
      ),
    );
    expect(stages.map((a) => a.success)).toEqual([true, true, true, true]);
    expect((await getOrder(paid)).orderStage).toBe(1);
  });

  // A stage moves up by exactly one, and only in status 1 or 6. Skipping from 0 to 2 or going back
  // from 2 to 1 is refused, and so is the step from 2 to 3 once the status is 3.
  it.each<[status: number, stage: number, to: number, allowed: boolean]>([
    [1, 0, 1, true],
    [1, 1, 2, true],
    [1, 2, 3, true],
    [6, 0, 1, true],
    // Asked again for the stage it has: nothing to do, and no refusal.
    [1, 1, 1, true],
    [3, 3, 3, true],
    [1, 0, 2, false],
    [1, 3, 4, false],
    [1, 2, 1, false],
    [0, 0, 1, false],
    [2, 0, 1, false],
    [3, 2, 3, false],
    [4, 0, 1, false],
    [5, 1, 2, false],
  ])('status %i at stage %i asking for stage %i: allowed %s', async (status, stage, to, allowed) => {
    const id = await orderAt(status, { order_stage: stage });
    const res = await t.call('/order/orderInfo/updateOrderStage', { id, orderStage: to }, owner.token);
    // Stage 4 is no valid value at all, so it fails as a bad request with 400. The other refusals
    // name a real stage at the wrong moment and give 409.
    if (allowed) expect(res.success).toBe(true);
    else expectRefused(res, to > 3 ? { code: 400 } : { code: 409, msg: '订单当前状态不可更改出餐进度' });
    expect((await getOrder(id)).orderStage).toBe(allowed ? to : stage);
  });

  it('clears a settled order off its table, never an unpaid one', async () => {
    const unpaid = await orderAt(0);
    // Clearing would take an order that still has to be paid off its table.
    expectRefused(await t.call('/order/orderInfo/updateOrderClear', { id: unpaid, isClear: 1 }, owner.token), {
      msg: '订单未支付，不能清台',
    });
    const paid = await orderAt(1);
    expect((await t.call('/order/orderInfo/updateOrderClear', { id: paid, isClear: 1 }, owner.token)).success).toBe(
      true,
    );
    expect((await getOrder(paid)).isClear).toBe(1);
  });

  it("records the pay type the app reports only on a paid order, and never over the service's own", async () => {
    const unpaid = await orderAt(0);
    expectRefused(
      await t.call('/order/orderInfo/editOrderPayType', { id: unpaid, payType: 1, payChannelId: 3 }, owner.token),
      { msg: '订单未支付' },
    );
    const paid = await orderAt(1);
    expect(
      (await t.call('/order/orderInfo/editOrderPayType', { id: paid, payType: 2, payChannelId: 3 }, owner.token))
        .success,
    ).toBe(true);
    // A new order has payType null, so there is nothing to protect here and the reported values
    // are stored.
    expect(await getOrder(paid)).toMatchObject({ payType: 2, payChannelId: 3 });
    const settled = await orderAt(1, { pay_type: 1, pay_channel_id: 9 });
    // This order already carries a pay type and channel. The answer is left open; what counts is
    // that the stored 1 and 9 survive the reported 2 and 3.
    await t.call('/order/orderInfo/editOrderPayType', { id: settled, payType: 2, payChannelId: 3 }, owner.token);
    expect(await getOrder(settled)).toMatchObject({ payType: 1, payChannelId: 9 });
  });
});
