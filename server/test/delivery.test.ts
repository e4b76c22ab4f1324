/*
 * Runs signed order and status pushes of two delivery platforms through the service and checks
 * what it stores and what the order screens read back. The simulator builds each push from the
 * service's own config and test clock, send() posts it, and listed() or a direct query shows the
 * result. Platform 2 is Meituan and platform 3 is Ele.me. The tests share one database and one
 * store, so those that look up a listed order give it a daily number of its own. Tests that rename
 * a table or change a setting put it back in a finally block.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { elemeSignature } from '../src/integrations/delivery/eleme.ts';
import {
  elemeOrderPush,
  elemeStatusPush,
  meituanOrderPush,
  meituanStatusPush,
  type SignedPush,
} from '../src/integrations/delivery/simulator.ts';
import { givenApp, MINUTE, type TestApp, type TestUser } from './helpers.ts';

/**
 * Used twice: as the public address in the service's config and as the address the Meituan pushes
 * are signed for. The two must agree, since a push signed for another address is refused.
 */
const baseUrl = 'https://zentabo.example';
let t: TestApp;
let owner: TestUser;
let store: { id: number };
beforeAll(async () => {
  t = await givenApp({ config: { deliveryPublicUrl: baseUrl } });
  owner = await t.givenUser();
  store = await t.givenStore(owner);
});
afterAll(() => t.close());

/**
 * A copy of the service's own config, read at call time because t is not set until beforeAll has
 * run. A case that needs a wrong credential overrides one field of it and leaves the service's
 * config alone.
 */
const secrets = () => ({ ...t.config });
/**
 * Pushes take their time from the service's clock, so they count as fresh. A push eleven minutes
 * older or newer than that clock is refused.
 */
const nowMs = () => t.clock.now().getTime();

/**
 * The payload text is posted just as the push holds it, and push.body is not looked at. A test
 * that changes a push must therefore change the payload as well.
 */
