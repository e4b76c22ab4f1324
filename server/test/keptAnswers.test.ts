/*
 * Reads order lists, figures, menus and reports twice so that an answer is kept, changes
 * something, and checks that the next read shows it. Changes come through the service, a
 * platform's push, plain SQL and a second database connection. The tests share one app and one
 * store and depend on their order: the first deletes an order that later counts no longer include,
 * and the last sets a size limit that stays on the database. The long test in between makes a shop
 * of its own and pairs the declared kinds and tables with changes.
 */
import SQLite from 'better-sqlite3';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { keptAnswerBytes, keptKinds, limitKeptAnswers } from '../src/db/keptAnswers.ts';
import { meituanOrderPush, meituanStatusPush, type SignedPush } from '../src/integrations/delivery/simulator.ts';
import { expectRefused, givenApp, MINUTE, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders } from './moneyHelpers.ts';
import type { FoodGroup } from '../src/modules/foods/record.ts';
import { givenCategory, givenDish, orderBody, placeOrder } from './orderFixtures.ts';

// The mixed list and the day's figures keep what they built while the store's business stays as
// it was. Whatever changes an order, its line, a platform order, an income entry or a channel,
// the next answer shows it.
let t: TestApp;
let owner: TestUser;
let store: { id: number };
let dish: number;
/**
 * The order placed during setup. The first test changes it step by step and finally deletes it, so
 * later tests cannot use this id.
 */
let first: number;
/**
 * The platform's own order id, kept so that the later cancel push names the same order as the push
 * that created it.
 */
let meituanOrder = '';
/**
 * Given to the app as its public address and also to the push builders, so both sides work with
 * the same one.
 */
const baseUrl = 'https://zentabo.example';

/**
 * Passes the payload and content type on exactly as the simulator built them. These calls carry no
 * user token, as they come from a platform.
 */
const send = (push: SignedPush) =>
  t.app.inject({
    method: 'POST',
    url: push.path,
    headers: { 'content-type': push.contentType },
    payload: push.payload,
  });
/**
 * The arguments never vary, so calls in a row ask for the same answer and the later one can be
 * served from what was kept.
 */
const page = async () =>
  (
    await t.call(
      '/order/orderInfo/pageMulOrder',
      {
        pageNum: 1,
        pageSize: 10,
        businessId: store.id,
        createTime: '2026-12-23 00:00:00',
        keyword: '',
      },
      owner.token,
    )
  ).data as { total: number; list: any[] };
/**
 * Type 1 is the store's own order and type 2 a platform's. The id may be left out for type 2, as
 * each store here gets one such order. A missing card gives undefined, which the deletion check
 * relies on.
 */
const card = (list: any[], type: number, id?: number) =>
  list.find((o) => o.type === type && (id === undefined || o.id === id));

beforeAll(async () => {
  t = await givenApp({ config: { deliveryPublicUrl: baseUrl } });
  owner = await t.givenUser();
  store = await t.givenStore(owner);
  dish = await givenDish(t, store.id, { price: 12 });
  first = await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish }, { foodId: dish, foodNum: 2 }]]));
  t.clock.advance(MINUTE);
  // The push takes its time from the app's clock, so it belongs to the day that page asks for. The
  // list then starts with two entries, one of each type.
  const pushed = meituanOrderPush(t.config, { baseUrl, storeId: store.id, daySeq: 5, nowMs: t.clock.now().getTime() });
  meituanOrder = pushed.orderId;
  await send(pushed.push);
});
afterAll(() => t.close());

it("shows every change to the store's orders on the next read, however it was made", async () => {
  // A name, a change and what the next page must show. The steps build on each other: the total
  // goes from 2 to 3 with the saved order and back to 2 with the deletion, which comes last
  // because earlier steps still need that order.
  const changes: [string, () => Promise<unknown>, (p: Awaited<ReturnType<typeof page>>) => void][] = [
    [
      'an order saved',
      async () => {
        t.clock.advance(MINUTE);
        await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish }]]));
      },
      (p) => expect(p.total).toBe(3),
    ],
    [
      'a status set through the service',
      () => t.call('/order/orderInfo/changeOrderStatus', { id: first, orderStatus: 4 }, owner.token),
      (p) => expect(card(p.list, 1, first).orderStatus).toBe(4),
    ],
    [
      'a line changed at the database',
      () =>
        t.db
          .updateTable('order_food')
          .set({ is_ref: 1 })
          .where('order_id', '=', first)
          .where('line_index', '=', 1)
          .execute(),
      (p) => expect(card(p.list, 1, first).orderFoodDtoList[0].foodDtoList.map((l: any) => l.isRef)).toEqual([0, 1]),
    ],
    [
      "a platform's status push",
      () =>
        send(
          meituanStatusPush(t.config, {
            baseUrl,
            storeId: store.id,
            orderId: meituanOrder,
            event: 'cancel',
            nowMs: t.clock.now().getTime(),
          }),
        ),
      (p) => expect(card(p.list, 2).orderStatus).toBe(9),
    ],
    [
      'a remark written by hand at the console',
      () => sql`update order_info set remarks = ${'改过'} where id = ${first}`.execute(t.db),
      (p) => expect(card(p.list, 1, first).remarks).toBe('改过'),
    ],
    [
      'an order deleted',
      () => t.db.deleteFrom('order_info').where('id', '=', first).execute(),
      (p) => expect([p.total, card(p.list, 1, first)]).toEqual([2, undefined]),
    ],
  ];
  for (const [, change, check] of changes) {
    // The first read may build the answer after the previous step's change; the second finds it
    // kept. Only then does a change put the kept answer to the test.
    await page();
    await page();
    await change();
    // A single read directly after the change, with no second chance: an answer that caught up one
    // read later would fail here.
    check(await page());
  }
});

