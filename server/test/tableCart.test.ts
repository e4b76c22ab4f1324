/*
 * Exercises the shared cart kept for a table, the menu used for ordering and the clearing of a
 * table, through calls to a running test app. One app, one owner and one store serve the whole
 * run, and the cart tests take a fresh table from newTable so that no kept cart leaks from one to
 * the next. A cart goes in either as a whole message through publish or as signed changes through
 * change, and comes back through kept. Sequence numbers decide which whole message wins, so the
 * numbers passed to publish matter more than the order of the calls. The last group places orders
 * on a table and checks when clearing them empties its cart.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOOD_MESSAGE_MAX_BYTES } from '../src/modules/communication/record.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders } from './moneyHelpers.ts';
import { givenCategory, givenDish, givenTable, orderBody, placeOrder, setOrder } from './orderFixtures.ts';

let t: TestApp;
let owner: TestUser;
let store: { id: number };
/** Dishes of the store, for the carts' lines (a line of a dish the store has not is marked as gone). */
const dishes: number[] = [];
// The dishes are made one after another, so dishes[0] is 甲, dishes[1] is 乙 and dishes[2] is 丙. The
// tests below rely on these positions when they pair an id with a name.
beforeAll(async () => {
  t = await givenApp();
  owner = await t.givenUser();
  store = await t.givenStore(owner);
  for (const name of ['甲', '乙', '丙']) dishes.push(await givenDish(t, store.id, { name }));
});
afterAll(() => t.close());

/**
 * The name at position i gets the id at position i. With more names than ids the id would be
 * undefined, and JSON.stringify drops such a field, so a line would go out without its dish.
 */
const cartOf = (ids: number[], ...names: string[]) =>
  JSON.stringify({
    type: 'food',
    ls: [{ phone: 'admin', ls: names.map((foodName, i) => ({ id: ids[i], foodName, count: 1 })) }],
  });
/**
 * Names here are free text: cart('新') carries the id of 甲 under another name. That lets a test
 * tell two messages apart by the name alone while the line still points at a real dish.
 */
const cart = (...names: string[]) => cartOf(dishes, ...names);
/**
 * Without a sequence the field is left out of the body altogether, which is the case the service
 * has to date by itself. The token can be replaced to publish as another user or another sign-in.
 */
const publish = (businessTableId: number, message: string, seq?: number, token = owner.token) =>
  t.call(
    '/communication/messageInfo/sendFoodMessage',
    { businessTableId, message, ...(seq === undefined ? {} : { seq }) },
    token,
  );
const kept = async (businessTableId: number, token = owner.token) =>
  (await t.call('/communication/messageInfo/getFoodMessage', { businessTableId }, token)).data;

/**
 * The counter gives the tables of the shared store the numbers T1, T2 and so on, so two tests
 * never ask for the same one.
 */
let tableSeq = 0;
const newTable = async () => (await givenTable(t, store.id, `T${++tableSeq}`)).id;

