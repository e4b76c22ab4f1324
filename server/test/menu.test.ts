/*
 * Checks the grouped menu of a store: order and filters, the exact record of a dish, the bytes
 * sent plain or gzipped, the month's sales, and how many statements one read takes. One app and
 * owner serve all tests, and groups that compare dishes or counts make stores of their own. An
 * extra route writes the same groups through the answer schema and serves as the measure for the
 * real route's bytes. The sales test moves the shared clock and has to put it back for whatever
 * runs after it. Statements are counted through a second app that opens the same database with a
 * log.
 */
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { DB } from '../src/db/schema.ts';
import { EnvelopeOf, ok } from '../src/http/envelope.ts';
import { listFoodGroups } from '../src/modules/foods/menu.ts';
import { acceptsGzip } from '../src/http/readyAnswer.ts';
import { FoodGroup, type FoodListQuery } from '../src/modules/foods/record.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { givenArea, givenCategory, givenDish, orderBody, placeOrder, setOrder } from './orderFixtures.ts';

let t: TestApp;
let owner: TestUser;
beforeAll(async () => {
  t = await givenApp({
    // The same groups written out by the route's answer schema, as any other route's answer is.
    prepare: (app) => {
      // The handler reads `t` and `owner` only when a request arrives, so it can be registered
      // here before either has been assigned.
      app.post(
        '/test/menuBySchema',
        { schema: { response: { 200: EnvelopeOf(Type.Array(FoodGroup)) } } },
        async (req) => ok(await listFoodGroups(t, owner.id, req.body as FoodListQuery)),
      );
    },
  });
  owner = await t.givenUser();
});
afterAll(() => t.close());

const menu = (q: Record<string, unknown>, token = owner.token) => t.call('/business/foodInfo/listFoodInfoVo', q, token);
/**
 * Keeps just the names, as pairs of a category and its dishes, so that one comparison checks the
 * grouping and both orders.
 */
const shape = (groups: FoodGroup[]) =>
  groups.map((g) => [g.foodType.foodTypeName, g.foodInfoList.map((f) => f.foodName)]);