it('shows a change another process made', async () => {
  if (t.config.databaseUrl) return; // one connection pool per process there; the triggers are the same
  const before = await page();
  // A separate connection to the same file stands for another process. The app's own connection
  // never sees this statement run, so it has to learn of the change from the database.
  const other = new SQLite(path.join(t.config.dataDir, 'zentabo.db'));
  other.prepare('update order_info set remarks = ? where business_id = ?').run('别处改的', store.id);
  other.close();
  // Lets the event loop turn once, so the read does not happen in the same turn as the outside
  // write.
  await new Promise((resolve) => setImmediate(resolve));
  const after = await page();
  expect(before.list.filter((o) => o.type === 1).map((o) => o.remarks)).not.toContain('别处改的');
  // The first test left one order of type 1, so the list of remarks has exactly one entry.
  // Platform orders are filtered out because the update touched order_info alone.
  expect(after.list.filter((o) => o.type === 1).map((o) => o.remarks)).toEqual(['别处改的']);
});

it("shows a new income entry and a changed channel rate in the day's figures", async () => {
  const figures = async () =>
    (
      await t.call(
        '/statistic/bss/revenueStat',
        {
          businessId: store.id,
          startTime: '2026-12-23 00:00:00',
          endTime: '2026-12-23 23:59:59',
        },
        owner.token,
      )
    ).data.todayRS as { turnover: number; rate: number };
  await moneyBuilders(t).givenChannel(store, { rate: 0.38 });
  expect(await figures()).toMatchObject({ turnover: 0, rate: 0.38 });
  // The column counts parts per million and the answer shows percent: 6000 / 1,000,000 is 0.006,
  // shown as 0.6. The earlier 0.38 is 3800 in the same measure.
  await t.db.updateTable('business_pay_channel').set({ rate_ppm: 6000 }).where('business_id', '=', store.id).execute();
  expect(await figures()).toMatchObject({ turnover: 0, rate: 0.6 });
  // Inserted straight into the table, with no order behind it. The 2550 fen show as a turnover of
  // 25.5, and the rate stays at 0.6 because the entry carries the same 6000 as the channel.
  await t.db
    .insertInto('income_expend_info')
    .values({
      business_id: store.id,
      entry_key: 'console-1',
      order_id: null,
      order_serial_num: '',
      pay_type: 1,
      pay_channel_id: null,
      source_purpose: '手工补录',
      income_expend_time: '2026-12-23 11:00:00',
      money_fen: 2550,
      fee_fen: 10,
      rate_ppm: 6000,
    })
    .execute();
  expect(await figures()).toMatchObject({ turnover: 25.5, rate: 0.6 });
});

it('hands a kept answer to no one outside the store', async () => {
  const stranger = await t.givenUser();
  const day = { startTime: '2026-12-23 00:00:00', endTime: '2026-12-23 23:59:59' };
  // The owner reads first, so both answers have already been built when the stranger asks with the
  // same arguments. Access must be checked before a kept answer is handed out.
  expect((await page()).total).toBeGreaterThan(0);
  expect((await t.call('/statistic/bss/revenueStat', { businessId: store.id, ...day }, owner.token)).success).toBe(
    true,
  );
  expectRefused(
    await t.call(
      '/order/orderInfo/pageMulOrder',
      {
        pageNum: 1,
        pageSize: 10,
        businessId: store.id,
        createTime: '2026-12-23 00:00:00',
        keyword: '',
      },
      stranger.token,
    ),
    { code: 403 },
  );
  expectRefused(await t.call('/statistic/bss/revenueStat', { businessId: store.id, ...day }, stranger.token), {
    code: 403,
  });
});