async function send(push: SignedPush) {
  const res = await t.app.inject({
    method: 'POST',
    url: push.path,
    headers: { 'content-type': push.contentType },
    payload: push.payload,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Reads one page of up to 50 orders as the owner, for the day on which the test clock stands. A
 * type narrows the list to one channel; without it the field is left out of the request
 * altogether.
 */
async function listed(storeId = store.id, type?: number) {
  const res = await t.call(
    '/order/orderInfo/pageMulOrder',
    {
      pageNum: 1,
      pageSize: 50,
      businessId: storeId,
      createTime: '2026-12-23 00:00:00',
      keyword: '',
      ...(type ? { type } : {}),
    },
    owner.token,
  );
  return res.data.list as any[];
}

describe('Meituan pushes', () => {
  it("take in an order as the detail screen reads it, and list it as channel 2 with the platform's status", async () => {
    // The daily number shows up padded at the end of the order's serial number: 17 is found below
    // as 00017.
    const { orderId, push } = meituanOrderPush(secrets(), { baseUrl, storeId: store.id, daySeq: 17, nowMs: nowMs() });
    expect(await send(push)).toEqual({ status: 200, body: { data: 'ok' } });
    expect(
      (
        await send(
          meituanStatusPush(secrets(), { baseUrl, storeId: store.id, orderId, event: 'confirm', nowMs: nowMs() }),
        )
      ).body,
    ).toEqual({ data: 'ok' });

    const card = (await listed(store.id, 2)).find((o) => o.orderSerialNum.endsWith('00017'));
    expect(card).toMatchObject({
      type: 2,
      orderStatus: 4,
      realName: push.body.recipient_name,
      phone: push.body.recipient_phone,
      createTime: '2026-12-23 10:00:00',
    });
    // The card's id is the service's own. The number the platform gave the order comes back as
    // orderIdView.
    const detail = (await t.call(`/order/orderInfo/getMTOrderById/${card.id}`, undefined, owner.token)).data;
    expect(detail).toMatchObject({
      id: card.id,
      status: 4,
      daySeq: 17,
      orderIdView: orderId,
      recipientName: push.body.recipient_name,
      recipientPhone: push.body.recipient_phone,
      shipping_fee: 3,
      total: Number(push.body.total),
      pay_type: 2,
      caution: push.body.caution,
      createTime: '2026-12-23 10:00:00',
      deliveryTime: Number(push.body.delivery_time),
    });
    // The dishes and the extras come back as JSON text inside the answer, so each is parsed before
    // it is looked at.
    expect(JSON.parse(detail.detail)[0]).toEqual(
      expect.objectContaining({
        food_name: expect.any(String),
        price: expect.any(Number),
        quantity: expect.any(Number),
        box_num: expect.any(Number),
        box_price: 1,
      }),
    );
    expect(JSON.parse(detail.extras)).toHaveLength(2);
    // The Ele.me reader does not hand out Meituan orders.
    expect((await t.call(`/order/orderInfo/getELMOrderById/${card.id}`, undefined, owner.token)).success).toBe(false);
  });

  it('reports a fault of the database while checking the store as a fault, not as an order that is not there', async () => {
    const { push } = meituanOrderPush(secrets(), { baseUrl, storeId: store.id, daySeq: 18, nowMs: nowMs() });
    await send(push);
    const card = (await listed(store.id, 2)).find((o) => o.orderSerialNum.endsWith('00018'));
    // With the membership table gone under its name, the store check meets a real database error.
    // That must give code 500 and not the answer for an order that does not exist.
    await sql`alter table business_member rename to business_member_away`.execute(t.db);
    try {
      const res = await t.call(`/order/orderInfo/getMTOrderById/${card.id}`, undefined, owner.token);
      expect([res.code, res.success]).toEqual([500, false]);
    } finally {
      // Later tests use the same database, so the name is restored even when the assertion above
      // fails.
      await sql`alter table business_member_away rename to business_member`.execute(t.db);
    }
    // The same call works again once the table is back, which shows that the failure before came
    // from the missing table and not from the order.
    expect((await t.call(`/order/orderInfo/getMTOrderById/${card.id}`, undefined, owner.token)).success).toBe(true);
  });

  it("answers the platform's check of an address, and only of its own addresses", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/delivery/meituan/order' });
    expect([res.statusCode, res.json()]).toEqual([200, { data: 'ok' }]);
    // Every plain JavaScript object inherits a toString member, so a careless lookup of the event
    // name in an object would find something. The address has to be answered as an unknown event.
    const unknown = await t.app.inject({ method: 'GET', url: '/api/delivery/meituan/toString' });
    expect([unknown.statusCode, unknown.json()]).toEqual([
      404,
      { data: 'ng', error: { code: 700, msg: 'unknown event' } },
    ]);
  });
});

describe('Ele.me pushes', () => {
  it('take in an order with its groups and phones, accept and settle it', async () => {
    const { orderId, push } = elemeOrderPush(secrets(), { storeId: store.id, daySn: 23, nowMs: nowMs() });
    expect(await send(push)).toEqual({ status: 200, body: { message: 'ok' } });
    const message = JSON.parse(String(push.body.message));
    let card = (await listed(store.id, 3)).find((o) => o.orderSerialNum.endsWith('00023'));
    // The phone field holds the whole phone list as JSON text here, while a Meituan card shows the
    // one phone number of the recipient.
    expect(card).toMatchObject({
      type: 3,
      orderStatus: 'unprocessed',
      realName: message.consignee,
      phone: JSON.stringify(message.phoneList),
    });

    await send(elemeStatusPush(secrets(), { storeId: store.id, orderId, event: 'accept', nowMs: nowMs() }));
    await send(elemeStatusPush(secrets(), { storeId: store.id, orderId, event: 'complete', nowMs: nowMs() }));
    // The list is read anew because the first card is a snapshot from before the two status
    // pushes. The id picks out the same order.
    card = (await listed(store.id, 3)).find((o) => o.id === card.id);
    expect(card.orderStatus).toBe('settled');

    const detail = (await t.call(`/order/orderInfo/getELMOrderById/${card.id}`, undefined, owner.token)).data;
    // The delivery time loses its T on the way: 2026-12-23T10:45:00 in the message reads
    // 2026-12-23 10:45:00 here. A message without a delivery time gives an empty text.
    expect(detail).toMatchObject({
      orderStatus: 'settled',
      daySn: 23,
      orderId,
      consignee: message.consignee,
      packageFee: 2,
      merchantDeliverySubsidy: -3,
      totalActivityAmount: 6,
      totalPrice: message.totalPrice,
      onlinePaid: true,
      createTime: '2026-12-23 10:00:00',
      description: message.description,
      deliverTime: message.deliverTime ? message.deliverTime.replace('T', ' ') : '',
    });
    expect(JSON.parse(detail.consigneePhones)).toEqual(message.consigneePhones);
    expect(JSON.parse(detail.phoneList)).toEqual(message.phoneList);
    // The normal group is looked up by its type and not by position, since an order may hold
    // groups of other types too.
    expect(JSON.parse(detail.orderGroups).find((g: any) => g.type === 'normal').items[0]).toMatchObject({
      name: expect.any(String),
      total: expect.any(Number),
      foodType: 0,
    });
  });
});

describe('a push is refused and changes nothing', () => {
  // Changes one field but keeps the signature made for the old value. The payload is written again
  // in the push's own format, JSON or form, because send() posts that text. Without this step the
  // unchanged push would go out and be accepted.
  const tamper = (push: SignedPush, field: string, value: string | number): SignedPush => {
    const body = { ...push.body, [field]: value };
    return push.contentType === 'application/json'
      ? { ...push, body, payload: JSON.stringify(body) }
      : { ...push, body, payload: new URLSearchParams(body as Record<string, string>).toString() };
  };
  // Each row holds a function and not a finished push, because vitest reads the table before
  // beforeAll has created the app and the store. The number is the platform whose orders are
  // counted.
  it.each<[string, () => SignedPush, number]>([
    [
      'Meituan, changed amount',
      () => tamper(meituanOrderPush(secrets(), { baseUrl, storeId: store.id, nowMs: nowMs() }).push, 'total', '0.01'),
      2,
    ],
    [
      'Meituan, signed for another address',
      () =>
        meituanOrderPush(secrets(), { baseUrl: 'https://elsewhere.example', storeId: store.id, nowMs: nowMs() }).push,
      2,
    ],
    [
      'Meituan, wrong secret',
      () =>
        meituanOrderPush({ ...secrets(), meituanSecret: 'guess' }, { baseUrl, storeId: store.id, nowMs: nowMs() }).push,
      2,
    ],
    [
      'Meituan, eleven minutes old',
      () => meituanOrderPush(secrets(), { baseUrl, storeId: store.id, nowMs: nowMs() - 11 * MINUTE }).push,
      2,
    ],
    ['Meituan, unknown store', () => meituanOrderPush(secrets(), { baseUrl, storeId: 987654, nowMs: nowMs() }).push, 2],
    [
      'Ele.me, changed message',
      () => tamper(elemeOrderPush(secrets(), { storeId: store.id, nowMs: nowMs() }).push, 'message', '{"id":"1"}'),
      3,
    ],
    [
      'Ele.me, no signature',
      () => tamper(elemeOrderPush(secrets(), { storeId: store.id, nowMs: nowMs() }).push, 'signature', ''),
      3,
    ],
    [
      'Ele.me, wrong app id',
      () => elemeOrderPush({ ...secrets(), elemeAppId: 'other-app' }, { storeId: store.id, nowMs: nowMs() }).push,
      3,
    ],
    [
      'Ele.me, from the future',
      () => elemeOrderPush(secrets(), { storeId: store.id, nowMs: nowMs() + 11 * MINUTE }).push,
      3,
    ],
  ])('%s', async (_case, make, platform) => {
    // Counts the platform's stored orders. Number() makes the result a plain number whichever type
    // the database driver uses for a count.
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('delivery_order')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('platform', '=', platform)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const res = await send(make());
    expect(res.status).toBe(400);
    // The platform takes its own ok body as a receipt, so a refusal must not carry that body even
    // though the status is already 400.
    expect(res.body).not.toEqual(platform === 2 ? { data: 'ok' } : { message: 'ok' });
    expect(await count()).toBe(before);
  });
});

describe('an order belongs to one of our shops', () => {
  // Reads the stored row directly, which also shows orders that the list leaves out. The result is
  // undefined when there is no row, and the status is text, such as '9', where the Meituan card
  // gives a number.
  const statusOf = async (platform: number, orderId: string) =>
    await t.db
      .selectFrom('delivery_order')
      .select(['business_id', 'platform_status'])
      .where('platform', '=', platform)
      .where('platform_order_id', '=', orderId)
      .executeTakeFirst();

  it("a status pushed for an order of another shop changes nothing, and the order's own shop can still send it", async () => {
    const neighbour = await t.givenStore(await t.givenUser());
    const { orderId, push } = meituanOrderPush(secrets(), { baseUrl, storeId: neighbour.id, nowMs: nowMs() });
    await send(push);
    // The signature is right and the store exists, but the order was pushed for the neighbour's
    // store. Only the mismatch between the two can cause the refusal.
    const stranger = await send(
      meituanStatusPush(secrets(), { baseUrl, storeId: store.id, orderId, event: 'cancel', nowMs: nowMs() }),
    );
    expect(stranger).toEqual({ status: 400, body: { data: 'ng', error: { code: 700, msg: 'order of another shop' } } });
    // The order keeps its owner and the status it arrived with.
    expect(await statusOf(2, orderId)).toEqual({ business_id: neighbour.id, platform_status: '2' });
    // The refused push left no mark of its event: the same event from the right shop is applied.
    expect(
      (
        await send(
          meituanStatusPush(secrets(), { baseUrl, storeId: neighbour.id, orderId, event: 'cancel', nowMs: nowMs() }),
        )
      ).body,
    ).toEqual({ data: 'ok' });
    expect(await statusOf(2, orderId)).toEqual({ business_id: neighbour.id, platform_status: '9' });

    // An order that arrives for another shop than its earlier status did is refused as well.
    const early = elemeOrderPush(secrets(), { storeId: store.id, nowMs: nowMs() });
    // The status comes before its order, so the service creates a row for the neighbour's store
    // with nothing but the status in it. When the order then names another store, it must not take
    // over that row.
    await send(
      elemeStatusPush(secrets(), { storeId: neighbour.id, orderId: early.orderId, event: 'accept', nowMs: nowMs() }),
    );
    expect((await send(early.push)).status).toBe(400);
    expect(await statusOf(3, early.orderId)).toEqual({ business_id: neighbour.id, platform_status: 'valid' });
    const kept = await t.db
      .selectFrom('delivery_order')
      .select(['record', 'total_price'])
      .where('platform', '=', 3)
      .where('platform_order_id', '=', early.orderId)
      .executeTakeFirstOrThrow();
    // An empty record and a total of 0 are what the early status left behind. Any other value
    // would mean that the refused order had been written into the row.
    expect(kept).toEqual({ record: '{}', total_price: 0 });
  });

  it("once the setting names a platform's shops, a shop id that is one of our store ids is no longer taken for it", async () => {
    const neighbour = await t.givenStore(await t.givenUser());
    // Changed on the running service's config, so it counts from the next push on. The entry maps
    // the platform's shop id E-501 to our store id.
    t.config.deliveryShops = `eleme:E-501=${store.id}`;
    try {
      const named = elemeOrderPush(secrets(), { storeId: store.id, nowMs: nowMs() });
      const body = JSON.parse(named.push.payload);
      // The shop id stands both in the message and beside it, and the two must agree, so both are
      // changed. The old signature is then dropped and a new one made over the changed fields;
      // otherwise the push would be refused for its signature and not tell anything about shop
      // ids.
      const message = { ...JSON.parse(body.message), shopId: 'E-501' };
      const { signature: _s, ...rest } = { ...body, shopId: 'E-501', message: JSON.stringify(message) };
      const signed = { ...rest, signature: elemeSignature(rest, t.config.elemeSecret) };
      expect((await send({ ...named.push, payload: JSON.stringify(signed) })).body).toEqual({ message: 'ok' });
      expect(await statusOf(3, named.orderId)).toEqual({ business_id: store.id, platform_status: 'unprocessed' });

      // The id is that of a real store and the push is correctly signed. It is refused because
      // Ele.me now has named shops and this id is not among them.
      const numbered = elemeOrderPush(secrets(), { storeId: neighbour.id, nowMs: nowMs() });
      expect(await send(numbered.push)).toEqual({ status: 400, body: { message: 'unknown shop' } });
      expect(await statusOf(3, numbered.orderId)).toBeUndefined();
      // Meituan's shops are not named, so its shop ids still are our store ids.
      expect(
        (await send(meituanOrderPush(secrets(), { baseUrl, storeId: neighbour.id, nowMs: nowMs() }).push)).body,
      ).toEqual({ data: 'ok' });
    } finally {
      // The setting is shared with the tests that follow, and those use store ids as shop ids
      // again.
      t.config.deliveryShops = '';
    }
  });
});

describe('a fault of ours', () => {
  it("is answered in the platform's format with a 500, so the platform sends the push again, and tells nothing of the fault", async () => {
    // Both platforms' pushes need the event table, so renaming it makes each of them fail on a
    // real database error after the signature has been accepted.
    await sql`alter table delivery_event rename to delivery_event_away`.execute(t.db);
    let answers;
    try {
      answers = [
        await send(meituanOrderPush(secrets(), { baseUrl, storeId: store.id, nowMs: nowMs() }).push),
        await send(elemeOrderPush(secrets(), { storeId: store.id, nowMs: nowMs() }).push),
      ];
    } finally {
      await sql`alter table delivery_event_away rename to delivery_event`.execute(t.db);
    }
    // Each platform gets its own error format with the same general text, and no word about the
    // table. The 500 sets this apart from the 400 of a refused push.
    expect(answers).toEqual([
      { status: 500, body: { data: 'ng', error: { code: 700, msg: 'internal error' } } },
      { status: 500, body: { message: 'internal error' } },
    ]);
  });
});

describe('replays and events out of order', () => {
  it('a replayed push is answered ok and applied once; a late old event never sets the order back', async () => {
    const { orderId, push } = meituanOrderPush(secrets(), { baseUrl, storeId: store.id, daySeq: 31, nowMs: nowMs() });
    // All three pushes are built before the first is sent, so the resends below repeat them to the
    // letter and count as the same events.
    const confirm = meituanStatusPush(secrets(), {
      baseUrl,
      storeId: store.id,
      orderId,
      event: 'confirm',
      nowMs: nowMs(),
    });
    // The finish is dated one second after the confirm, which makes the confirm the older event
    // when it is sent again.
    const finish = meituanStatusPush(secrets(), {
      baseUrl,
      storeId: store.id,
      orderId,
      event: 'finish',
      nowMs: nowMs() + 1000,
    });
    await send(push);
    await send(confirm);
    await send(finish);
    const events = async () =>
      Number(
        (
          await t.db
            .selectFrom('delivery_event')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('platform_order_id', '=', orderId)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // One row each for the order, the confirm and the finish.
    expect(await events()).toBe(3);

    // The platform resends everything, also at once and in another order.
    const answers = await Promise.all([send(confirm), send(push), send(finish), send(confirm)]);
    expect(answers.map((a) => a.body)).toEqual(Array(4).fill({ data: 'ok' }));
    // Four more pushes arrived, two of them the same confirm at the same time, and the count is
    // still 3. A check followed by a separate insert could let both confirms through.
    expect(await events()).toBe(3);
    const card = (await listed()).find((o) => o.type === 2 && o.orderSerialNum.endsWith('00031'));
    // 8 is the finished state. A resent confirm that was applied again would bring back 4.
    expect(card.orderStatus).toBe(8);
    expect((await t.call(`/order/orderInfo/getMTOrderById/${card.id}`, undefined, owner.token)).data.status).toBe(8);
  });

  it('a cancellation that arrives before its order is kept, and the order shows cancelled when it comes', async () => {
    const { orderId, push } = elemeOrderPush(secrets(), { storeId: store.id, daySn: 41, nowMs: nowMs() });
    // The order is unknown at this point, yet the status has to be kept. The cancel is dated two
    // seconds ahead and the accept below one second ahead, so the accept is the older event
    // although it arrives later.
    await send(elemeStatusPush(secrets(), { storeId: store.id, orderId, event: 'cancel', nowMs: nowMs() + 2000 }));
    // A status without its order is stored but not listed, since there is nothing yet to show on a
    // card.
    expect((await listed(store.id, 3)).some((o) => o.orderSerialNum.endsWith('00041'))).toBe(false);
    await send(elemeStatusPush(secrets(), { storeId: store.id, orderId, event: 'accept', nowMs: nowMs() + 1000 }));
    await send(push);
    const card = (await listed(store.id, 3)).find((o) => o.orderSerialNum.endsWith('00041'));
    // The order itself arrives last and is the oldest of the three. It fills in the details but
    // must not replace the cancelled state with its own status.
    expect(card.orderStatus).toBe('invalid');
    expect((await t.call(`/order/orderInfo/getELMOrderById/${card.id}`, undefined, owner.token)).data.orderStatus).toBe(
      'invalid',
    );
  });
});
