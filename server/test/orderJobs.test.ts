/*
 * Runs the order jobs by hand against a clock the tests can move, and checks which orders they
 * change and when. Orders are placed through the API, put into a starting state, and read back
 * from the table after each round. App and clock are shared, and a round is given the whole app
 * and not one store, so it also reaches orders left by earlier tests. The totals in the last test
 * depend on no earlier order still waiting to be accepted or expired.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOrderJobs } from '../src/jobs/orderJobs.ts';
import { givenApp, HOUR, MINUTE, type TestApp, type TestUser } from './helpers.ts';
import { givenDish, orderBody, placeOrder, setOrder, stockOf } from './orderFixtures.ts';

let t: TestApp;
let owner: TestUser;
beforeAll(async () => {
  t = await givenApp();
  owner = await t.givenUser();
});
afterAll(() => t.close());

/**
 * `isPayFirst` reads backwards: 0 is a store where guests pay first, 1 one where they pay later.
 * `businessPreparation` is a text holding the minutes from acceptance until the meal is ready.
 */
const allOn = {
  isAutoCheckOrder: 1,
  isAutoMeal: 1,
  isAutoFinishMeal: 1,
  isAutoFinishOrder: 1,
  isAutoClearTable: 1,
  businessPreparation: '15',
  expectedMealTime: 1,
  isPayFirst: 0,
};
const allOff = {
  ...allOn,
  isAutoCheckOrder: 0,
  isAutoMeal: 0,
  isAutoFinishMeal: 0,
  isAutoFinishOrder: 0,
  isAutoClearTable: 0,
  isPayFirst: 1,
};

/**
 * Orders two portions, so a stock of 10 drops to 8 before any job runs. The fields are applied
 * afterwards, straight to the row.
 */
async function order(storeId: number, fields: Record<string, unknown> = {}, stock = -1) {
  const dish = await givenDish(t, storeId, { stock });
  const id = await placeOrder(t, owner.token, orderBody(storeId, [[{ foodId: dish, foodNum: 2 }]]));
  await setOrder(t, id, fields);
  return { id, dish };
}
/**
 * Status, stage and cleared flag in one array, so that a single comparison also catches a field
 * that moved when it should not have.
 */
const state = async (id: number) => {
  const o = await t.db
    .selectFrom('order_info')
    .select(['order_status', 'order_stage', 'is_clear'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return [o.order_status, o.order_stage, o.is_clear];
};

describe('store automation', () => {
  it('takes a paid order of a store with every switch on through its day, each step at its time', async () => {
    const store = await t.givenStore(owner, allOn);
    // The control: an equally paid order that lives through the same rounds in a store with the
    // switches off, and must end where it began.
    const idle = await t.givenStore(owner, allOff);
    const { id } = await order(store.id, { order_status: 1 });
    const { id: untouched } = await order(idle.id, { order_status: 1 });

    // Acceptance has no waiting time, so the first round already moves the stage from 0 to 1.
    // Every later limit is tried one minute early and then exactly on time, which shows that the
    // limit itself counts as reached. The steps fall 15, 45 and 105 minutes after the start.
    await runOrderJobs(t);
    expect(await state(id)).toEqual([1, 1, 0]);
    t.clock.advance(14 * MINUTE);
    await runOrderJobs(t);
    expect(await state(id)).toEqual([1, 1, 0]);
    t.clock.advance(1 * MINUTE);
    await runOrderJobs(t);
    expect(await state(id)).toEqual([1, 2, 0]);
    // Picked up once the store's pick-up limit of 30 minutes has passed, and completed with it.
    t.clock.advance(29 * MINUTE);
    await runOrderJobs(t);
    expect(await state(id)).toEqual([1, 2, 0]);
    t.clock.advance(1 * MINUTE);
    await runOrderJobs(t);
    expect(await state(id)).toEqual([3, 3, 0]);
    // The hour until the table is cleared runs from completion, not from the time the order was
    // placed.
    t.clock.advance(59 * MINUTE);
    await runOrderJobs(t);
    expect(await state(id)).toEqual([3, 3, 0]);
    t.clock.advance(1 * MINUTE);
    await runOrderJobs(t);
    expect(await state(id)).toEqual([3, 3, 1]);

    expect(await state(untouched)).toEqual([1, 0, 0]);
  });

  it('expires unpaid orders of pay-first stores after the set time and gives their stock back', async () => {
    const payFirst = await t.givenStore(owner, { ...allOn, isPayFirst: 0 });
    const payLater = await t.givenStore(owner, { ...allOn, isPayFirst: 1 });
    const unpaid = await order(payFirst.id, {}, 10);
    // Status 6 is a payment in progress. Such an order must not expire, or the guest could pay for
    // an order that is gone.
    const paying = await order(payFirst.id, { order_status: 6 });
    const eatFirst = await order(payLater.id);
    expect(await stockOf(t, unpaid.dish)).toBe(8);

    // One minute short of the limit nothing may happen; the next minute brings status 2, expired.
    // The two portions then return to the stock, 8 + 2 = 10.
    t.clock.advance((t.config.orderPayExpireMinutes - 1) * MINUTE);
    await runOrderJobs(t);
    expect((await state(unpaid.id))[0]).toBe(0);
    t.clock.advance(1 * MINUTE);
    await runOrderJobs(t);
    expect((await state(unpaid.id))[0]).toBe(2);
    expect(await stockOf(t, unpaid.dish)).toBe(10);
    expect((await state(paying.id))[0]).toBe(6);
    expect((await state(eatFirst.id))[0]).toBe(0);
  });

  it('moves each order once when several runners work at the same time', async () => {
    const store = await t.givenStore(owner, allOn);
    const paid = await Promise.all(Array.from({ length: 8 }, () => order(store.id, { order_status: 1 })));
    const expiring = await Promise.all(Array.from({ length: 4 }, () => order(store.id, {}, 5)));
    // Moves exactly to the payment limit, so the same rounds have eight orders to accept and four
    // to expire.
    t.clock.advance(t.config.orderPayExpireMinutes * MINUTE);
    // Three runners start together and compete for the same rows. It does not matter which of them
    // takes an order, so the counts are added up; an order moved twice would push a sum above 8 or
    // 4.
    const rounds = await Promise.all([runOrderJobs(t), runOrderJobs(t), runOrderJobs(t)]);
    expect(rounds.reduce((n, r) => n + r.accepted, 0)).toBe(8);
    // Each expiring order took 2 of 5 portions. Giving them back once makes 5 again, twice would
    // make 7.
    expect(rounds.reduce((n, r) => n + r.expired, 0)).toBe(4);
    for (const { id } of paid) expect(await state(id)).toEqual([1, 1, 0]);
    // Stock given back exactly once per expired order.
    for (const { dish } of expiring) expect(await stockOf(t, dish)).toBe(5);
    t.clock.advance(HOUR);
  });
});