it('names, for every kept answer, the tables it is built from, and shows a change to each of them', async () => {
  // A shop of its own, so the orders and figures left by the earlier tests do not show in these
  // reads.
  const shop = await t.givenStore(owner);
  const food = await givenDish(t, shop.id, { price: 8 });
  const order = await placeOrder(t, owner.token, orderBody(shop.id, [[{ foodId: food }]]));
  await send(meituanOrderPush(t.config, { baseUrl, storeId: shop.id, daySeq: 1, nowMs: t.clock.now().getTime() }).push);
  await moneyBuilders(t).givenChannel(shop, { rate: 0.38 });
  const day = '2026-12-23';
  const list = async () =>
    (
      await t.call(
        '/order/orderInfo/pageMulOrder',
        {
          pageNum: 1,
          pageSize: 10,
          businessId: shop.id,
          createTime: `${day} 00:00:00`,
          keyword: '',
        },
        owner.token,
      )
    ).data.list as any[];
  // Returns the whole answer, since one check reads today's part and the other yesterday's.
  const figures = async () =>
    (
      await t.call(
        '/statistic/bss/revenueStat',
        {
          businessId: shop.id,
          startTime: `${day} 00:00:00`,
          endTime: `${day} 23:59:59`,
        },
        owner.token,
      )
    ).data;
  // Runs SQL text with question marks as bound parameters. Splitting "a = ? where id = ?" gives
  // three pieces for two values, the shape that the sql tag expects from a template. The text must
  // therefore hold one question mark per value and no others.
  const atConsole = (text: string, ...values: unknown[]) => {
    const pieces = text.split('?');
    // A tagged template's strings array also has a raw property, so the pieces are given one to
    // match that type.
    return sql(Object.assign([...pieces], { raw: pieces }) as TemplateStringsArray, ...values).execute(t.db);
  };
  const category = await givenCategory(t, shop.id, { name: '主食' });
  // The dish goes into the new category, so renaming that category and changing this dish both
  // show in the first group of the menu.
  const noodles = await givenDish(t, shop.id, { name: '拉面', typeId: category });
  const menu = async () =>
    (await t.call('/business/foodInfo/listFoodInfoVo', { businessId: shop.id }, owner.token)).data as FoodGroup[];
  // Starts as two portions, not yet paid. The cases below then change it in turn: status 1 makes
  // the month's sales 2, the portions become 5, 7 and 9, a paid time brings it into the type
  // report, and status 4 finally takes it out of the ranking.
  const paidToday = await placeOrder(t, owner.token, orderBody(shop.id, [[{ foodId: noodles, foodNum: 2 }]]));
  const report = async (name: string) =>
    (
      await t.call(
        `/statistic/bss/${name}`,
        {
          businessId: shop.id,
          orderStartTime: `${day} 00:00:00`,
          orderEndTime: `${day} 23:59:59`,
        },
        owner.token,
      )
    ).data;
  const rank = async () =>
    (await t.call('/statistic/bss/foodRank', { businessId: shop.id, foodTypeId: '' }, owner.token)).data;

  // Each change is made at the database, as a person at its console would, so only the database's own
  // record of changes can tell the kept answer.
  const reads: Record<string, Record<string, [change: () => Promise<unknown>, shown: () => Promise<unknown>]>> = {
    mixedPage: {
      order_info: [
        () => atConsole('update order_info set remarks = ? where id = ?', '控制台改', order),
        async () => card(await list(), 1, order).remarks === '控制台改',
      ],
      order_food: [
        () => atConsole('update order_food set food_name = ? where order_id = ?', '改了名', order),
        async () => card(await list(), 1, order).orderFoodDtoList[0].foodDtoList[0].foodName === '改了名',
      ],
      delivery_order: [
        () => atConsole('update delivery_order set customer_name = ? where business_id = ?', '王先生', shop.id),
        async () => card(await list(), 2).realName === '王先生',
      ],
    },
    revenueFigures: {
      income_expend_info: [
        () =>
          atConsole(
            `insert into income_expend_info (business_id, entry_key, order_id, order_serial_num, pay_type,
          pay_channel_id, source_purpose, income_expend_time, money_fen, fee_fen, rate_ppm) values (?, ?, null, '', 1, null, '手工补录', ?, 1234, 5, 3800)`,
            shop.id,
            `console-${shop.id}`,
            `${day} 11:00:00`,
          ),
        async () => (await figures()).todayRS.turnover === 12.34,
      ],
      // The day before had no payment, so its rate is the channel's.
      business_pay_channel: [
        () => atConsole('update business_pay_channel set rate_ppm = ? where business_id = ?', 6000, shop.id),
        async () => (await figures()).yesterdayRS.rate === 0.6,
      ],
    },
    menuGroups: {
      food_type: [
        () => atConsole('update food_type set food_type_name = ? where id = ?', '面食', category),
        async () => (await menu())[0]!.foodType.foodTypeName === '面食',
      ],
      food_info: [
        () => atConsole('update food_info set stock = ? where id = ?', 3, noodles),
        async () => (await menu())[0]!.foodInfoList[0]!.stock === 3,
      ],
      order_info: [
        () => atConsole('update order_info set order_status = 1 where id = ?', paidToday),
        async () => (await menu())[0]!.foodInfoList[0]!.monthSaleCount === 2,
      ],
      order_food: [
        () => atConsole('update order_food set food_num = ? where order_id = ?', 5, paidToday),
        async () => (await menu())[0]!.foodInfoList[0]!.monthSaleCount === 5,
      ],
    },
    foodTypeStat: {
      order_info: [
        () => atConsole('update order_info set paid_time = ? where id = ?', `${day} 10:30:00`, paidToday),
        async () => (await report('foodTypeStat')).saleNum === 1,
      ],
      order_food: [
        () => atConsole('update order_food set food_num = ? where order_id = ?', 7, paidToday),
        async () => (await report('foodTypeStat')).numList[0] === 7,
      ],
      food_type: [
        () => atConsole('update food_type set food_type_name = ? where id = ?', '粉面', category),
        async () => (await report('foodTypeStat')).typeList[0] === '粉面',
      ],
    },
    mulOrderStat: {
      order_info: [
        () => atConsole('update order_info set order_serial_num = ? where id = ?', 'CONSOLE-1', paidToday),
        async () => (await report('mulOrderStat')).orderInfoList[0]?.orderSerialNum === 'CONSOLE-1',
      ],
      delivery_order: [
        () => atConsole('update delivery_order set platform_status = ? where business_id = ?', '4', shop.id),
        async () => (await report('mulOrderStat')).mtOrderCount === 1,
      ],
    },
    dishRanking: {
      food_info: [
        () => atConsole('update food_info set food_name = ? where id = ?', '刀削面', noodles),
        async () => (await rank()).foodSaleNumVoList[0]?.foodName === '刀削面',
      ],
      order_food: [
        () => atConsole('update order_food set food_num = ? where order_id = ?', 9, paidToday),
        async () => (await rank()).foodSaleNumVoList[0]?.saleNum === 9,
      ],
      order_info: [
        () => atConsole('update order_info set order_status = 4 where id = ?', paidToday),
        async () => (await rank()).foodSaleNumVoList.length === 0,
      ],
    },
  };
  // The declared kinds and their tables must match the cases above exactly. A new kind, or one
  // more table read by an old kind, fails here until it has a case. Both sides are sorted, so the
  // order of declaration does not matter.
  expect(Object.fromEntries(keptKinds().map((k) => [k.name, [...k.reads].sort()]))).toEqual(
    Object.fromEntries(Object.entries(reads).map(([name, tables]) => [name, Object.keys(tables).sort()])),
  );
  // Entries come in the order they were written, and the cases need that: a later one starts from
  // the state that earlier ones left on the same orders and dishes.
  for (const [name, tables] of Object.entries(reads)) {
    for (const [table, [change, shown]] of Object.entries(tables)) {
      // Read twice, so the second answer is the kept one.
      await shown();
      // Must be false first, otherwise the new value was there already and the check after the
      // change would prove nothing.
      expect(await shown(), `${name} before ${table} changed`).toBe(false);
      await change();
      // The labels name the kind and the table, so a failure tells which table's change did not
      // reach which answer.
      expect(await shown(), `${name} after ${table} changed`).toBe(true);
    }
  }
});

it('keeps answers within their size, whatever page sizes are asked for', async () => {
  const budget = 64 * 1024;
  // Sets the limit to 65,536 bytes for this database. It is not put back, so a test added after
  // this one would run under it as well.
  limitKeptAnswers(t.db, budget);
  // Each page size is a different question with an answer of its own, so 300 of them put far more
  // variety into the store than normal use of one page.
  for (let pageSize = 1; pageSize <= 300; pageSize += 1) {
    const res = await t.call(
      '/order/orderInfo/pageMulOrder',
      {
        pageNum: 1,
        pageSize,
        businessId: store.id,
        createTime: '2026-12-23 00:00:00',
        keyword: '',
      },
      owner.token,
    );
    // The limit may cost a rebuild but must not change an answer. With two orders in this store,
    // page size 1 gives one entry and any larger size gives both.
    expect(res.data.list.length).toBe(Math.min(pageSize, res.data.total));
    // Checked after every read and not just at the end, so going over the limit for a moment
    // between two requests would also be noticed.
    expect(keptAnswerBytes(t.db)).toBeLessThanOrEqual(budget);
  }
  // The newest pages are still kept.
  expect(keptAnswerBytes(t.db)).toBeGreaterThan(0);
});
