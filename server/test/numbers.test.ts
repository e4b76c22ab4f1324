/*
 * Checks that numbers in requests are real numbers: the request schemas of the registered routes
 * must bound them, and a value of the wrong kind must be refused without touching the data. The
 * first suite walks the schemas and then posts infinite values to a handful of endpoints; the
 * second posts nulls, booleans, hex and plain digit texts. One app, one owner and one store, made
 * in the first hook, serve both suites. The refusal tests therefore read the database afterwards,
 * and one of them expects the store to have no orders at all, so no test here may save one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { givenApp, type TestApp, type TestUser } from './helpers.ts';
import { givenArea, givenCategory, givenDish, orderBody } from './orderFixtures.ts';

// Texts the validator would turn into numbers that are not numbers.
const notNumbers = ['Infinity', '-Infinity', '1e999'];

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
 * The part of JSON Schema that the walk below reads. The index signature leaves room for the other
 * keywords the tests look at, such as `const`, `minimum`, `maximum` and `x-finite`.
 */
type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  [k: string]: unknown;
};

/** Every number a request schema takes, by its path. */
function numbers(schema: Schema | undefined, path = ''): [string, Schema][] {
  // Ends the recursion. It also covers a route that declares no schema for its body, params or
  // query.
  if (!schema) return [];
  // `type` may be one name or a list of names. `concat` flattens both, so 'integer' and
  // ['integer', 'null'] can be searched in the same way, and a missing type gives an empty list.
  const types = ([] as unknown[]).concat(schema.type ?? []);
  // A literal (0 or 1) is already finite.
  const own: [string, Schema][] =
    (types.includes('number') || types.includes('integer')) && !('const' in schema) ? [[path, schema]] : [];
  // Paths grow on the way down: an integer inside the array property `list` is reported as
  // `.list[]`. The branches of `anyOf` keep the path of their parent, so one path can appear more
  // than once.
  return [
    ...own,
    ...Object.entries(schema.properties ?? {}).flatMap(([name, s]) => numbers(s, `${path}.${name}`)),
    ...numbers(schema.items, `${path}[]`),
    ...(schema.anyOf ?? []).flatMap((s) => numbers(s, path)),
  ];
}

describe('numbers that are not numbers', () => {
  it('every number of every request is finite and bounded on both sides', () => {
    // Gathers the offenders as texts of URL, request part and path instead of asserting one by
    // one, so that a failure lists all of them at once. A number passes when it carries the
    // `x-finite` mark and has both a minimum and a maximum.
    const loose = t.app.routeTable.flatMap((route) =>
      (['body', 'params', 'querystring'] as const).flatMap((part) =>
        numbers(route.schema?.[part] as Schema | undefined)
          .filter(([, s]) => s['x-finite'] !== true || typeof s.minimum !== 'number' || typeof s.maximum !== 'number')
          .map(([path]) => `${route.url} ${part}${path}`),
      ),
    );
    expect(loose).toEqual([]);
  });

  // '1e999' looks like an ordinary number, but `Number` overflows it to Infinity, so it has to be
  // refused like the two spelled-out texts.
  it.each(notNumbers)('%s is refused wherever it is sent, and changes nothing', async (text) => {
    // The stock is a counted one, so an order that slipped through would show as a number below 5.
    const dish = await givenDish(t, store.id, { stock: 5 });
    const line = (foodNum: unknown) => orderBody(store.id, [[{ foodId: dish, foodNum } as never]]);
    // Each case has one bad field and the label its message must begin with. The second body uses
    // `line(1)`, a valid dish count, so that the complaint can be about the number of guests.
    for (const [url, body, field] of [
      ['/order/orderInfo/save', line(text), '菜品数量'],
      ['/order/orderInfo/save', { ...line(1), repastUserNum: text }, '用餐人数'],
      ['/order/orderInfo/pageMulOrder', { businessId: store.id, pageNum: text, pageSize: 10, keyword: '' }, '页码'],
      ['/order/orderInfo/pageOrder', { businessId: store.id, pageNum: 1, pageSize: text }, '每页条数'],
      ['/order/orderInfo/changeOrderStatus', { id: 1, orderStatus: text }, '订单状态'],
      [
        '/pay/gdkvPay/kvMicroPay',
        { authCode: '134567890123456781', businessId: store.id, total: text, orderId: 1, payChannelId: 1 },
        '收款金额',
      ],
    ] as const) {
      const res = await t.call(url, body, owner.token);
      // The URL stands on both sides so that a failing comparison shows which endpoint it was. The
      // pattern is anchored at the start: the message has to name the field first and then say
      // what is wrong with it.
      expect([url, res.code, res.msg]).toEqual([
        url,
        400,
        expect.stringMatching(new RegExp(`^${field}(应为|格式有误|取值有误)`)),
      ]);
    }
    const { stock } = await t.db
      .selectFrom('food_info')
      .select('stock')
      .where('id', '=', dish)
      .executeTakeFirstOrThrow();
    // Two of the bodies were orders for this dish. Unchanged stock and the empty order list below
    // show that neither was carried out even in part.
    expect(stock).toBe(5);
    expect((await t.call(`/order/orderInfo/getOrderList`, { businessId: store.id }, owner.token)).data).toEqual([]);
  });
});

