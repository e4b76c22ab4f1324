/*
 * Follows a store's event stream from a phone's side: who may open it, which events each reader
 * gets, what is replayed after a break, and what ends it. Streams are opened against the base
 * address of the listening app, while the actions that cause events go through the app's test
 * helpers. The tests share one app, owner, store and dish, and orders from earlier tests remain,
 * so each test compares with the ids it placed itself. A test waits for `ready` before it acts,
 * since only then is the phone sure to be listening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTRY } from '../src/modules/permissions.ts';
import { digest, expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, sweeperOnly } from './moneyHelpers.ts';
import { listening, openStream, type OpenStream } from './liveStream.ts';
import { givenDish, givenTable, orderBody, placeOrder } from './orderFixtures.ts';

let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let base: string;
let owner: TestUser;
let store: { id: number };
let dish: number;
/**
 * Collects each stream the helper below opens, so that clean-up reaches those a failed test left
 * open.
 */
const streams: OpenStream[] = [];

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  m = moneyBuilders(t);
  base = await listening(t.app);
  owner = await t.givenUser();
  store = await t.givenStore(owner);
  await m.givenChannel(store);
  dish = await givenDish(t, store.id, { name: '回锅肉', price: 30 });
});
afterAll(async () => {
  // Streams go first, because an open connection can hold up the closing of a server.
  for (const s of streams) s.close();
  await t.close();
});

/**
 * Opens a stream on the shared store unless told otherwise. A refused request also returns an
 * object, with the envelope in `refusal`, so tests can inspect it without catching an error.
 */
async function stream(
  token: string,
  body: Record<string, unknown> = { businessId: store.id },
  headers: Record<string, string> = {},
) {
  const s = await openStream(base, token, body, headers);
  streams.push(s);
  return s;
}

const kinds = (s: OpenStream) => s.events.map((e) => e.event);

