/*
 * Repeats writes under one idempotency key over real sockets and checks, in the answers and in the
 * table rows, that the work was done once. Calls go from send either straight to the listening app
 * or through a proxy that can throw an answer away, so a lost reply is a real connection error.
 * The app, its port and the proxy are set up once and shared, while the tests that go over HTTP
 * make tenants of their own. Two claim tests call claimKey directly. The clock is shared too, so
 * advancing it moves time for later tests.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/connection.ts';
import { claimKey, CLAIM_LEASE_MS, pruneKeys, requestHash } from '../src/modules/idempotency/service.ts';
import { expectRefused, givenApp, HOUR, type Envelope, type TestApp } from './helpers.ts';
import { code } from './moneyHelpers.ts';
import { givenDish, orderBody, stockOf } from './orderFixtures.ts';
import { givenTenant, tenantConfig, type Tenant } from './tenants.ts';

let t: TestApp;
let port: number;
let proxy: DropProxy;

/**
 * A proxy between the test and the service, on real sockets: it forwards each request, and for
 * the next `drops` requests closes the client's connection the moment the service's answer comes
 * back, so the request was done and its answer lost, as on a phone whose Wi-Fi fails mid-call.
 */
interface DropProxy {
  port: number;
  /**
   * How many more connections are to lose their answer. It falls by one as each loss is decided,
   * so a test sets it just before the calls that should fail.
   */
  drops: number;
  close(): Promise<void>;
}

/**
 * Pairs each client socket with one to the target and copies bytes both ways. The promise resolves
 * only once the server listens, because port 0 lets the system choose and the real port is unknown
 * until then.
 */
function dropProxy(target: number): Promise<DropProxy> {
  const sockets = new Set<net.Socket>();
  const state = { drops: 0 };
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    // Settled once per connection, at the first chunk of the answer. Later chunks follow the same
    // choice, so an answer in several chunks uses up one drop and is never half delivered. This
    // relies on one request per connection, which send gives.
    let decided: 'pass' | 'drop' | undefined;
    // Chunks may arrive before the upstream connection is made; the socket queues such writes
    // until it is.
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => {
      if (!decided) {
        decided = state.drops > 0 ? 'drop' : 'pass';
        if (decided === 'drop') state.drops -= 1;
      }
      if (decided === 'drop') {
        // The reset reaches the client before any byte of the answer, so its request fails with an
        // error. By now the service has already replied, which is why a test can look at the
        // database straight after the failure.
        client.resetAndDestroy();
        upstream.destroy();
      } else {
        client.write(chunk);
      }
    });
    upstream.on('end', () => client.end());
    // Either side's failure takes the other down with it. The listeners are needed in any case: an
    // error event on a socket without one would be thrown and end the test process.
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        // Accessors over the shared state, not a copied number: setting drops on the returned
        // object has to reach the connection handlers, which read state.drops.
        get drops() {
          return state.drops;
        },
        set drops(n: number) {
          state.drops = n;
        },
        close: () =>
          new Promise<void>((done) => {
            // Open sockets go first, since server.close calls back only after its connections have
            // ended and would otherwise wait on them.
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    }),
  );
}

