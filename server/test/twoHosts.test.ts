/*
 * Starts two server processes on loopback ports, drives them over HTTP and checks, partly through
 * a direct connection to their database, that they agree on sessions, kept pages, charges and
 * sign-in limits. The tests share state and need file order: the setup fills the hosts, the
 * database client and the store id, and the first test fills the two owner tokens that later ones
 * send. The password change comes late because it ends B's token; the stop test after it works
 * with A's. The teardown stops both hosts, then drops the database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, type Envelope } from './helpers.ts';

// Two hosts of the service, each a `zentabo serve` of its own on its own port, behind no balancer
// but this test, on one fresh PostgreSQL database.

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Unset, the whole suite is skipped. Its account must be allowed to create and drop databases.
 */
const adminUrl = process.env.TEST_DATABASE_URL;
const OWNER = '13800000000';
const CLERK = '13800000001';
const PASSWORD = 'TwoHosts2026';

/**
 * `out` gathers stdout and stderr for the life of the process: startHost looks in it for the start
 * line, the charge test for sweep lines.
 */
interface Host {
  name: string;
  port: number;
  child: ChildProcess;
  out: string;
}

/**
 * Listening on port 0 makes the system pick an unused port. It is released before the promise
 * resolves, because the child has to bind it itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the child has printed its start line, so callers can send requests at once. `env`
 * is spread last and so wins over the defaults here. Each host gets its own data directory: the
 * database is what they have in common.
 */
async function startHost(name: string, databaseUrl: string, env: Record<string, string>): Promise<Host> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zentabo-${name}-`));
  const port = await freePort();
  // The Node process is the server itself, with no shell or npm between, so a SIGTERM sent to
  // `child` reaches it and the exit code seen is its own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: '',
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZENTABO_DATA_DIR: dataDir,
      ZENTABO_APP_DIR: path.join(dataDir, 'no-app'),
      ZENTABO_WORKERS: '1',
      ZENTABO_DEMO_PASSWORD: PASSWORD,
      // Clients are told apart by the address the balancer forwards, so each part of the test has its own.
      ZENTABO_TRUST_PROXY: '1',
      ZENTABO_AUTH_RATE_LIMIT: '10',
      ZENTABO_LOGIN_MAX_FAILURES: '10',
      // A charge nobody confirms passes its deadline at once, and only the sweepers settle it.
      ZENTABO_PAY_DEADLINE_SECONDS: '2',
      ZENTABO_PAY_QUERY_MS: '600000',
      ...env,
    },
  });
  const host: Host = { name, port, child, out: '' };
  const take = (chunk: Buffer) => {
    host.out += chunk;
  };
  // Both pipes are read for as long as the host runs. An unread pipe can fill up and block the
  // child on its next write.
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const started = Date.now();
  while (!host.out.includes('Zentabo is running')) {
    // An exit code ends the wait early, with the output as the reason. A child killed by a signal
    // keeps a null exitCode and is caught by the 30 seconds instead.
    if (child.exitCode !== null || Date.now() - started > 30_000)
      throw new Error(`host ${name} did not start:\n${host.out}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return host;
}

/**
 * A refusal does not throw: the HTTP status and the parsed envelope both come back, and each test
 * checks the one it cares about. The token goes into the header bare, without a scheme. Calls that
 * give no `from` all count as one client, 10.0.0.1.
 */