describe("a store's stream", () => {
  it('refuses without a sign-in and for a store the user is not in, in the envelope', async () => {
    const stranger = await t.givenUser();
    // An empty token tests the missing sign-in (401); the stranger below is signed in but has no
    // place in the store (403).
    const noToken = await stream('');
    expect(noToken.refusal).toMatchObject({ code: 401 });
    const other = await stream(stranger.token);
    expect(other.refusal).toEqual({ code: 403, success: false, msg: '无权访问该门店', data: null });
  });

  // The last row's event id is 60 characters long: `1:` followed by 58 nines. It has the right
  // shape and must still be refused for its length.
  it.each([
    ['no store', {}],
    ['a store that is no id', { businessId: 'x' }],
    ['an id too long to be one', { businessId: 1, lastEventId: '1:'.padEnd(60, '9') }],
  ])('refuses a request with %s before it opens anything', async (_, body) => {
    const s = await stream(owner.token, body as Record<string, unknown>);
    expect(s.refusal).toMatchObject({ code: 400, success: false, data: null });
  });

  it('tells each phone of the store what happens, in order, and each reader only what its station may read', async () => {
    // Two clerks who differ only in their menu entries, so a difference between their streams
    // comes from those permissions.
    const noEntries = await t.givenClerk(store, { menuIds: [] });
    const cashier = await t.givenClerk(store, { menuIds: [ENTRY.orders, ENTRY.refunds] });
    const phones = {
      owner: await stream(owner.token),
      noEntries: await stream(noEntries.token),
      cashier: await stream(cashier.token),
    };
    // All three must be ready before the order is placed, or a phone could miss the first event
    // and the comparison of lists would fail.
    for (const phone of Object.values(phones)) await phone.next('ready');

    const orderId = await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish, foodNum: 2 }]]));
    // Waits on the phone with the fewest rights: new orders reach it even without entries. The
    // price is 2 dishes at 30, so 60.
    const created = await phones.noEntries.next('orderCreated');
    expect(created.data).toMatchObject({ channel: 1, orderId, orderStatus: 0, actualPrice: 60 });
    expect(created.id).toMatch(new RegExp(`^${store.id}:\\d+$`));

    expect((await m.pay(store, { id: orderId, actualPrice: 60 }, owner.token)).success).toBe(true);
    await m.after(1_000);
    const refund = await t.call(
      '/pay/gdkvPay/kvRefund',
      {
        gdkvOrderRefDto: { orderId, gdkvPocketRefDtoList: [] },
        isAllRef: 1,
        refund: 60,
      },
      owner.token,
    );
    expect(refund.success).toBe(true);
    // The order changes several times, so the condition waits for the change that carries the
    // refunded status and passes over the earlier ones.
    for (const phone of Object.values(phones)) await phone.next('orderChanged', (e) => e.data.orderStatus === 5);

    // `ready` belongs to the connection and not to the store's events, so it is left out of the
    // comparison.
    const seen = (phone: OpenStream) => kinds(phone).filter((k) => k !== 'ready');
    // Placed; being paid; paid, booked and the charge settled (one transaction); refunded: booked, closed, done.
    expect(seen(phones.owner)).toEqual([
      'orderCreated',
      'orderChanged',
      'orderChanged',
      'incomeBooked',
      'chargeChanged',
      'incomeBooked',
      'orderChanged',
      'refundDone',
    ]);
    // Derived from the owner's eight events: the cashier loses the two `incomeBooked` and sees
    // six, while the clerk without entries sees only the four about the order itself.
    expect(seen(phones.cashier)).toEqual(seen(phones.owner).filter((k) => k !== 'incomeBooked'));
    expect(seen(phones.noEntries)).toEqual(
      seen(phones.owner).filter((k) => k === 'orderCreated' || k === 'orderChanged'),
    );
    // The ids follow the store's commits.
    const numbers = phones.owner.events.slice(1).map((e) => Number(e.id.split(':')[1]));
    // The sort needs its numeric comparison; the default one compares as text and would put 10
    // before 9.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(phones.owner.events.find((e) => e.event === 'chargeChanged')!.data).toMatchObject({
      orderId,
      status: 'paid',
      amount: 60,
    });
  });

  it('replays what a reconnecting phone missed after its last id; an unknown id or one beyond what is kept reads everything again', async () => {
    const first = await stream(owner.token);
    // The id in `ready` marks where this phone stood before it went away, and the three orders
    // below all come after it.
    const ready = await first.next('ready');
    first.close();
    const ids: number[] = [];
    for (let i = 0; i < 3; i += 1)
      ids.push(await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish }]])));

    // The last id travels in the header here and in the body further down; both ways must work.
    const again = await stream(owner.token, { businessId: store.id }, { 'last-event-id': ready.data.lastEventId });
    for (const id of ids) expect((await again.next('orderCreated')).data.orderId).toBe(id);

    // The prefix names another store, so the id cannot be a position in this one. The phone is
    // still let in and told to start afresh.
    const otherStore = await stream(owner.token, { businessId: store.id, lastEventId: `${store.id + 1}:1` });
    await otherStore.next('ready');
    expect((await otherStore.next('reset')).data).toEqual({ reason: 'unknown' });

    // Removes the store's kept events. The id that allowed a replay a moment ago now lies before
    // what is kept, hence `behind` instead of `unknown`.
    await t.db.deleteFrom('live_event').where('business_id', '=', store.id).execute();
    const pruned = await stream(owner.token, { businessId: store.id, lastEventId: ready.data.lastEventId });
    expect((await pruned.next('reset')).data).toEqual({ reason: 'behind' });
    // A reset does not end the stream: new events keep coming on the same connection.
    const later = await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish }]]));
    expect((await pruned.next('orderCreated')).data.orderId).toBe(later);
  });

  it("ends a phone's stream when its sign-in is revoked", async () => {
    const clerk = await t.givenClerk(store);
    // The same clerk signed in twice, which gives two tokens that can be revoked separately.
    const otherPhone = (await t.signIn(clerk.phone, clerk.password)).data;
    const s = await stream(clerk.token);
    const stays = await stream(otherPhone);
    await s.next('ready');
    await stays.next('ready');
    // Changed on the other phone: that sign-in stays, every other one ends.
    const change = await t.call(
      '/business/businessUser/updateBUPassword',
      {
        oldPassword: digest(clerk.password),
        newPassword: digest('Another2026'),
      },
      otherPhone,
    );
    expect(change.success).toBe(true);
    await s.next('signedOut', undefined, 1_000);
    // The event alone is not enough; the connection has to close as well.
    await s.ended;
    expectRefused(await t.call(`/business/businessInfo/getById/${store.id}`, undefined, clerk.token), { code: 401 });
    // A new order shows that the surviving stream still delivers, not merely that it has not
    // closed.
    const later = await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish }]]));
    expect((await stays.next('orderCreated')).data.orderId).toBe(later);
  });

  it('ends every stream with a reconnect event when the host begins to stop, and takes none while it drains', async () => {
    const s = await stream(owner.token);
    await s.next('ready');
    // Takes a point in time, not a duration: here one second from now.
    t.app.lifecycle.drain(Date.now() + 1_000);
    await s.next('reconnect', undefined, 1_000);
    await s.ended;
    // While draining, a new stream is accepted just long enough to be told to reconnect.
    const late = await stream(owner.token);
    await late.next('reconnect', undefined, 1_000);
    // Set back by hand because the next test opens streams on the same app.
    t.app.lifecycle.draining = false;
  });

  it("tells a table's other phones that its cart changed", async () => {
    const table = (await givenTable(t, store.id, 'L1')).id;
    const other = await stream(owner.token);
    await other.next('ready');
    const line = { id: dish, foodName: '回锅肉', foodProp: '' };
    await t.call(
      '/communication/messageInfo/sendFoodMessage',
      { businessTableId: table, changes: [{ phone: 'admin', line, count: 1 }] },
      owner.token,
    );
    // The exact match shows that the event carries only the table and the cart's version, not the
    // lines. A new table's first change gives version 1.
    expect((await other.next('cartChanged')).data).toEqual({ businessTableId: table, version: 1 });
  });
});