describe('only digit texts become numbers', () => {
  const materials = JSON.stringify({ foodMaterial: ['鸡肉'], foodFlavor: '' });
  // Assigned in the hook because the form needs the ids of a category and an area, which exist
  // only after the store does.
  let dishForm: (fields?: Record<string, unknown>) => Record<string, unknown>;
  beforeAll(async () => {
    const [foodTypeId, businessAreaId] = [await givenCategory(t, store.id), await givenArea(t, store.id)];
    // The overrides are spread last, so `dishForm({ foodName: 123 })` is the complete form with
    // one wrong field.
    dishForm = (fields = {}) => ({
      businessId: store.id,
      foodImgUrl: '/2026/12/ab12cd.png',
      foodName: '凉拌黄瓜',
      foodTypeId,
      businessAreaId,
      mainMaterials: materials,
      stockMax: 10,
      stock: 10,
      foodOriginalPrice: 12,
      foodConcessionalPrice: 12,
      ...fields,
    });
  });
  // A snapshot of the tables that the refused saves would write to. Dishes and stores are sorted
  // by id so that comparing two snapshots does not depend on the order in which rows come back.
  const rows = async () => ({
    dishes: await t.db.selectFrom('food_info').selectAll().orderBy('id').execute(),
    stores: await t.db.selectFrom('business_info').selectAll().orderBy('id').execute(),
    discounts: await t.db.selectFrom('business_discount').selectAll().execute(),
    coupons: await t.db.selectFrom('business_coupon').selectAll().execute(),
  });

  it('refuses null, booleans, hex and numbers for texts, and changes nothing', async () => {
    const dish = await givenDish(t, store.id);
    const discount = { businessId: store.id, discountPrice: 100, discountValue: 9 };
    const coupon = {
      businessId: store.id,
      couponPrice: 5,
      fullDecrementPrice: 50,
      totalCount: 10,
      instructions: '满50减5',
      expirationData: '2099-12-31 23:59:59',
      userType: 1,
    };
    // Taken after the dish is inserted, otherwise that dish would itself count as a change.
    const before = await rows();
    // Plain JavaScript conversion would accept most of these: null becomes 0, true becomes 1 and
    // '0x1f' becomes 31. A dish would then cost nothing, or `id: true` would edit the record with
    // id 1. The two names test the other direction, a number where a text belongs.
    for (const [what, url, body] of [
      [
        'a dish of no price',
        '/business/foodInfo/save',
        dishForm({ foodOriginalPrice: null, foodConcessionalPrice: null }),
      ],
      ['a dish priced true', '/business/foodInfo/save', dishForm({ foodOriginalPrice: true })],
      ['a dish priced in hex', '/business/foodInfo/save', dishForm({ foodOriginalPrice: '0x1f' })],
      ['a dish named by a number', '/business/foodInfo/save', dishForm({ foodName: 123 })],
      ['a change of dish true', '/business/foodInfo/save', dishForm({ id: true })],
      ['a discount from no amount', '/business/businessDiscount/save', { ...discount, discountPrice: null }],
      ['a coupon of true yuan', '/business/businessCoupon/save', { ...coupon, couponPrice: true }],
      ['a coupon counted false', '/business/businessCoupon/save', { ...coupon, totalCount: false }],
      ['a store edited by id true', '/business/businessInfo/save', { id: true, businessName: '改名' }],
      ['a store named by a number', '/business/businessInfo/save', { id: store.id, businessName: 8 }],
    ] as const) {
      const res = await t.call(url, body, owner.token);
      expect([what, res.code, res.success]).toEqual([what, 400, false]);
    }
    // `Number` reads all of these as numbers, and the four built from `dish` equal its real id. A
    // lenient parser would find the dish and answer with it, so a refusal here is not just a
    // record that was not found.
    for (const id of ['0x1f', `0x${dish.toString(16)}`, `${dish}.0`, ` ${dish}`, `+${dish}`, '1e1']) {
      // Encoding keeps the space and the plus sign as part of the id on their way through the URL.
      const res = await t.call(`/business/foodInfo/getById/${encodeURIComponent(id)}`, undefined, owner.token);
      expect([id, res.code, res.data]).toEqual([id, 400, null]);
    }
    expect(await rows()).toEqual(before);
  });

  it('takes digit texts for numbers, in a path and in a body, and keeps the number', async () => {
    // Prices and a negative stock limit go in as texts, while the remaining numbers of the form
    // stay numbers. Both kinds have to work in one body.
    const saved = await t.call(
      '/business/foodInfo/save',
      dishForm({ foodOriginalPrice: '12.50', foodConcessionalPrice: '12.50', stockMax: '-1' }),
      owner.token,
    );
    // The second argument of `expect` is the text shown on failure, here the server's own message.
    expect(saved, saved.msg).toMatchObject({ success: true });
    const read = await t.call(`/business/foodInfo/getById/${String(saved.data)}`, undefined, owner.token);
    // Compares with numbers, so an answer of '12.50' as text would fail even though the value is
    // the same.
    expect(read.data).toMatchObject({
      id: saved.data,
      foodOriginalPrice: 12.5,
      foodConcessionalPrice: 12.5,
      stockMax: -1,
    });
    // A text where a text fits stays the text, digits and all.
    const renamed = await t.call(
      '/business/businessInfo/save',
      { id: String(store.id), businessPhone: '02112345678' },
      owner.token,
    );
    expect(renamed.success, renamed.msg).toBe(true);
    // Read as a number, the phone would lose its leading zero and come back as 2112345678. In the
    // same request the id is a digit text that does have to become a number.
    expect(
      (await t.call(`/business/businessInfo/getById/${store.id}`, undefined, owner.token)).data.businessPhone,
    ).toBe('02112345678');
  });
});