async function call<T = any>(
  host: Host,
  url: string,
  body: unknown = {},
  opts: { token?: string; from?: string } = {},
) {
  const res = await fetch(`http://127.0.0.1:${host.port}/api${url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': opts.from ?? '10.0.0.1',
      ...(opts.token ? { authorization: opts.token } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Envelope<T> };
}

/**
 * The password travels as its digest. Leaving out `from` falls through to the default address in
 * call.
 */
const signIn = (host: Host, phone: string, password: string, from?: string) =>
  call<string>(host, '/auth/businessLogin', { username: phone, password: digest(password) }, { from });

describe.runIf(adminUrl)('two hosts on one PostgreSQL', () => {
  // Ten random hex digits keep runs on one server apart. The name goes into CREATE and DROP
  // DATABASE as plain text, since those take no bind parameters, so it must stay a valid unquoted
  // identifier.
  const name = `zt_hosts_${crypto.randomBytes(5).toString('hex')}`;
  // Keeps the admin URL's host and credentials and swaps the database. The suite body runs even
  // when the suite is skipped, and the fallback URL keeps the parse from throwing then.
  const databaseUrl = (() => {
    const u = new URL(adminUrl ?? 'postgres://x/');
    u.pathname = `/${name}`;
    return u.toString();
  })();
  let db: pg.Client;
  let a: Host;
  let b: Host;
  let tokenA: string;
  let tokenB: string;
  let storeId: number;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    // A migrates and seeds the demo; B finds the database as A left it.
    a = await startHost('a', databaseUrl, { ZENTABO_DEMO: '1' });
    b = await startHost('b', databaseUrl, { ZENTABO_DEMO: '0' });
    db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    // The owner's lowest-numbered store, so that the owner tokens have a place in it. Finding no
    // row throws here and fails the setup.
    storeId = (
      await db.query(
        `select m.business_id from business_member m join business_user u on u.id = m.business_user_id
      where u.phone = $1 and m.business_user_type = 1 order by m.business_id limit 1`,
        [OWNER],
      )
    ).rows[0].business_id;
  }, 60_000);

  // Picks a dish that an order can name by id and count alone: no properties to choose, no day
  // parts, and a stock of -1.
  const foodOnSale = async (): Promise<number> =>
    (
      await db.query(
        `select id from food_info where business_id = $1 and sale_flag = 1
    and is_deleted = 0 and food_prop = '[]' and is_day_parting = 0 and stock = -1 order by id limit 1`,
        [storeId],
      )
    ).rows[0].id;
  const sandboxChannel = async (): Promise<number> =>
    (
      await db.query(
        'select pay_type_id from business_pay_channel where business_id = $1 and agent_is_use = 1 limit 1',
        [storeId],
      )
    ).rows[0].pay_type_id;

  // Copes with a setup that stopped halfway, when `db`, `a` or `b` may be unset. FORCE ends any
  // session still open on the database, which would otherwise block the drop.
  afterAll(async () => {
    await db?.end();
    await Promise.all(
      [a, b].filter(Boolean).map(
        (h) =>
          new Promise((resolve) => {
            // A host that is already gone emits no further exit event, so waiting for one would
            // hang the teardown.
            if (h.child.exitCode !== null) return resolve(null);
            h.child.once('exit', resolve);
            h.child.kill('SIGTERM');
          }),
      ),
    );
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  it('both are ready, and a sign-in on either works on both', async () => {
    for (const host of [a, b]) expect((await call(host, '/health/ready')).body.data).toEqual({ status: 'ready' });
    const onA = await signIn(a, OWNER, PASSWORD);
    const onB = await signIn(b, OWNER, PASSWORD);
    expect([onA.body.success, onB.body.success]).toEqual([true, true]);
    [tokenA, tokenB] = [onA.body.data, onB.body.data];
    // The crossed pairs come first: each host must accept a token the other one issued before it
    // is asked about its own.
    for (const [host, token] of [
      [a, tokenB],
      [b, tokenA],
      [a, tokenA],
      [b, tokenB],
    ] as const) {
      expect((await call(host, '/auth/getBusinessUserInfo', {}, { token })).body.data.phone).toBe(OWNER);
    }
  });

  it('a page kept on B is renewed once an order changes on A', async () => {
    // The day is taken in Shanghai time from the database clock, not from the test machine, whose
    // date may differ around midnight.
    const today = (await db.query(`select to_char(now() at time zone 'Asia/Shanghai', 'YYYY-MM-DD') as d`)).rows[0].d;
    const query = { pageNum: 1, pageSize: 10, createTime: `${today} 00:00:00`, businessId: storeId, keyword: '' };
    const page = async () => (await call(b, '/order/orderInfo/pageMulOrder', query, { token: tokenB })).body.data;
    const before = await page();
    // The second read gives B a page to keep. Without reads before the write, a fresh query would
    // pass the test whether or not kept pages are renewed.
    expect(await page()).toEqual(before);

    const food = await foodOnSale();
    const saved = await call<number>(
      a,
      '/order/orderInfo/save',
      {
        businessId: storeId,
        orderFoodDtoList: [{ phone: 'admin', foodDtoList: [{ foodId: food, foodNum: 1 }] }],
      },
      { token: tokenA },
    );
    expect(saved.body.success).toBe(true);
    const after = await page();
    expect(after.total).toBe(before.total + 1);
    expect(after.list.map((o: { id: number }) => o.id)).toContain(saved.body.data);
    // And on A, which kept the page before it wrote: its own write's notice is waited for.
    expect((await call(a, '/order/orderInfo/pageMulOrder', query, { token: tokenA })).body.data).toEqual(after);
  });

  it('kept pages and places follow changes made at the database, heard or not', async () => {
    const today = (await db.query(`select to_char(now() at time zone 'Asia/Shanghai', 'YYYY-MM-DD') as d`)).rows[0].d;
    const query = { pageNum: 1, pageSize: 10, createTime: `${today} 00:00:00`, businessId: storeId, keyword: '' };
    // Gives the totals as [A, B]. A host that returns no data gives undefined rather than
    // throwing, which the last part of this test relies on.
    const totals = async () =>
      Promise.all(
        [
          [a, tokenA],
          [b, tokenB],
        ].map(
          async ([host, token]) =>
            (await call(host as Host, '/order/orderInfo/pageMulOrder', query, { token: token as string })).body.data
              ?.total,
        ),
      );
    const [total] = await totals();
    // The newest order of today; the previous test saved one, so there is a row to move.
    const { id } = (
      await db.query(
        `select id from order_info where business_id = $1 and create_time >= $2 order by id desc limit 1`,
        [storeId, `${today} 00:00:00`],
      )
    ).rows[0];
    // create_time is text, and position 11 is the blank after the date: '2026-03-05 12:30:00'
    // moved to '2020-01-01' becomes '2020-01-01 12:30:00'. Leaving today lowers the total by one,
    // and coming back restores it.
    const moveOrder = (day: string) =>
      db.query(`update order_info set create_time = $1 || substr(create_time, 11) where id = $2`, [day, id]);

    // A change made at the console reaches a listening host by its notice, a moment after the
    // commit: each host shows it once heard.
    const heard = { timeout: 3000, interval: 20 };
    // Both hosts read the page before the change, so that each has an old total to let go of.
    await totals();
    await moveOrder('2020-01-01');
    await expect.poll(totals, heard).toEqual([total - 1, total - 1]);

    // Each host's notice connection is cut: until it listens again, each asks the database.
    const cut = await db.query(`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = 'zentabo notices' and datname = current_database()`);
    // One notice connection for each host. Fewer would mean that a host was not listening in the
    // part above.
    expect(cut.rowCount).toBe(2);
    // Time for each host to see its connection end (it connects again after a second).
    await new Promise((resolve) => setTimeout(resolve, 250));
    await moveOrder(today);
    // Read once, without polling: while a host hears nothing, its very first answer has to be
    // right. Both moves must fit in before the hosts connect again.
    expect(await totals()).toEqual([total, total]);
    await moveOrder('2020-01-01');
    expect(await totals()).toEqual([total - 1, total - 1]);

    // Listening again, they keep what they read and still see each change.
    const listening = Date.now();
    while (
      (
        await db.query(`select 1 from pg_stat_activity where application_name = 'zentabo notices'
      and datname = current_database()`)
      ).rowCount! < 2 &&
      Date.now() - listening < 10_000
    ) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await totals();
    await moveOrder(today);
    await expect.poll(totals, heard).toEqual([total, total]);

    // The owner's place in the store, taken away and given back at the console.
    const place = (
      await db.query('select * from business_member where business_id = $1 and business_user_type = 1', [storeId])
    ).rows[0];
    // The whole row is held in `place` and goes back by column name with its old id, so the test
    // needs no list of columns. Without the place the owner gets no page data, hence undefined
    // from both hosts.
    await db.query('delete from business_member where id = $1', [place.id]);
    await expect.poll(totals, heard).toEqual([undefined, undefined]);
    await db.query('insert into business_member select * from json_populate_record(null::business_member, $1)', [
      JSON.stringify(place),
    ]);
    await expect.poll(totals, heard).toEqual([total, total]);
  });

  it('an unconfirmed charge is reversed once, with the sweepers of both hosts running', async () => {
    const food = await foodOnSale();
    const orderId = (
      await call<number>(
        a,
        '/order/orderInfo/save',
        {
          businessId: storeId,
          orderFoodDtoList: [{ phone: 'admin', foodDtoList: [{ foodId: food, foodNum: 2 }] }],
        },
        { token: tokenA },
      )
    ).body.data;
    const order = (await call(a, `/order/orderInfo/getOrderById/${orderId}`, {}, { token: tokenA })).body.data;
    const channel = await sandboxChannel();
    // A wallet code ending 8: the customer never confirms.
    const paying = await call(
      a,
      '/pay/gdkvPay/kvMicroPay',
      {
        authCode: '134444444444444448',
        businessId: storeId,
        total: order.actualPrice,
        orderId,
        payChannelId: channel,
      },
      { token: tokenA },
    );
    expect(paying.body).toMatchObject({ success: true, msg: '支付处理中' });

    // The deadline is 2 seconds, so 20 leave room for several sweeps. The waits here need the
    // longer timeout given at the end of the test.
    const started = Date.now();
    let charge: { status: string } | undefined;
    while (Date.now() - started < 20_000) {
      charge = (await db.query('select status from pay_charge where order_id = $1', [orderId])).rows[0];
      if (charge?.status === 'reversed') break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(charge?.status).toBe('reversed');
    expect((await db.query('select count(*)::int as n from pay_charge where order_id = $1', [orderId])).rows[0].n).toBe(
      1,
    );
    // Asked of B, though A took the charge: the order's status must have gone back to 0 for both.
    expect(
      (await call(b, `/order/orderInfo/getOrderById/${orderId}`, {}, { token: tokenB })).body.data.orderStatus,
    ).toBe(0);
    // Let another round of both sweepers pass: the one reversal is all there is.
    await new Promise((resolve) => setTimeout(resolve, 5_500));
    // Adds up what both hosts logged since they started. One host settling 1 and the other nothing
    // gives 1; a charge settled by both would give 2, and no sweep line at all gives 0. Any
    // earlier test that left a charge to the sweepers would upset this sum.
    const sweeps = [a, b].flatMap((h) =>
      h.out
        .split('\n')
        .filter((l) => l.includes('payment sweep settled'))
        .map((l) => JSON.parse(l).swept),
    );
    expect(sweeps.reduce((sum, s) => sum + s.settled, 0)).toBe(1);
    expect(
      (
        await db.query(
          'select closed from pay_sandbox_trade t join pay_charge c on c.out_trade_no = t.out_trade_no where c.order_id = $1',
          [orderId],
        )
      ).rows,
    ).toEqual([{ closed: 1 }]);
  }, 90_000);

  it('fourteen wrong sign-ins spread over both hosts meet one limit of ten: per address and per phone', async () => {
    const byAddress = [];
    // Each try names another phone, 13900000000 to 13900000013, from one address, so the address
    // count alone can reach ten. Even tries go to A and odd ones to B, seven each: neither host
    // would refuse on its own count.
    for (let i = 0; i < 14; i++)
      byAddress.push((await signIn(i % 2 ? b : a, `1390000${String(i).padStart(4, '0')}`, 'wrong', '10.0.0.7')).status);
    expect(byAddress.slice(0, 10).filter((s) => s === 429)).toEqual([]);
    expect(byAddress.slice(10)).toEqual([429, 429, 429, 429]);

    const byPhone = [];
    // Now the phone is fixed and the address changes, which keeps the address limit out of play.
    // The tenth failure itself already answers with the lock message, so nine plain refusals are
    // followed by five locked ones, while the address limit let ten through.
    for (let i = 0; i < 14; i++) byPhone.push((await signIn(i % 2 ? b : a, CLERK, 'wrong', `10.0.1.${i}`)).body.msg);
    expect(byPhone.slice(0, 9)).toEqual(Array(9).fill('手机号或密码错误'));
    expect(byPhone.slice(9)).toEqual(Array(5).fill('登录失败次数过多，请稍后再试'));
    // The right password is refused too while the phone is locked, on either host.
    expect((await signIn(b, CLERK, PASSWORD, '10.0.2.1')).body.msg).toBe('登录失败次数过多，请稍后再试');
  });

  // How soon B refuses is measured by `npm run bench:revocation` (its target: a second).
  it('a password change on A refuses the old token on B', async () => {
    // B has just accepted the token, so it remembers it.
    expect((await call(b, '/auth/getBusinessUserInfo', {}, { token: tokenB })).body.success).toBe(true);
    // From here on PASSWORD no longer signs the owner in, so whatever follows has to use tokenA.
    const changed = await call(
      a,
      '/business/businessUser/updateBUPassword',
      { oldPassword: digest(PASSWORD), newPassword: digest('Changed2026x') },
      { token: tokenA },
    );
    expect(changed.body.success).toBe(true);
    const changedAt = Date.now();
    let refused: { status: number; body: Envelope } | undefined;
    while (Date.now() - changedAt < 10_000) {
      refused = await call(b, '/auth/getBusinessUserInfo', {}, { token: tokenB });
      // The refusal is read from the envelope's code, not from the HTTP status.
      if (refused.body.code === 401) break;
    }
    expect(refused?.body.code).toBe(401);
    // The session that made the change stays, on both hosts.
    for (const host of [a, b])
      expect((await call(host, '/auth/getBusinessUserInfo', {}, { token: tokenA })).body.success).toBe(true);
  });

  it('a stop drains: readiness 503 first, then the host exits once the charge it started is settled', async () => {
    // A host of this test's own, since the test ends it. The 3 seconds of draining outlast the 2
    // in which readiness is polled below, so the host still answers.
    const c = await startHost('c', databaseUrl, { ZENTABO_DEMO: '0', ZENTABO_DRAIN_SECONDS: '3' });
    expect((await call(c, '/health/ready')).status).toBe(200);
    const orderId = (
      await call<number>(
        c,
        '/order/orderInfo/save',
        {
          businessId: storeId,
          orderFoodDtoList: [{ phone: 'admin', foodDtoList: [{ foodId: await foodOnSale(), foodNum: 1 }] }],
        },
        { token: tokenA },
      )
    ).body.data;
    const order = (await call(c, `/order/orderInfo/getOrderById/${orderId}`, {}, { token: tokenA })).body.data;
    // The customer confirms about a second after the scan: the stop comes in between.
    expect(
      (
        await call(
          c,
          '/pay/gdkvPay/kvMicroPay',
          {
            authCode: '134444444444444441',
            businessId: storeId,
            total: order.actualPrice,
            orderId,
            payChannelId: await sandboxChannel(),
          },
          { token: tokenA },
        )
      ).body.success,
    ).toBe(true);
    // Listens before the signal is sent, so the exit cannot be missed. A process killed by the
    // signal would report null; 0 shows that it finished by itself.
    const exited = new Promise<number | null>((resolve) => c.child.once('exit', resolve));
    c.child.kill('SIGTERM');
    const signalled = Date.now();
    let draining = await call(c, '/health/ready');
    // The signal is handled a little after it is sent, so the first answers may still be 200.
    while (draining.status === 200 && Date.now() - signalled < 2_000) draining = await call(c, '/health/ready');
    expect([draining.status, draining.body.data]).toEqual([503, { status: 'draining' }]);
    expect((await call(c, '/health')).status).toBe(200);
    expect(await exited).toBe(0);
    // Read after the exit: the charge must have been settled by then, as paid.
    expect((await db.query('select status from pay_charge where order_id = $1', [orderId])).rows).toEqual([
      { status: 'paid' },
    ]);
  }, 90_000);
});