describe("a table's kept cart", () => {
  it('is empty until published, then holds the whole message as sent', async () => {
    const table = await newTable();
    // A table nobody has published to still answers with a full record, so a reader needs no
    // special case for a missing cart: the message is empty and both counters are 0.
    expect(await kept(table)).toEqual({ businessTableId: table, message: '', seq: 0, version: 0, updateTime: '' });
    const message = cart('宫保鸡丁', '酸辣汤');
    // The sequence has the size of a time in milliseconds, well past what 32 bits hold, so the
    // comparison below also shows that it is stored without being cut.
    const res = await publish(table, message, 1_700_000_000_123);
    expect(res).toMatchObject({ success: true, data: null });
    expect(await kept(table)).toEqual({
      businessTableId: table,
      message,
      seq: 1_700_000_000_123,
      version: 1,
      updateTime: '2026-12-23 10:00:00',
    });
  });

  it('is never replaced by an older publish; an equal one replaces it', async () => {
    const table = await newTable();
    await publish(table, cart('新'), 500);
    // 499 is below the kept 500, so this late arrival changes nothing. The next publish repeats
    // 500 and wins, because only a strictly lower sequence loses.
    await publish(table, cart('旧'), 499);
    expect((await kept(table)).message).toBe(cart('新'));
    await publish(table, cart('同时'), 500);
    expect((await kept(table)).message).toBe(cart('同时'));
  });

  it('keeps the newest of publishes that arrive at once, in whatever order', async () => {
    const table = await newTable();
    for (let round = 1; round <= 5; round += 1) {
      // Round 1 sends 13, 11, 15, 12, 14 and round 2 works with 21 to 25. The lowest of a round is
      // above the highest of the round before, so each round really competes for the cart again.
      const seqs = [3, 1, 5, 2, 4].map((s) => round * 10 + s);
      // Even rounds turn the order round, for example 24, 22, 25, 21, 23, so the highest does not
      // win merely through one lucky arrangement.
      if (round % 2 === 0) seqs.reverse();
      const answers = await Promise.all(seqs.map((seq) => publish(table, cart(`第${seq}次`), seq)));
      // A publish that loses to a newer one is still answered as a success; the phone that sent it
      // is shown no error.
      expect(answers.every((a) => a.success)).toBe(true);
      expect(await kept(table)).toMatchObject({ seq: round * 10 + 5, message: cart(`第${round * 10 + 5}次`) });
    }
  });

  it('counts a publish without a sequence (an older app) as sent now by the service clock', async () => {
    const table = await newTable();
    // The kept sequence is compared with this exact value below, so the app's clock must not move
    // between here and the publish that has no sequence.
    const now = t.clock.now().getTime();
    await publish(table, cart('一分钟前'), now - 60_000);
    await publish(table, cart('旧版应用'));
    expect(await kept(table)).toMatchObject({ message: cart('旧版应用'), seq: now });
    // One millisecond before the time the service gave the undated publish is already too old to
    // replace it.
    await publish(table, cart('迟到的'), now - 1);
    expect((await kept(table)).message).toBe(cart('旧版应用'));
  });

  it('takes a message up to its limit in bytes, not characters', async () => {
    const table = await newTable();
    const frame = cart('');
    // The frame is plain ASCII, so its length in characters is also its length in bytes. Filling
    // the empty name with the difference brings the message to exactly the limit, the largest size
    // still taken.
    const ascii = frame.replace('"foodName":""', `"foodName":"${'a'.repeat(FOOD_MESSAGE_MAX_BYTES - frame.length)}"`);
    expect(Buffer.byteLength(ascii)).toBe(FOOD_MESSAGE_MAX_BYTES);
    expect((await publish(table, ascii, 1)).success).toBe(true);
    expect((await kept(table)).message).toBe(ascii);

    // Fewer characters than the limit, three bytes each.
    const chinese = cart('辣'.repeat(Math.ceil(FOOD_MESSAGE_MAX_BYTES / 3)));
    // A third of the limit, rounded up, times three bytes already reaches the limit, and the frame
    // around it goes over. This line proves that a count of characters would have let the message
    // through.
    expect(chinese.length).toBeLessThan(FOOD_MESSAGE_MAX_BYTES);
    expectRefused(await publish(table, chinese, 2), { msg: '购物车内容过多，请减少菜品后重试' });
    // This text is not JSON either, yet the answer is about size: the limit is checked before the
    // content is read.
    expectRefused(await publish(table, 'x'.repeat(FOOD_MESSAGE_MAX_BYTES + 1), 3), {
      msg: '购物车内容过多，请减少菜品后重试',
    });
    // The refused messages carried the newer sequences 2 and 3, so the first one is still here
    // because they were refused, not because they were old.
    expect((await kept(table)).message).toBe(ascii);
  });

  // Each case breaks one rule of the message: it must parse, be an object, have the type food and
  // hold its pockets in a list. An empty text is refused too, although an empty cart reads back as
  // one; a cart is emptied by sending an empty pocket or a clear.
  it.each([
    ['not JSON', '{"type":"food","ls":['],
    ['a list', '[{"type":"food","ls":[]}]'],
    ['null', 'null'],
    ['a text', '"food"'],
    ['another type', '{"type":"order","ls":[]}'],
    ['no pockets', '{"type":"food"}'],
    ['pockets not a list', '{"type":"food","ls":{"phone":"admin"}}'],
    ['empty', ''],
  ])('refuses a message that is %s', async (_, message) => {
    const table = await newTable();
    expectRefused(await publish(table, message, 1), { msg: '购物车内容格式有误，请重新点餐' });
    // Sequence 0 is what an untouched table answers, so the refused message left no trace, not
    // even its own sequence 1.
    expect((await kept(table)).seq).toBe(0);
  });

  it("refuses another store's table as it refuses an unknown one, and leaves its cart as it was", async () => {
    const stranger = await t.givenUser();
    const strangersStore = await t.givenStore(stranger);
    const theirs = (await givenTable(t, strangersStore.id, '9')).id;
    // The line uses a dish of the stranger's own store. With a dish from elsewhere it would come
    // back marked, and the comparison with the sent text at the end would fail.
    const theirCart = cartOf([await givenDish(t, strangersStore.id)], '别人的');
    await publish(theirs, theirCart, 1, stranger.token);
    const unknown = theirs + 1000;
    // Both tables must give the same code and text, or the answer would tell the caller which
    // table ids exist in other stores.
    for (const table of [theirs, unknown]) {
      // Sequence 2 is newer than the stranger's 1, so age cannot be what protects their cart here.
      expectRefused(await publish(table, cart('我的'), 2), { code: 404, msg: '桌台不存在' });
      expectRefused(
        await t.call('/communication/messageInfo/getFoodMessage', { businessTableId: table }, owner.token),
        { code: 404, msg: '桌台不存在' },
      );
    }
    expect(await kept(theirs, stranger.token)).toMatchObject({ message: theirCart, seq: 1 });
  });
});