/** One call on a connection of its own, as a phone makes it; rejects when no answer comes. */
function send(
  to: number,
  url: string,
  body: unknown,
  token: string,
  key?: string,
): Promise<Envelope & { status: number }> {
  // A call without a body sends nothing and leaves out the JSON content type, because an empty
  // string is not valid JSON. The balance refund, whose order id is in the URL, is such a call.
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // With agent set to false the request gets a fresh connection and shares none with earlier
    // calls. The proxy counts drops by connection, so a reused one would upset the count.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: to,
        method: 'POST',
        path: `/api${url}`,
        agent: false,
        headers: {
          authorization: token,
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(key ? { 'idempotency-key': key } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a Chinese character whole when its bytes fall into two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        // The HTTP status is spread in last, so it wins over a field of that name in the envelope.
        res.on('end', () => resolve({ ...(JSON.parse(text) as Envelope), status: res.statusCode ?? 0 }));
        res.on('error', reject);
      },
    );
    // A connection reset by the proxy ends up here, and this rejection is what the tests take for
    // a lost answer.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * A UUID has 36 characters, hex digits and hyphens, well between the lengths 3 and 65 that are
 * refused further down.
 */
const newKey = () => crypto.randomUUID();

beforeAll(async () => {
  t = await givenApp({ config: tenantConfig });
  // The order matters: the app has to listen before its port can be read, and the proxy needs that
  // port as its target.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as net.AddressInfo).port;
  proxy = await dropProxy(port);
});

afterAll(async () => {
  // The proxy goes first, so its sockets to the app are gone when the app closes.
  await proxy.close();
  await t.close();
});

/**
 * Raised by 7 before each use, so the first tenant pays 3107 fen, the next 3114, and no two
 * tenants in this run share an amount.
 */
let price = 3100;
async function tenant(name: string): Promise<Tenant> {
  price += 7;
  return givenTenant(t, { name, priceFen: price });
}

/**
 * Database drivers may return a count as a number, a string or a bigint; turned into a number, two
 * counts can be compared on either database.
 */
const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);
/**
 * Counts one store's rows in the named table. The cast lets a single typed query serve the whole
 * list, which works only for tables with a business_id column, so a table added here must have
 * one.
 */
const rowsOf = (
  table:
    | 'order_info'
    | 'pay_charge'
    | 'pay_refund'
    | 'consume_info'
    | 'print_job'
    | 'food_info'
    | 'business_member'
    | 'business_role',
  businessId: number,
) =>
  count(
    t.db
      .selectFrom(table as 'order_info')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('business_id', '=', businessId)
      .executeTakeFirstOrThrow(),
  );
/**
 * Reads both fields because a cancel and a table clearing change an existing order and add no row:
 * the first shows in order_status, the second in is_clear.
 */