describe('the grouped menu', () => {
  let shop: { id: number };
  let hot: number;
  let cold: number;
  beforeAll(async () => {
    shop = await t.givenStore(owner);
    hot = await givenArea(t, shop.id, '热菜间');
    cold = await givenArea(t, shop.id, '凉菜间');
    // Saved places decide the order; equal places fall back to the order of making.
    const soups = await givenCategory(t, shop.id, { name: '汤', sort: 2 });
    // The places are 0 for 主菜 and 饮品, 1 for 甜品 and 2 for 汤. The two zeros keep the order they were
    // made in, and 汤 comes last although it was made first.
    const mains = await givenCategory(t, shop.id, { name: '主菜', sort: 0 });
    await givenCategory(t, shop.id, { name: '甜品', sort: 1 });
    const drinks = await givenCategory(t, shop.id, { name: '饮品', sort: 0 });
    // `more` is spread last, so a dish can replace the hot kitchen given here as the default.
    const dish = (name: string, typeId: number, more: Parameters<typeof givenDish>[2] = {}) =>
      givenDish(t, shop.id, { name, typeId, areaId: hot, ...more });
    // Within 主菜 the two living dishes at place 0 come in the order they were made, 鱼香肉丝 before
    // 宫保鸡丁, then 拍黄瓜 at 1 and 红烧肉 at 2. The deleted dish also has place 0 and must not appear.
    await dish('红烧肉', mains, { sort: 2 });
    await dish('鱼香肉丝', mains, { sort: 0, saleFlag: 0 });
    await dish('拍黄瓜', mains, { sort: 1, areaId: cold });
    await dish('宫保鸡丁', mains, { sort: 0 });
    await dish('已删的菜', mains, { sort: 0, deleted: 1 });
    // The dish for the full record test. One spec price is text and the other a number, to show
    // that the parsed list turns both into numbers.
    await dish('酸辣汤', soups, {
      price: 12.5,
      original: 15,
      pack: 1,
      stock: 7,
      props: [
        {
          name: '份量',
          specsList: [
            { name: '大份', price: '3.5' },
            { name: '小份', price: 0 },
          ],
        },
      ],
    });
    await dish('柠檬茶', drinks, { saleFlag: 0, areaId: cold });
    // A dish without a category is in no group.
    await givenDish(t, shop.id, { name: '无分组' });
  });

  it('lists every category in its saved order with its dishes in theirs, narrowed by sale state and kitchen area', async () => {
    // A category whose dishes are all filtered out, or that never had any, stays in the answer
    // with an empty list.
    const all = [
      ['主菜', ['鱼香肉丝', '宫保鸡丁', '拍黄瓜', '红烧肉']],
      ['饮品', ['柠檬茶']],
      ['甜品', []],
      ['汤', ['酸辣汤']],
    ];
    const cases: [Record<string, unknown>, unknown][] = [
      [{}, all],
      [{ saleFlag: '', businessAreaId: '' }, all],
      [
        { saleFlag: 1 },
        [
          ['主菜', ['宫保鸡丁', '拍黄瓜', '红烧肉']],
          ['饮品', []],
          ['甜品', []],
          ['汤', ['酸辣汤']],
        ],
      ],
      [
        { saleFlag: 0 },
        [
          ['主菜', ['鱼香肉丝']],
          ['饮品', ['柠檬茶']],
          ['甜品', []],
          ['汤', []],
        ],
      ],
      [
        { businessAreaId: cold },
        [
          ['主菜', ['拍黄瓜']],
          ['饮品', ['柠檬茶']],
          ['甜品', []],
          ['汤', []],
        ],
      ],
      [
        { saleFlag: 1, businessAreaId: cold },
        [
          ['主菜', ['拍黄瓜']],
          ['饮品', []],
          ['甜品', []],
          ['汤', []],
        ],
      ],
    ];
    for (const [q, expected] of cases) {
      const res = await menu({ businessId: shop.id, ...q });
      // The query is passed as the message, so that a failure inside the loop names its case.
      expect(shape(res.data), JSON.stringify(q)).toEqual(expected);
      // `shape` drops everything but the names, so the whole answer is held against the schema as
      // well.
      expect(Value.Check(EnvelopeOf(Type.Array(FoodGroup)), res)).toBe(true);
    }
  });

  it('gives each dish its record in yuan, its specs as a list and the category as stored', async () => {
    const groups: FoodGroup[] = (await menu({ businessId: shop.id })).data;
    const soup = groups.find((g) => g.foodType.foodTypeName === '汤')!;
    expect(soup.foodType).toEqual({
      id: expect.any(Number),
      businessId: shop.id,
      foodTypeName: '汤',
      isRequired: 0,
      sort: 2,
    });
    // The specs appear twice: `foodProp` is the text as saved, with "3.5" still in quotes, and
    // `foodPropDtoList` is the parsed list with 3.5 as a number. The one stock of 7 given above
    // fills both `stockMax` and `stock`.
    expect(soup.foodInfoList[0]).toEqual({
      id: expect.any(Number),
      businessId: shop.id,
      foodTypeId: soup.foodType.id,
      businessAreaId: hot,
      foodName: '酸辣汤',
      foodImgUrl: '/demo/dish.png',
      mainMaterials: '',
      foodOriginalPrice: 15,
      foodConcessionalPrice: 12.5,
      packPrice: 1,
      stockMax: 7,
      stock: 7,
      foodProp: '[{"name":"份量","specsList":[{"name":"大份","price":"3.5"},{"name":"小份","price":0}]}]',
      foodPropDtoList: [
        {
          name: '份量',
          specsList: [
            { name: '大份', price: 3.5 },
            { name: '小份', price: 0 },
          ],
        },
      ],
      isDayParting: 0,
      timeFrameStock: '',
      isGoodRec: 0,
      saleFlag: 1,
      sort: 0,
      monthSaleCount: 0,
    });
  });

  it('answers, from what it kept, the bytes the answer schema would write, gzipped for clients that take it', async () => {
    // The encoding header is left out entirely when none is given, so the plain case is a client
    // that does not mention gzip.
    const post = (url: string, q: object, encoding?: string) =>
      t.app.inject({
        method: 'POST',
        url,
        payload: JSON.stringify(q),
        headers: {
          authorization: owner.token,
          'content-type': 'application/json',
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      });
    // A whole menu and a filtered one, since each query has an answer of its own.
    for (const q of [{ businessId: shop.id }, { businessId: shop.id, saleFlag: 1, businessAreaId: cold }]) {
      const bySchema = (await post('/test/menuBySchema', q)).body;
      const plain = await post('/api/business/foodInfo/listFoodInfoVo', q);
      // `vary` is expected on the plain answer too. Without it a shared cache could hand the
      // stored plain or gzipped form to a client that asked for the other.
      expect([plain.headers['content-type'], plain.headers['content-encoding'], plain.headers.vary]).toEqual([
        'application/json; charset=utf-8',
        undefined,
        'accept-encoding',
      ]);
      // Compared as text and not parsed, so the order of keys and the way numbers are written
      // count too.
      expect(plain.body).toBe(bySchema);
      const packed = await post('/api/business/foodInfo/listFoodInfoVo', q, 'gzip, deflate, br');
      expect(packed.headers['content-encoding']).toBe('gzip');
      // Gzip bytes have to be taken raw; read as text they would be damaged before unpacking.
      expect(gunzipSync(packed.rawPayload).toString()).toBe(bySchema);
    }
  });

  // Case does not matter, and a quality of zero means refused in any spelling. In the last case
  // gzip's own entry outweighs the wildcard that would otherwise allow it.
  it.each<[string | undefined, boolean]>([
    ['gzip, deflate, br', true],
    ['GZIP', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['*', true],
    [undefined, false],
    ['', false],
    ['br', false],
    ['identity', false],
    ['gzip;q=0', false],
    ['*;q=0', false],
    ['gzip;q=0.000, *', false],
  ])('takes Accept-Encoding %j as taking gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  it('answers a store without categories with an empty list', async () => {
    const empty = await t.givenStore(owner);
    expect(await menu({ businessId: empty.id })).toMatchObject({ success: true, data: [] });
  });

  it("refuses another user's store and another store's kitchen area; a customer area of the store has no dishes", async () => {
    const stranger = await t.givenUser();
    expectRefused(await menu({ businessId: shop.id }, stranger.token), { code: 403 });
    const theirs = await t.givenStore(stranger);
    // This area is asked for twice: under the owner's store, to which it does not belong, and
    // under its own store, which the owner may not see. Both are refused.
    const theirArea = await givenArea(t, theirs.id, '别人的厨房');
    expectRefused(await menu({ businessId: shop.id, businessAreaId: theirArea }), { code: 403 });
    expectRefused(await menu({ businessId: theirs.id, businessAreaId: theirArea }), { code: 403 });
    // Belongs to the store, so the request is accepted, and the groups come back without dishes.
    const hall = await givenArea(t, shop.id, '大厅', 0);
    expect(
      shape((await menu({ businessId: shop.id, businessAreaId: hall })).data).every(
        ([, dishes]) => dishes.length === 0,
      ),
    ).toBe(true);
  });
});

describe("the month's sales", () => {
  it("count the units of this month's paid orders only, and start again with the month", async () => {
    const shop = await t.givenStore(owner);
    const typeId = await givenCategory(t, shop.id);
    const noodles = await givenDish(t, shop.id, { name: '牛肉面', typeId });
    const rice = await givenDish(t, shop.id, { name: '米饭', typeId });
    // Keyed by dish name, so the dishes of this store need different names.
    const sales = async () =>
      Object.fromEntries(
        ((await menu({ businessId: shop.id })).data as FoodGroup[]).flatMap((g) =>
          g.foodInfoList.map((f) => [f.foodName, f.monthSaleCount]),
        ),
      );
    expect(await sales()).toEqual({ 牛肉面: 0, 米饭: 0 });

    // An order of 2 noodles and 1 rice, and 3 more noodles from another diner, in each of these states.
    const order = async (fields: Record<string, unknown>) => {
      // Each order adds 2 + 3 = 5 noodles and 1 rice; an item without `foodNum` counts as one.
      const id = await placeOrder(
        t,
        owner.token,
        orderBody(shop.id, [[{ foodId: noodles, foodNum: 2 }, { foodId: rice }], [{ foodId: noodles, foodNum: 3 }]]),
      );
      await setOrder(t, id, fields);
      return id;
    };
    await order({ order_status: 1 });
    // The first second of the month, which still counts. Its counterpart below is the last second
    // of the month before, which does not.
    await order({ order_status: 3, create_time: '2026-12-01 00:00:00' });
    const partlyRefunded = await order({ order_status: 3 });
    await t.db
      .updateTable('order_food')
      .set({ is_ref: 1 })
      .where('order_id', '=', partlyRefunded)
      .where('pocket_index', '=', 1)
      .execute();
    // Not counted: unpaid, being paid, cancelled, expired, refunded, and paid last month.
    for (const order_status of [0, 6, 4, 2, 5]) await order({ order_status });
    await order({ order_status: 3, create_time: '2026-11-30 23:59:59' });
    // The first two orders give 5 noodles each. The third lost the 3 of its refunded second diner,
    // pocket 1, and keeps 2, while its rice was in pocket 0 and stays, so rice is 1 + 1 + 1.
    expect(await sales()).toEqual({ 牛肉面: 5 + 5 + 2, 米饭: 3 });

    const moved = t.clock.now();
    t.clock.set(new Date('2026-12-31T16:00:00Z')); // 2027-01-01 00:00:00 in the store's zone
    try {
      // No order has changed since the last read, only the time. An answer kept from before
      // midnight would still show 12 and 3.
      expect(await sales()).toEqual({ 牛肉面: 0, 米饭: 0 });
      await order({ order_status: 1 });
      expect(await sales()).toEqual({ 牛肉面: 5, 米饭: 1 });
    } finally {
      // The clock belongs to the shared app, so it goes back even when an expectation above fails.
      t.clock.set(moved);
    }
  });
});

/** The statements a call runs, through a second app on the same database whose reads all go through Kysely. */
async function statementsOf(call: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  // Kysely reports a failed statement at another level, so only those that succeeded are
  // collected.
  const log = (event: { level: string; query: { sql: string } }) => {
    if (event.level === 'query') seen.push(event.query.sql);
  };
  // Has to open the database the test app uses: Postgres when an address is configured, otherwise
  // the SQLite file in its data directory.
  const db = t.config.databaseUrl
    ? new Kysely<DB>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: t.config.databaseUrl, max: 2 }) }),
        log,
      })
    : new Kysely<DB>({
        dialect: new SqliteDialect({ database: new SQLite(path.join(t.config.dataDir, 'zentabo.db')) }),
        log,
      });
  // Whatever the app runs while starting is logged as well, so the total means something only next
  // to that of another call.
  const app = await buildApp({ config: t.config, db, clock: t.clock, logger: false });
  try {
    await call(app);
    // The copy is taken before `finally` runs, so statements from closing the app are not in it.
    return [...seen];
  } finally {
    // The app goes first, as it may still use the connection while closing.
    await app.close();
    await db.destroy();
  }
}

