/*
 * Sends batches of order saves without waiting between them and checks that stock is neither
 * oversold nor lost. One app and one owner serve all the tests, while each test creates its own
 * store and dishes, so their counts stay apart. The answers, the stock left and the units booked
 * in order_food are checked against each other, so a sale that is confirmed but not booked shows
 * as a mismatch.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FoodGroup } from '../src/modules/foods/record.ts';
import { givenApp, type TestApp, type TestUser } from './helpers.ts';
import { givenCategory, givenDish, orderBody, stockOf } from './orderFixtures.ts';

// Orders that arrive at once through the real routes; on PostgreSQL they run side by side on the
// pool's connections, on SQLite one transaction after another.

let t: TestApp;
let owner: TestUser;
beforeAll(async () => {
  t = await givenApp();
  owner = await t.givenUser();
});
afterAll(() => t.close());

const save = (body: unknown, token = owner.token) => t.call('/order/orderInfo/save', body, token);
/**
 * The coalesce turns the null that SQL gives for a sum over no rows into 0, and Number covers a
 * driver that returns the sum as text.
 */
const savedUnits = async (foodId: number) =>
  Number(
    (
      await t.db
        .selectFrom('order_food')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('food_num'), eb.lit(0)).as('units'))
        .where('food_id', '=', foodId)
        .executeTakeFirstOrThrow()
    ).units,
  );

it.each<[string, number, number, number]>([
  // stock, orders at once, units per order → orders that go through
  ['twenty orders of one for a stock of five', 5, 20, 1],
  ['twelve orders of two for a stock of five', 5, 12, 2],
])('%s: exactly what the stock holds is sold, never more', async (_case, stock, orders, units) => {
  const store = await t.givenStore(owner);
  const dish = await givenDish(t, store.id, { name: '限量烤鸭', stock });
  const answers = await Promise.all(
    Array.from({ length: orders }, () => save(orderBody(store.id, [[{ foodId: dish, foodNum: units }]]))),
  );
  // An order is filled whole or refused: a stock of 5 at 2 units each gives floor(5 / 2) = 2 sales
  // and leaves 5 - 2 * 2 = 1.
  const sold = Math.floor(stock / units);
  expect(answers.filter((a) => a.success)).toHaveLength(sold);
  expect(new Set(answers.filter((a) => !a.success).map((a) => a.msg))).toEqual(new Set(['「限量烤鸭」库存不足']));
  expect(await stockOf(t, dish)).toBe(stock - sold * units);
  expect(await savedUnits(dish)).toBe(sold * units);
});

it('takes the stock of every dish of an order or of none, while other orders take the same dishes', async () => {
  const store = await t.givenStore(owner);
  const [duck, soup] = [
    await givenDish(t, store.id, { name: '烤鸭', stock: 6 }),
    await givenDish(t, store.id, { name: '老鸭汤', stock: 4 }),
  ];
  // Half ask for both dishes, half for the duck alone: whichever runs out first refuses the whole order.
  const answers = await Promise.all(
    Array.from({ length: 16 }, (_, i) =>
      save(orderBody(store.id, [[{ foodId: duck }, ...(i % 2 === 0 ? [{ foodId: soup }] : [])]])),
    ),
  );
  const saved = answers.filter((a) => a.success).length;
  // Six whatever the arrival order: the eight orders for duck alone can use up its stock of 6 even
  // when the soup has run out. A refused order that kept its duck would lower this count.
  expect(saved).toBe(6);
  const [duckLeft, soupLeft] = [await stockOf(t, duck), await stockOf(t, soup)];
  expect(duckLeft).toBe(0);
  expect(soupLeft).toBeGreaterThanOrEqual(0);
  // How many soups go depends on which orders come first, so the expected units are derived from
  // the stock left.
  expect([await savedUnits(duck), await savedUnits(soup)]).toEqual([6, 4 - soupLeft]);
});

it('shows the stock left in the grouped menu once the rush is over, read while it was on', async () => {
  const store = await t.givenStore(owner);
  const typeId = await givenCategory(t, store.id);
  const dish = await givenDish(t, store.id, { name: '招牌面', stock: 5, typeId });
  const stockShown = async () =>
    ((await t.call('/business/foodInfo/listFoodInfoVo', { businessId: store.id }, owner.token)).data as FoodGroup[])[0]!
      .foodInfoList[0]!.stock;
  expect(await stockShown()).toBe(5);
  const during = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      i % 2 === 0 ? save(orderBody(store.id, [[{ foodId: dish }]])) : stockShown(),
    ),
  );
  for (const shown of during.filter((d) => typeof d === 'number')) expect(shown).toBeGreaterThanOrEqual(0);
  // The even indexes 0 to 8 placed five orders, which use up the stock of 5.
  expect(await stockShown()).toBe(0);
});
