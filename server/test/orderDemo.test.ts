/*
 * Seeds the demo and checks that both of its stores are ready to be shown: areas, tables, a menu
 * with pictures, and orders from three channels for seven days. Seeding runs twice first, and
 * equal row counts prove that a repeat adds nothing. After that the demo account signs in, and the
 * result is read partly from the tables and partly through the API and the file route, as a client
 * would see it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/admin/demo.ts';
import { givenApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await givenApp();
});
afterAll(() => t.close());

async function counts() {
  // The type of a count depends on the database driver and may be a text or a bigint. `Number`
  // gives both snapshots the same plain form.
  const n = async (
    table: 'business_area' | 'business_table' | 'food_type' | 'food_info' | 'order_info' | 'delivery_order',
  ) =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // `Promise.all` keeps the order of the table names, so two results can be compared position by
  // position.
  return Promise.all(
    (['business_area', 'business_table', 'food_type', 'food_info', 'order_info', 'delivery_order'] as const).map(n),
  );
}

describe("the demo's floor, menu and week of orders", () => {
  it('gives both stores areas, tables, a menu and a week of orders of all three channels, once', async () => {
    await seedDemo(t);
    const first = await counts();
    await seedDemo(t);
    expect(await counts()).toEqual(first);

    const token = (await t.signIn(t.config.demoPhone, t.config.demoPassword)).data;
    const stores = (await t.call('/business/businessInfo/page', { pageNum: 1, pageSize: 10 }, token)).data.list;
    expect(stores).toHaveLength(2);
    for (const store of stores) {
      const areas = await t.db
        .selectFrom('business_area')
        .select(['business_area_name', 'business_area_type'])
        .where('business_id', '=', store.id)
        .execute();
      // Type 0 areas are the ones tables stand in, type 1 the ones dishes belong to; `givenTable`
      // and `givenArea` use the same values.
      expect(areas.filter((a) => a.business_area_type === 0).map((a) => a.business_area_name)).toEqual([
        '大厅',
        '包间',
      ]);
      expect(areas.filter((a) => a.business_area_type === 1).map((a) => a.business_area_name)).toEqual([
        '热菜',
        '凉菜',
        '饮品',
      ]);
      const tables = await t.db.selectFrom('business_table').selectAll().where('business_id', '=', store.id).execute();
      expect(tables.length).toBeGreaterThan(5);
      // A set drops repeats, so equal sizes mean that no two tables share a QR mark. Two tables
      // with a null mark would fail as well.
      expect(new Set(tables.map((x) => x.qrcode_mark)).size).toBe(tables.length);
      const dishes = await t.db.selectFrom('food_info').selectAll().where('business_id', '=', store.id).execute();
      // The menu has to show three stock situations: -1, which `givenDish` also stores when no
      // stock is given, a positive count, and a dish that has run out.
      expect(
        dishes.some((d) => d.stock === -1) && dishes.some((d) => d.stock > 0) && dishes.some((d) => d.stock === 0),
      ).toBe(true);
      // `food_prop` holds a JSON array as text. An empty array means a dish without choices, and
      // at least one dish must offer some.
      expect(dishes.some((d) => JSON.parse(d.food_prop).length > 0)).toBe(true);
      // Dishes may share a picture, so the set fetches each one once.
      for (const picture of new Set(dishes.map((d) => d.food_img_url))) {
        const res = await t.app.inject({ method: 'GET', url: `/files${picture}` });
        expect([res.statusCode, res.headers['content-type']], picture).toEqual([200, 'image/png']);
      }

      const days = await Promise.all(
        [0, 1, 2, 3, 4, 5, 6].map(async (back) => {
          // `toISOString` prints UTC, so eight hours are added first to get the calendar day at
          // UTC+8. At 17:00 UTC on the 22nd the sum is 01:00 on the 23rd, and the 23rd is the day
          // asked for.
          const day = new Date(t.clock.now().getTime() - back * 86_400_000 + 8 * 3600_000).toISOString().slice(0, 10);
          const res = await t.call(
            '/order/orderInfo/pageMulOrder',
            { pageNum: 1, pageSize: 100, businessId: store.id, createTime: `${day} 00:00:00` },
            token,
          );
          return res.data.list as any[];
        }),
      );
      // Every one of the seven days needs all three channels. This also guarantees that the two
      // `find` calls below have something to find.
      for (const list of days) expect(new Set(list.map((o) => o.type))).toEqual(new Set([1, 2, 3]));
      const mt = days[1]!.find((o) => o.type === 2);
      expect((await t.call(`/order/orderInfo/getMTOrderById/${mt.id}`, undefined, token)).data).toMatchObject({
        status: expect.any(Number),
        daySeq: expect.any(Number),
      });
      const elm = days[1]!.find((o) => o.type === 3);
      // The two platforms differ in their records: type 2 has a numeric `status` and `daySeq`,
      // type 3 a textual `orderStatus` and `daySn`.
      expect((await t.call(`/order/orderInfo/getELMOrderById/${elm.id}`, undefined, token)).data).toMatchObject({
        orderStatus: expect.any(String),
        daySn: expect.any(Number),
      });
    }
    // Open bills today at the restaurant, for the counter to charge.
    const restaurant = stores.find((s: any) => s.businessName.includes('小馆'));
    const today = await t.call(
      '/order/orderInfo/pageMulOrder',
      { pageNum: 1, pageSize: 100, businessId: restaurant.id, type: 1 },
      token,
    );
    // Status 0 is a bill not yet paid and 1 a paid one that is not completed; both have to be
    // there.
    expect(today.data.list.some((o: any) => o.orderStatus === 0)).toBe(true);
    expect(today.data.list.some((o: any) => o.orderStatus === 1)).toBe(true);
  });
});