it('reads the dishes with their sales in one statement and the categories in one, however large the menu', async () => {
  const read = (businessId: number) =>
    statementsOf((app) =>
      app.inject({
        method: 'POST',
        url: '/api/business/foodInfo/listFoodInfoVo',
        headers: { authorization: owner.token, 'content-type': 'application/json' },
        payload: JSON.stringify({ businessId }),
      }),
    );
  const small = await t.givenStore(owner);
  await givenDish(t, small.id, { typeId: await givenCategory(t, small.id) });
  const large = await t.givenStore(owner);
  // 5 categories of 6 dishes, each dish sold once, against a single dish in the small store. A
  // statement per dish or per category would show as a longer list.
  for (let c = 0; c < 5; c++) {
    const typeId = await givenCategory(t, large.id, { name: `分类${c}`, sort: c });
    for (let d = 0; d < 6; d++) {
      const dish = await givenDish(t, large.id, { name: `菜${c}-${d}`, typeId, sort: d });
      await setOrder(t, await placeOrder(t, owner.token, orderBody(large.id, [[{ foodId: dish }]])), {
        order_status: 1,
      });
    }
  }
  const few = await read(small.id);
  const many = await read(large.id);
  expect(many.length).toBe(few.length);
  // An underscore counts as part of a word, so `\b` keeps a column such as food_type_id from being
  // taken for the table food_type in the next check.
  expect(many.filter((text) => /\bfood_info\b/.test(text))).toHaveLength(1);
  expect(many.filter((text) => /\bfood_type\b/.test(text))).toHaveLength(1);
});
