/*
 * Makes sure that no request can bring an infinite number into the service. One test walks the
 * schemas of the app's route table with `numbers` and lists the numeric fields that lack a finite
 * flag or a bound. The other sends such values to order and payment endpoints, then checks that
 * the dish's stock and the store's order list are as before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { givenApp, type TestApp, type TestUser } from './helpers.ts';
import { givenDish, orderBody } from './orderFixtures.ts';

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
 * The index signature leaves `finite`, `minimum` and `maximum` as unknown, so the test below has
 * to check their types itself.
 */
type Schema = { type?: string | string[]; properties?: Record<string, Schema>; items?: Schema; anyOf?: Schema[]; [k: string]: unknown };

/** Every number a request schema takes, by its path. */
function numbers(schema: Schema | undefined, path = ''): [string, Schema][] {
  if (!schema) return [];
  // Brings the three forms of `type` to one list: 'number' becomes ['number'], ['number', 'null']
  // stays as it is, and a missing type gives [].
  const types = ([] as unknown[]).concat(schema.type ?? []);
  // A literal (0 or 1) is already finite.
  const own: [string, Schema][] = (types.includes('number') || types.includes('integer')) && !('const' in schema) ? [[path, schema]] : [];
  // A number `n` inside the items of a property `list` comes out as `.list[].n`. The branches of
  // `anyOf` keep the path, as they describe the same value.
  return [
    ...own,
    ...Object.entries(schema.properties ?? {}).flatMap(([name, s]) => numbers(s, `${path}.${name}`)),
    ...numbers(schema.items, `${path}[]`),
    ...(schema.anyOf ?? []).flatMap((s) => numbers(s, path)),
  ];
}

describe('numbers that are not numbers', () => {
  it('every number of every request is finite and bounded on both sides', () => {
    // Testing `typeof` rather than truth lets a bound of 0 count as a bound. Comparing a list with
    // [] makes a failure print the route and field at fault.
    const loose = t.app.routeTable.flatMap((route) => (['body', 'params', 'querystring'] as const).flatMap((part) =>
      numbers(route.schema?.[part] as Schema | undefined).filter(([, s]) =>
        s.finite !== true || typeof s.minimum !== 'number' || typeof s.maximum !== 'number')
        .map(([path]) => `${route.url} ${part}${path}`)));
    expect(loose).toEqual([]);
  });

  // The values travel as strings because JSON has no way to write Infinity; '1e999' overflows to
  // Infinity once converted.
  it.each(notNumbers)('%s is refused wherever it is sent, and changes nothing', async (text) => {
    const dish = await givenDish(t, store.id, { stock: 5 });
    const line = (foodNum: unknown) => orderBody(store.id, [[{ foodId: dish, foodNum } as never]]);
    // Each body carries one bad number and is otherwise well formed, so the 400 comes from that
    // number.
    for (const [url, body] of [
      ['/order/orderInfo/save', line(text)],
      ['/order/orderInfo/save', { ...line(1), repastUserNum: text }],
      ['/order/orderInfo/pageMulOrder', { businessId: store.id, pageNum: text, pageSize: 10, keyword: '' }],
      ['/order/orderInfo/pageOrder', { businessId: store.id, pageNum: 1, pageSize: text }],
      ['/order/orderInfo/changeOrderStatus', { id: 1, orderStatus: text }],
      ['/pay/gdkvPay/kvMicroPay', { authCode: '134567890123456781', businessId: store.id, total: text, orderId: 1, payChannelId: 1 }],
    ] as const) {
      const res = await t.call(url, body, owner.token);
      expect([url, res.code, res.msg]).toEqual([url, 400, '请求参数有误']);
    }
    const { stock } = await t.db.selectFrom('food_info').select('stock').where('id', '=', dish).executeTakeFirstOrThrow();
    expect(stock).toBe(5);
    expect((await t.call(`/order/orderInfo/getOrderList`, { businessId: store.id }, owner.token)).data).toEqual([]);
  });
});