const orderStatus = async (id: number) =>
  await t.db
    .selectFrom('order_info')
    .select(['order_status', 'is_clear'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * One write to be lost and repeated. The call function runs once per test, and its URL and body
 * are then sent three times unchanged, since another body under the same key would be refused.
 */
interface WriteCase {
  name: string;
  /** The call, from a fresh tenant of its own. */
  call: (o: Tenant) => Promise<{ url: string; body?: unknown }> | { url: string; body?: unknown };
  /** What the write changed: one more row (or the state it set), whatever the repeats do. */
  effect: (o: Tenant) => Promise<unknown>;
}

const writes: WriteCase[] = [
  {
    name: 'an order saved (or added to a table)',
    // The dish has to exist before the body can name its id. Preparation like this belongs in
    // call, which finishes before the first look at the effect.
    call: async (o) => {
      const dish = await givenDish(t, o.store.id, { name: '重发的菜', price: 12 });
      return {
        url: '/order/orderInfo/save',
        body: orderBody(o.store.id, [[{ foodId: dish, foodNum: 2 }]], { businessTableId: o.ids.table }),
      };
    },
    effect: (o) => rowsOf('order_info', o.store.id),
  },
  {
    name: 'a scanned code charged',
    call: (o) => ({
      url: '/pay/gdkvPay/kvMicroPay',
      body: {
        authCode: code('wechat', 1),
        businessId: o.store.id,
        total: o.amount,
        orderId: o.ids.order,
        payChannelId: 900,
      },
    }),
    effect: (o) => rowsOf('pay_charge', o.store.id),
  },
  {
    name: 'an order cancelled',
    call: (o) => ({ url: '/order/orderInfo/changeOrderStatus', body: { id: o.ids.order, orderStatus: 4 } }),
    effect: (o) => orderStatus(o.ids.order),
  },
  {
    name: 'a whole refund',
    // A whole refund names only the order and sets isAllRef to 1. The case after it sets 0 and
    // lists the lines, here one line that carries the full amount.
    call: (o) => ({
      url: '/pay/gdkvPay/kvRefund',
      body: { gdkvOrderRefDto: { orderId: o.ids.paidOrder }, orderNo: o.ids.tradeNo, isAllRef: 1, refund: o.amount },
    }),
    effect: (o) => rowsOf('pay_refund', o.store.id),
  },
  {
    name: 'a refund of lines',
    call: (o) => ({
      url: '/pay/gdkvPay/kvRefund',
      body: {
        gdkvOrderRefDto: {
          orderId: o.ids.paidOrder,
          gdkvPocketRefDtoList: [
            { phone: 'admin', gdkvFoodRefDtoList: [{ foodId: 1000, index: 0, foodActualPrice: o.amount }] },
          ],
        },
        orderNo: o.ids.tradeNo,
        isAllRef: 0,
        refund: o.amount,
      },
    }),
    effect: (o) => rowsOf('pay_refund', o.store.id),
  },
  {
    name: 'a balance payment returned',
    call: (o) => ({ url: `/business/consumeInfo/refund/${o.ids.balanceOrder}` }),
    effect: (o) => rowsOf('consume_info', o.store.id),
  },
  {
    name: 'lines of a balance payment returned',
    call: (o) => ({
      url: '/business/consumeInfo/partRefund',
      body: {
        orderId: o.ids.balanceOrder,
        refund: o.amount,
        gdkvPocketRefDtoList: [{ phone: 'admin', gdkvFoodRefDtoList: [{ foodId: 1000, index: 0 }] }],
      },
    }),
    effect: (o) => rowsOf('consume_info', o.store.id),
  },
  {
    name: 'a table cleared',
    call: (o) => ({ url: '/order/orderInfo/updateOrderClear', body: { id: o.ids.paidOrder, isClear: 1 } }),
    effect: (o) => orderStatus(o.ids.paidOrder),
  },
  {
    name: 'an order printed',
    call: async (o) => {
      // At the counter: it prints the whole order.
      const printer = await t.call(
        '/business/printerInfo/save',
        {
          businessId: o.store.id,
          businessAreaId: o.ids.hall,
          printerBrand: 3,
          specs: 1,
          printerSn: `DESK${o.store.id}`,
          printerName: '前台',
        },
        o.user.token,
      );
      // A printer that was not saved stops the case here with the service's own message, instead
      // of showing up later as a missing print job.
      if (!printer.success) throw new Error(printer.msg);
      return { url: '/business/printerInfo/printOrder', body: { orderId: o.ids.paidOrder, voice: 0 } };
    },
    effect: (o) => rowsOf('print_job', o.store.id),
  },
  {
    name: 'a clerk added',
    call: (o) => ({
      url: '/business/businessUser/save',
      body: {
        businessId: o.store.id,
        headImgUrl: '/2026/12/avatar.png',
        realName: '新店员',
        phone: '13712345678',
        roleList: [{ id: o.ids.role }],
      },
    }),
    effect: (o) => rowsOf('business_member', o.store.id),
  },
  {
    name: 'a station added',
    call: (o) => ({
      url: '/business/businessRole/save',
      body: { businessId: o.store.id, roleName: '新岗位', menuIds: [1] },
    }),
    effect: (o) => rowsOf('business_role', o.store.id),
  },
  {
    name: 'a dish added',
    call: (o) => ({
      url: '/business/foodInfo/save',
      body: {
        businessId: o.store.id,
        foodImgUrl: '/2026/12/dish.png',
        foodName: '新菜',
        foodTypeId: o.ids.foodType,
        businessAreaId: o.ids.area,
        mainMaterials: '{"foodMaterial":["鸡肉"],"foodFlavor":"香辣"}',
        stockMax: -1,
        foodOriginalPrice: 18,
      },
    }),
    effect: (o) => rowsOf('food_info', o.store.id),
  },
];

describe('a write whose answer was lost, sent again with its key', () => {
  // Looks at the effect three times: before the write, after the lost try, and after two repeats.
  // The first two must differ and the last two must be equal.
  it.each(writes)('$name: done once, and the repeat gets the first answer', async ({ call, effect }) => {
    const o = await tenant('重发');
    const { url, body } = await call(o);
    const before = await effect(o);
    const key = newKey();

    // Only the next connection is cut. The count is then back at 0, so the first repeat passes
    // through the same proxy.
    proxy.drops = 1;
    await expect(send(proxy.port, url, body, o.user.token, key)).rejects.toThrow();
    const afterFirst = await effect(o);
    // Proves that the lost request really ran. Without this, a request that never reached the
    // service would leave the repeat as the first run, and the test would still pass.
    expect(afterFirst).not.toEqual(before);

    // The awaits inside the array run one after the other, so these are two later repeats, not two
    // at once. One takes the proxy and one goes straight to the app.
    const repeats = [
      await send(proxy.port, url, body, o.user.token, key),
      await send(port, url, body, o.user.token, key),
    ];
    expect(await effect(o)).toEqual(afterFirst);
    for (const answer of repeats) expect(answer).toMatchObject({ success: true, code: 200 });
    // Compares the whole envelope and the status, so an id created by the first run must come back
    // the same both times.
    expect(repeats[1]).toEqual(repeats[0]);
  });

  it('the charge of one code stays one charge, and the order is paid once', async () => {
    const o = await tenant('收款');
    const body = {
      authCode: code('wechat', 1),
      businessId: o.store.id,
      total: o.amount,
      orderId: o.ids.order,
      payChannelId: 900,
    };
    const key = newKey();
    // Two answers are lost in a row, and the third try is the first to hear anything. The kept
    // answer must therefore outlast more than one failed delivery.
    proxy.drops = 2;
    for (let i = 0; i < 2; i++)
      await expect(send(proxy.port, '/pay/gdkvPay/kvMicroPay', body, o.user.token, key)).rejects.toThrow();
    expect(await send(proxy.port, '/pay/gdkvPay/kvMicroPay', body, o.user.token, key)).toMatchObject({
      success: true,
      msg: '支付处理中',
    });
    const charges = await t.db
      .selectFrom('pay_charge')
      .select(['order_id', 'out_trade_no'])
      .where('order_id', '=', o.ids.order)
      .execute();
    expect(charges).toHaveLength(1);
    // The single charge row gives the trade number to look for on the sandbox's side, so the money
    // is checked at both ends: one row in the books and one trade.
    const trades = await t.db
      .selectFrom('pay_sandbox_trade')
      .select('out_trade_no')
      .where('out_trade_no', '=', charges[0]!.out_trade_no)
      .execute();
    expect(trades).toHaveLength(1);
  });

  it('without a key a repeat is a new request, as before', async () => {
    const o = await tenant('无键');
    const body = {
      gdkvOrderRefDto: { orderId: o.ids.paidOrder },
      orderNo: o.ids.tradeNo,
      isAllRef: 1,
      refund: o.amount,
    };
    // Both calls are the same and carry no key. The second is worked out afresh and refused, where
    // a kept answer would have repeated the success.
    expect((await send(port, '/pay/gdkvPay/kvRefund', body, o.user.token)).success).toBe(true);
    expectRefused(await send(port, '/pay/gdkvPay/kvRefund', body, o.user.token));
  });
});

describe('the kept answer', () => {
  it('the same key with another body is refused and does nothing', async () => {
    const o = await tenant('换内容');
    const dish = await givenDish(t, o.store.id, { name: '换内容的菜', price: 9 });
    const key = newKey();
    const first = await send(
      port,
      '/order/orderInfo/save',
      orderBody(o.store.id, [[{ foodId: dish }]]),
      o.user.token,
      key,
    );
    expect(first.success).toBe(true);
    const orders = await rowsOf('order_info', o.store.id);
    // Only foodNum differs from the first body, which is enough to make it another request under a
    // used key.
    const other = await send(
      port,
      '/order/orderInfo/save',
      orderBody(o.store.id, [[{ foodId: dish, foodNum: 3 }]]),
      o.user.token,
      key,
    );
    expectRefused(other, { code: 409, msg: '请求重复但内容不同，请重新操作' });
    expect(await rowsOf('order_info', o.store.id)).toBe(orders);
    // Another route, or another user, has keys of its own.
    const elsewhere = await send(
      port,
      '/order/orderInfo/changeOrderStatus',
      { id: first.data, orderStatus: 4 },
      o.user.token,
      key,
    );
    expect(elsewhere.success).toBe(true);
    // The other user orders a dish in their own store, so the reused key is the only thing the two
    // orders have in common that could clash.
    const stranger = await tenant('别人');
    const strangersOwn = await givenDish(t, stranger.store.id, { name: '别人的菜', price: 9 });
    expect(
      (
        await send(
          port,
          '/order/orderInfo/save',
          orderBody(stranger.store.id, [[{ foodId: strangersOwn }]]),
          stranger.user.token,
          key,
        )
      ).success,
    ).toBe(true);
  });

  it('a refusal is kept too: a repeat after the state changed is still refused', async () => {
    const o = await tenant('拒绝');
    const dish = await givenDish(t, o.store.id, { name: '限量菜', price: 9, stock: 1 });
    const body = orderBody(o.store.id, [[{ foodId: dish, foodNum: 2 }]]);
    const key = newKey();
    const refused = await send(port, '/order/orderInfo/save', body, o.user.token, key);
    expectRefused(refused, { msg: '「限量菜」库存不足' });
    // Stock goes from 1 to 10 behind the service's back, so an order for 2 would now succeed. An
    // unchanged refusal can then only be the kept one, and stock still at 10 shows that nothing
    // was taken.
    await t.db.updateTable('food_info').set({ stock: 10 }).where('id', '=', dish).execute();
    const repeat = await send(port, '/order/orderInfo/save', body, o.user.token, key);
    expect(repeat).toEqual(refused);
    expect(await stockOf(t, dish)).toBe(10);
    // A new action (a new key) is done with the state as it is now.
    expect((await send(port, '/order/orderInfo/save', body, o.user.token, newKey())).success).toBe(true);
  });

  it('a failure on our side lets go of the key, so the repeat runs', async () => {
    const o = await tenant('故障');
    const body = { businessId: o.store.id, foodTypeName: '故障后的分类' };
    const key = newKey();
    // Renaming the table makes the save fail inside the service with a 500, unlike the refusal
    // above, which is a finished answer and is kept.
    await sql`alter table food_type rename to food_type_away`.execute(t.db);
    try {
      expect(await send(port, '/business/foodType/save', body, o.user.token, key)).toMatchObject({
        success: false,
        code: 500,
      });
    } finally {
      // Put back even when the expectation fails, because the later tests run on the same
      // database.
      await sql`alter table food_type_away rename to food_type`.execute(t.db);
    }
    const repeat = await send(port, '/business/foodType/save', body, o.user.token, key);
    expect(repeat.success).toBe(true);
    const names = await t.db
      .selectFrom('food_type')
      .select('id')
      .where('food_type_name', '=', '故障后的分类')
      .execute();
    // Exactly one row, with the id the repeat returned: the failed try left nothing behind and the
    // repeat wrote once.
    expect(names.map((n) => n.id)).toEqual([repeat.data]);
  });

  // The third key has 16 characters, an acceptable length, so its spaces and exclamation mark
  // alone get it refused.
  it.each([
    ['too short', 'abc'],
    ['too long', 'k'.repeat(65)],
    ['with other characters', 'key with spaces!'],
  ])('a key %s is refused before anything runs', async (_what, key) => {
    const o = await tenant('坏键');
    const res = await send(
      port,
      '/order/orderInfo/changeOrderStatus',
      { id: o.ids.order, orderStatus: 4 },
      o.user.token,
      key,
    );
    expectRefused(res, { code: 400, msg: '请求标识无效，请重新操作' });
    // Still 0, not the 4 that was asked for, so the cancel did not run.
    expect((await orderStatus(o.ids.order)).order_status).toBe(0);
  });
});

describe('two requests with one key at once', () => {
  it('run the write once, also from two processes on one database; both get its answer', async () => {
    const o = await tenant('并发');
    const dish = await givenDish(t, o.store.id, { name: '并发的菜', price: 9 });
    // A connection of its own to the same database, by URL or by SQLite file. The second app
    // shares no connection with the first, so the two can agree on a key only through what the
    // database holds.
    const other = openDatabase(
      t.config.databaseUrl
        ? { databaseUrl: t.config.databaseUrl }
        : { sqliteFile: path.join(t.config.dataDir, 'zentabo.db') },
    );
    const second = await buildApp({ config: t.config, db: other, clock: t.clock, logger: false });
    await second.listen({ port: 0, host: '127.0.0.1' });
    try {
      const secondPort = (second.server.address() as net.AddressInfo).port;
      const body = orderBody(o.store.id, [[{ foodId: dish }]]);
      const key = newKey();
      // Four equal requests start together, two to each app. All must succeed with the same order
      // id, whichever of them did the work.
      const answers = await Promise.all(
        [port, secondPort, port, secondPort].map((to) => send(to, '/order/orderInfo/save', body, o.user.token, key)),
      );
      expect(answers.every((a) => a.success && a.data === answers[0]!.data)).toBe(true);
      // Asking for ids above balanceOrder leaves out orders the tenant already had, so what
      // remains must be just the id that the answers gave.
      const saved = await t.db
        .selectFrom('order_info')
        .select('id')
        .where('business_id', '=', o.store.id)
        .where('repast_user_phones', '=', 'admin')
        .where('id', '>', o.ids.balanceOrder)
        .execute();
      expect(saved.map((s) => s.id)).toEqual([answers[0]!.data]);
    } finally {
      // The app closes before the connection it uses. The test opened that connection, so the test
      // destroys it.
      await second.close();
      await other.destroy();
    }
  });

  it('a repeat while the first still runs waits, and is told to come back if it runs long', async () => {
    const key = { userId: 999_001, route: '/api/test/slow', key: newKey() };
    const hash = requestHash({ body: { a: 1 } });
    // The first claim gets the right to run and never stores an answer, which stands for a write
    // still in progress.
    expect(await claimKey(t, key, hash)).toEqual({ run: true });
    expect(await claimKey(t, key, hash, 120)).toEqual({ run: false, busy: true });
    // The body's hash is compared even while the first run is unfinished, so a different body is
    // refused outright and not reported as busy.
    await expect(claimKey(t, key, requestHash({ body: { a: 2 } }), 120)).rejects.toThrow(
      '请求重复但内容不同，请重新操作',
    );
  });

  it('a claim whose process died is taken over once its lease is over', async () => {
    const key = { userId: 999_002, route: '/api/test/died', key: newKey() };
    const hash = requestHash({ body: {} });
    expect(await claimKey(t, key, hash)).toEqual({ run: true });
    // One second of the lease is left, so the claim still holds. The next advance brings the time
    // to exactly CLAIM_LEASE_MS, and at that point the takeover is allowed.
    t.clock.advance(CLAIM_LEASE_MS - 1_000);
    expect(await claimKey(t, key, hash, 0)).toEqual({ run: false, busy: true });
    t.clock.advance(1_000);
    expect(await claimKey(t, key, hash, 0)).toEqual({ run: true });
    // Taking over starts a new lease: the next caller is told busy again, so only one of them runs
    // the write.
    expect(await claimKey(t, key, hash, 0)).toEqual({ run: false, busy: true });
  });
});

it('keys are forgotten after a day: the same key then is a new request', async () => {
  const o = await tenant('过期');
  const dish = await givenDish(t, o.store.id, { name: '隔天的菜', price: 9 });
  const key = newKey();
  const body = orderBody(o.store.id, [[{ foodId: dish }]]);
  const first = await send(port, '/order/orderInfo/save', body, o.user.token, key);
  // At 23 hours pruning leaves the key, and the repeat gets the first answer. Two more hours make
  // 25 since the first call but only 2 since that repeat, so the new order below also shows that a
  // repeat does not extend a key's life.
  t.clock.advance(23 * HOUR);
  await pruneKeys(t);
  expect(await send(port, '/order/orderInfo/save', body, o.user.token, key)).toEqual(first);
  t.clock.advance(2 * HOUR);
  expect(await pruneKeys(t)).toBeGreaterThan(0);
  const later = await send(port, '/order/orderInfo/save', body, o.user.token, key);
  expect(later.success).toBe(true);
  expect(later.data).not.toBe(first.data);
});