describe('one cart for the phones of a table', () => {
  const line = (i: number, extra: Record<string, unknown> = {}) => ({
    id: dishes[i]!,
    foodName: ['甲', '乙', '丙'][i],
    foodProp: '',
    ...extra,
  });
  // Sends single changes instead of a whole message and gives no sequence: they apply to the cart
  // as it stands when they arrive. The extra fields carry the clear flag.
  const change = (businessTableId: number, token: string, changes: unknown[], extra: Record<string, unknown> = {}) =>
    t.call('/communication/messageInfo/sendFoodMessage', { businessTableId, changes, ...extra }, token);
  // Flattens the cart to entries such as 'admin:甲': 2, or '1 已售罄' when the line carries a mark.
  // Two lines with the same pocket and name would fall together into one entry, so the tests keep
  // them distinct.
  const counts = async (table: number) => {
    const message = (await kept(table)).message;
    // An emptied cart is an empty text, which JSON.parse would throw on.
    if (message === '') return {};
    const pockets = JSON.parse(message).ls as {
      phone: string;
      ls: { foodName: string; count: number; unavailable?: string }[];
    }[];
    return Object.fromEntries(
      pockets.flatMap((p) =>
        p.ls.map((l) => [`${p.phone}:${l.foodName}`, l.unavailable ? `${l.count} ${l.unavailable}` : l.count]),
      ),
    );
  };

  it('adds up what each phone publishes as its whole cart: one phone never removes what another put there', async () => {
    const table = await newTable();
    // A second sign-in of the same user stands for the second phone. The account is the same, so
    // the two carts can be told apart only by their sign-in.
    const other = (await t.signIn(owner.phone, owner.password)).data;
    await publish(table, cart('甲'), 1);
    await publish(table, cartOf([dishes[1]!], '乙'), 1, other);
    expect(await counts(table)).toEqual({ 'admin:甲': 1, 'admin:乙': 1 });
    // The first phone empties its own cart: only its line goes.
    await publish(table, JSON.stringify({ type: 'food', ls: [{ phone: 'admin', ls: [] }] }), 2);
    expect(await counts(table)).toEqual({ 'admin:乙': 1 });
    const twice = JSON.stringify({
      type: 'food',
      ls: [{ phone: 'admin', ls: [{ id: dishes[1], foodName: '乙', count: 3 }] }],
    });
    // A whole cart replaces what the same phone sent before: 乙 goes from 1 to 3, not to 4.
    await publish(table, twice, 2, other);
    expect(await counts(table)).toEqual({ 'admin:乙': 3 });
  });

  it('takes changes from phones against the cart as it stands, and empties it for all on clear', async () => {
    const table = await newTable();
    const clerk = await t.givenClerk(store);
    await change(table, owner.token, [
      { phone: 'admin', line: line(0), count: 2 },
      { phone: 'admin', line: line(1), count: 1 },
    ]);
    // Counts in changes are differences, not totals: 甲 stood at 2 from the owner's phone and the
    // clerk's -1 leaves 1. Any phone may change a line another one added.
    await change(table, clerk.token, [
      { phone: 'admin', line: line(0), count: -1 },
      { phone: '13900000001', line: line(2), count: 1 },
    ]);
    expect(await counts(table)).toEqual({ 'admin:甲': 1, 'admin:乙': 1, '13900000001:丙': 1 });
    // Below nothing is nothing: the line leaves.
    await change(table, clerk.token, [{ phone: 'admin', line: line(1), count: -5 }]);
    expect(await counts(table)).toEqual({ 'admin:甲': 1, '13900000001:丙': 1 });
    // The version is read just before the clear, because the clear must count as exactly one more
    // version for the other phones to notice it.
    const { version } = await kept(table);
    await change(table, owner.token, [], { clear: true });
    expect(await kept(table)).toMatchObject({ message: '', version: version + 1 });
  });

  it('shows a line whose dish cannot be ordered any more as such, and keeps it', async () => {
    const table = await newTable();
    const gone = await givenDish(t, store.id, { name: '售罄菜', stock: 0 });
    await change(table, owner.token, [
      { phone: 'admin', line: { id: gone, foodName: '售罄菜', foodProp: '' }, count: 1 },
      { phone: 'admin', line: line(0), count: 1 },
    ]);
    expect(await counts(table)).toEqual({ 'admin:售罄菜': '1 已售罄', 'admin:甲': 1 });
  });

  it('loses the pockets of a paid order, on every phone, and keeps the others', async () => {
    const m = moneyBuilders(t);
    await m.givenChannel(store);
    const table = await newTable();
    await change(table, owner.token, [
      { phone: 'admin', line: line(0), count: 1 },
      { phone: '13900000002', line: line(1), count: 1 },
    ]);
    // The order holds only 甲, the dish in the pocket of admin. The other pocket was not ordered
    // and must outlive the payment.
    const orderId = await placeOrder(
      t,
      owner.token,
      orderBody(store.id, [[{ foodId: dishes[0]! }]], { businessTableId: table }),
    );
    expect((await m.pay(store, { id: orderId, actualPrice: 10 }, owner.token)).success).toBe(true);
    // The pocket is looked at only after this step, not straight after the payment call.
    await m.after(1_000);
    expect(await counts(table)).toEqual({ '13900000002:乙': 1 });
  });
});

