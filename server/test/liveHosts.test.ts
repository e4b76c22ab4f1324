/*
 * Runs the real service in child processes and watches it from outside, through HTTP calls, event
 * streams and the ticket files of its sandbox printers. The tests share one data directory, one
 * store and one sign-in, and send work alternately to two ports so that an event often starts away
 * from the phone that must hear of it. Their order matters: the second replaces the hosts on the
 * same ports, and the last changes the password that sign-ins rely on.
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
import { loadConfig } from '../src/config.ts';
import { elemeOrderPush } from '../src/integrations/delivery/simulator.ts';
import { digest, type Envelope } from './helpers.ts';
import { openStream, type OpenStream } from './liveStream.ts';

// The service as it runs: on SQLite one host of two processes sharing its port, on PostgreSQL
// (TEST_DATABASE_URL) two hosts of one process each on one fresh database. Pushes, orders and
// phones go to every process; each event must reach each phone once and each ticket print once.

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const adminUrl = process.env.TEST_DATABASE_URL;
const OWNER = '13800000000';
const PASSWORD = 'LiveHosts2026';

interface Host {
  port: number;
  child: ChildProcess;
  /**
   * Everything the child has printed so far, used to notice that it is up and to explain a failed
   * start.
   */
  out: string;
}

/**
 * Asks the system for a free port by listening on 0. It resolves only after the probe has closed,
 * so that the host can take the number itself.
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
 * All hosts share this folder, so the tickets can be counted in one place whichever process
 * printed them.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-live-'));
/**
 * Five random bytes give ten hex digits, so runs on the same server do not meet. Only lower-case
 * letters, digits and underscores occur, which lets the name stand unquoted in SQL.
 */
const dbName = `zt_live_${crypto.randomBytes(5).toString('hex')}`;
const databaseUrl = adminUrl
  ? (() => {
      // Only the database name is replaced; the host, sign-in and options of the given address
      // stay.
      const u = new URL(adminUrl);
      u.pathname = `/${dbName}`;
      return u.toString();
    })()
  : '';

/**
 * Starts a host and resolves once it reports that it is running. A restart passes the old port, so
 * the addresses the tests hold remain valid.
 */
async function startHost(env: Record<string, string>, port?: number): Promise<Host> {
  const chosen = port ?? (await freePort());
  // The inherited environment comes first so that the settings after it win, with the caller's
  // `env` last of all. `NODE_ENV` is emptied because Vitest sets it to `test`, which the child
  // would otherwise inherit.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: '',
      PORT: String(chosen),
      HOST: '127.0.0.1',
      ZENTABO_DATA_DIR: dataDir,
      ZENTABO_APP_DIR: path.join(dataDir, 'no-app'),
      ZENTABO_DEMO_PASSWORD: PASSWORD,
      ZENTABO_AUTH_RATE_LIMIT: '1000',
      // Only the notices between processes and hosts bring events here: the look for missed ones is not in time for the test.
      ZENTABO_LIVE_CATCH_UP_MS: '600000',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...env,
    },
  });
  const host: Host = { port: chosen, child, out: '' };
  // Keeps reading for the child's whole life, not only during the start: a pipe that nobody
  // empties fills up and can block the process.
  const take = (chunk: Buffer) => {
    host.out += chunk;
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const started = Date.now();
  while (!host.out.includes('Zentabo is running')) {
    // Gives up at once when the child has exited, otherwise after 40 seconds, and puts its output
    // in the error, since nothing else would show the cause.
    if (child.exitCode !== null || Date.now() - started > 40_000)
      throw new Error(`the host did not start:\n${host.out}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return host;
}

/**
 * Resolves when the process is gone, which a restart on the same port depends on. A child that
 * already exited with a code is answered directly, because its `exit` event will not come again.
 */
function stopHost(host: Host): Promise<unknown> {
  return new Promise((resolve) => {
    if (host.child.exitCode !== null) return resolve(null);
    host.child.once('exit', resolve);
    host.child.kill('SIGTERM');
  });
}

/**
 * Returns the envelope whatever the HTTP status, so each test has to check `success` or the data
 * itself.
 */
async function call<T = any>(port: number, url: string, body: unknown = {}, token?: string) {
  const res = await fetch(`http://127.0.0.1:${port}/api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The tickets each sandbox printer of the store got, by printer id. */
function tickets(storeId: number): Record<string, string[]> {
  const dir = path.join(dataDir, 'printer', String(storeId));
  // The folder may not exist before a first ticket; that counts as no tickets, not as an error.
  if (!fs.existsSync(dir)) return {};
  return Object.fromEntries(
    fs.readdirSync(dir).map((printer) => [
      printer,
      fs
        .readdirSync(path.join(dir, printer))
        .filter((f) => f.endsWith('.txt'))
        .map((f) => fs.readFileSync(path.join(dir, printer, f), 'utf8')),
    ]),
  );
}

describe(adminUrl ? 'two hosts on one PostgreSQL' : 'one host of two processes on SQLite', () => {
  let hosts: Host[] = [];
  /** Where each call goes: on SQLite both are the one port, whose processes take connections in turn. */
  let ports: number[] = [];
  let token = '';
  let storeId = 0;
  const streams: OpenStream[] = [];

  beforeAll(async () => {
    if (adminUrl) {
      // Connects through the given address, because the test's own database does not exist yet.
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${dbName}`);
      await admin.end();
      // The hosts start one after the other, so the first has finished its start before the second
      // opens the same database. Only the first is given the demo setting.
      const a = await startHost({ ZENTABO_DEMO: '1', ZENTABO_WORKERS: '1' });
      const b = await startHost({ ZENTABO_DEMO: '0', ZENTABO_WORKERS: '1' });
      hosts = [a, b];
      ports = [a.port, b.port];
    } else {
      const host = await startHost({ ZENTABO_DEMO: '1', ZENTABO_WORKERS: '2' });
      hosts = [host];
      ports = [host.port, host.port];
    }
    // Signs in at one port only. The token is then used at both, so a sign-in must hold on every
    // process.
    token = (await call<string>(ports[0]!, '/auth/businessLogin', { username: OWNER, password: digest(PASSWORD) }))
      .data;
    storeId = (await call(ports[0]!, '/business/businessInfo/page', { pageNum: 1, pageSize: 10 }, token)).data.list[0]
      .id;
  }, 90_000);

  afterAll(async () => {
    // Streams and hosts end before the database and the folder they use are removed.
    for (const s of streams) s.close();
    await Promise.all(hosts.map(stopHost));
    if (adminUrl) {
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      // PostgreSQL refuses to drop a database that still has connections; `FORCE` ends any that
      // remain.
      await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
      await admin.end();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const stream = async (port: number, as = token) => {
    const s = await openStream(`http://127.0.0.1:${port}`, as, { businessId: storeId });
    streams.push(s);
    // Waiting here means that whatever a test does next happens after the phone has begun to
    // listen.
    await s.next('ready');
    return s;
  };

  const plainDish = async () => {
    const menu = await call(ports[0]!, '/business/foodInfo/listFoodInfoVoByBusinessId', { businessId: storeId }, token);
    const dishes = (
      menu.data as { foodInfoList: { id: number; foodProp: string; stock: number; isDayParting: number }[] }[]
    ).flatMap((g) => g.foodInfoList);
    // The order below sends no choices for the dish, so one without properties is needed; both
    // `[]` and an empty string count as none. Only a stock of exactly 0 rules a dish out.
    return dishes.find((d) => (d.foodProp === '[]' || d.foodProp === '') && d.stock !== 0 && d.isDayParting !== 1)!.id;
  };
  const saveOrder = async (port: number, foodId: number) => {
    const res = await call<number>(
      port,
      '/order/orderInfo/save',
      {
        businessId: storeId,
        isPack: 0,
        discountId: '',
        businessTableMark: '',
        remarks: '',
        repastUserNum: 1,
        repastUserPhones: 'admin',
        orderFoodDtoList: [
          {
            phone: 'admin',
            foodDtoList: [{ foodId, foodNum: 1, foodName: '', foodPropDtoList: [], index: 0, isNew: 1 }],
          },
        ],
      },
      token,
    );
    expect(res.success).toBe(true);
    return res.data;
  };

  it('brings each event to each phone of the store once, whichever process or host it happened on', async () => {
    // Four phones, two for each port entry. With several connections, events have to cross between
    // processes to reach them all.
    const phones = [await stream(ports[0]!), await stream(ports[1]!), await stream(ports[0]!), await stream(ports[1]!)];
    const foodId = await plainDish();
    const orders: number[] = [];
    // The orders go alternately to the two ports, three each. Each is awaited before the next, so
    // `orders` holds the order in which they were placed.
    for (let i = 0; i < 6; i += 1) orders.push(await saveOrder(ports[i % 2]!, foodId));
    for (const phone of phones) {
      for (const id of orders) await phone.next('orderCreated', (e) => e.data.orderId === id);
      // All six have arrived by now; the pause leaves time for a duplicate to show up.
      await pause(300);
      const created = phone.events.filter((e) => e.event === 'orderCreated').map((e) => e.data.orderId);
      // Comparing the whole list catches a missing event, a repeated one and a wrong order alike.
      expect(created).toEqual(orders);
    }
  }, 30_000);

  it('prints each new order once, however many processes take its push and however often it comes, and not again after a restart', async () => {
    const enabled = await call(ports[0]!, '/business/businessInfo/save', { id: storeId, autoPrint: 1 }, token);
    expect(enabled.msg).toBe('保存成功');
    // The store may have tickets already, so later counts are taken against this state.
    const before = tickets(storeId);
    const config = loadConfig({});
    // Built once and sent nine times in all, so every delivery is the same order and not merely a
    // similar one.
    const { push } = elemeOrderPush({ ...config, timeZone: config.timeZone }, { storeId, nowMs: Date.now() });
    const send = (port: number) =>
      fetch(`http://127.0.0.1:${port}${push.path}`, {
        method: 'POST',
        headers: { 'content-type': push.contentType },
        body: push.payload,
      }).then((r) => r.json());
    // Eight deliveries at the same time, four to each port, so that processes compete for the same
    // order.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send(ports[i % 2]!)));
    // A repeat gets the same `ok` as the first delivery.
    expect(answers).toEqual(answers.map(() => ({ message: 'ok' })));
    // Opened after the eight deliveries, so only the ninth could bring this phone an
    // `orderCreated`. The empty list checked further down shows that it did not count as new.
    const phone = await stream(ports[1]!);
    expect(((await send(ports[0]!)) as { message?: string }).message).toBe('ok');

    // Counts what each printer gained since `before` and drops those that gained nothing: 3
    // tickets then and 4 now give 1. A printer not seen before starts from 0.
    const newTickets = () =>
      Object.entries(tickets(storeId))
        .map(([printer, list]) => [printer, list.length - (before[printer]?.length ?? 0)] as const)
        .filter(([, n]) => n > 0);
    // First waits up to ten seconds for any ticket, so a slow print does not look like a missing
    // one.
    const until = Date.now() + 10_000;
    while (newTickets().length === 0 && Date.now() < until) await pause(100);
    // Every process looks for due tickets every two seconds: long enough for a second print to show.
    await pause(3_000);
    const printed = newTickets();
    expect(printed.length).toBe(1);
    expect(printed[0]![1]).toBe(1);
    const [printer] = printed[0]!;
    expect(tickets(storeId)[printer]!.at(-1)).toContain('饿了么单·');
    expect(phone.events.filter((e) => e.event === 'orderCreated')).toEqual([]);

    // A restart sends nothing again.
    const restarted = [];
    // One host at a time, each on its old port. The data is already there, so no host asks for the
    // demo this time.
    for (const host of hosts) {
      await stopHost(host);
      restarted.push(await startHost({ ZENTABO_DEMO: '0', ZENTABO_WORKERS: adminUrl ? '1' : '2' }, host.port));
    }
    hosts = restarted;
    await pause(3_000);
    // The same printer with the same gain of one: had the restart printed the order again, the
    // count would be two.
    expect(newTickets()).toEqual(printed);
  }, 90_000);

  it("ends a revoked sign-in's streams within a second on every host", async () => {
    // A second sign-in of the same user, separate from `token`. The password is changed with
    // `token` below, which spares that one and revokes this.
    const other = (
      await call<string>(ports[1]!, '/auth/businessLogin', { username: OWNER, password: digest(PASSWORD) })
    ).data;
    const phones = [await stream(ports[0]!, other), await stream(ports[1]!, other)];
    const changed = await call(
      ports[0]!,
      '/business/businessUser/updateBUPassword',
      { oldPassword: digest(PASSWORD), newPassword: digest('Changed2027x') },
      token,
    );
    expect(changed.success).toBe(true);
    // The clock starts when the change has been answered, and the check at the end covers both
    // phones together. Each may wait up to a second on its own, but the two must finish within
    // one.
    const at = Date.now();
    for (const phone of phones) {
      await phone.next('signedOut', undefined, 1_000);
      await phone.ended;
    }
    expect(Date.now() - at).toBeLessThan(1_000);
  }, 30_000);
});