describe('the menu for ordering', () => {
  it('lists only the dishes on sale, grouped as the menu is, plain or gzipped', async () => {
    // A store of its own keeps the dishes that other tests add out of the exact list compared
    // below.
    const shop = await t.givenStore(owner);
    const mains = await givenCategory(t, shop.id, { name: '主菜', sort: 0 });
    const drinks = await givenCategory(t, shop.id, { name: '饮品', sort: 1 });
    await givenDish(t, shop.id, { name: '红烧肉', typeId: mains });
    await givenDish(t, shop.id, { name: '下架的菜', typeId: mains, saleFlag: 0 });
    await givenDish(t, shop.id, { name: '删掉的菜', typeId: mains, deleted: 1 });
    await givenDish(t, shop.id, { name: '下架饮品', typeId: drinks, saleFlag: 0 });

    const url = '/api/business/foodInfo/listFoodInfoVoByBusinessId';
    const payload = JSON.stringify({ businessId: shop.id });
    const headers = { authorization: owner.token, 'content-type': 'application/json' };
    // The request is injected directly, with the full path and headers, because the test needs the
    // raw bytes and the content-encoding of the answer.
    const plain = await t.app.inject({ method: 'POST', url, headers, payload });
    const zipped = await t.app.inject({
      method: 'POST',
      url,
      headers: { ...headers, 'accept-encoding': 'gzip' },
      payload,
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());

    const groups = plain.json().data as {
      foodType: { foodTypeName: string };
      foodInfoList: { foodName: string; saleFlag: number }[];
    }[];
    // A category stays in the list with no dishes when nothing in it is on sale, as 饮品 does here;
    // a dish that is deleted or off sale does not appear.
    expect(groups.map((g) => [g.foodType.foodTypeName, g.foodInfoList.map((f) => f.foodName)])).toEqual([
      ['主菜', ['红烧肉']],
      ['饮品', []],
    ]);
    // The general list filtered by saleFlag 1 must give the same answer, so a change to one of the
    // two endpoints has to be made in both.
    expect(plain.json()).toEqual(
      await t.call('/business/foodInfo/listFoodInfoVo', { businessId: shop.id, saleFlag: 1 }, owner.token),
    );
  });

  it("refuses another user's store", async () => {
    const stranger = await t.givenUser();
    const theirs = await t.givenStore(stranger);
    expectRefused(
      await t.call('/business/foodInfo/listFoodInfoVoByBusinessId', { businessId: theirs.id }, owner.token),
      { msg: '无权访问该门店' },
    );
  });
});

describe('clearing a table', () => {
  let dish: number;
  beforeAll(async () => {
    dish = await givenDish(t, store.id, { name: '清台菜' });
  });

  // The order is placed through the API and then set straight to the wanted status, so a test can
  // reach any status without paying, cancelling or refunding first.
  const orderOn = async (table: number, status: number) => {
    const id = await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish }]], { businessTableId: table }));
    await setOrder(t, id, { order_status: status });
    return id;
  };
  const clear = (id: number) => t.call('/order/orderInfo/updateOrderClear', { id, isClear: 1 }, owner.token);
  // Reads the stored flag, so a refusal that had still changed the order would be caught.
  const isClear = async (id: number) =>
    (await t.db.selectFrom('order_info').select('is_clear').where('id', '=', id).executeTakeFirstOrThrow()).is_clear;

  // Statuses 0 and 6 are refused as unpaid; 1 to 5 can be cleared, which includes the cancelled
  // and refunded ones.
  it.each([
    [0, false],
    [6, false],
    [1, true],
    [2, true],
    [3, true],
    [4, true],
    [5, true],
  ])('an order at status %i is cleared: %s', async (status, clears) => {
    const id = await orderOn(await newTable(), status);
    const res = await clear(id);
    if (clears) expect(res).toMatchObject({ success: true, msg: '已清台' });
    else expectRefused(res, { code: 409, msg: '订单未支付，不能清台' });
    expect(await isClear(id)).toBe(clears ? 1 : 0);
  });

  it("empties the table's kept cart with its last open order, so the next guests start afresh", async () => {
    const table = await newTable();
    const first = await orderOn(table, 1);
    const second = await orderOn(table, 3);
    await orderOn(table, 4); // cancelled, or refunded: holds no table
    await orderOn(table, 5);
    await publish(table, cart('上一桌'), 100);

    // The second order is still open at status 3, so the party is still at the table and its cart
    // has to stay.
    await clear(first);
    expect((await kept(table)).message).toBe(cart('上一桌'));
    await clear(second);
    // Clearing empties the message but keeps sequence 100 as the mark to beat. If it went back to
    // 0, the late 99 below would count as new; as it is, 99 loses and 101 wins.
    expect(await kept(table)).toMatchObject({ message: '', seq: 100 });

    // A publish from before the clearing that arrives late does not bring the last party's cart back.
    await publish(table, cart('上一桌'), 99);
    expect((await kept(table)).message).toBe('');
    await publish(table, cart('下一桌'), 101);
    expect((await kept(table)).message).toBe(cart('下一桌'));
  });
});
