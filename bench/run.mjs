// Load benchmark of the routes a busy counter hits, against the real service on a seeded data set.
//   npm run bench                       1,000 stores, 1,000,000 orders, 10 s per route, 100 connections
//   npm run bench -- --orders 100000 --seconds 5 --connections 50
//   npm run bench -- --workers 1          the service's processes (ZENTABO_WORKERS; default: the service's own)
//   npm run bench -- --client-threads 6   autocannon's threads (default: two per service process, at least 2)
//   npm run bench -- --changes 500        order changes a second in the "changing" runs (default 200)
//   npm run bench -- --postgres postgres://postgres@127.0.0.1:5432/postgres
//                                         the same data set and routes on PostgreSQL: the URL is a database the
//                                         benchmark may create others from; it copies the SQLite data set into
//                                         zt_bench_<stores>_<orders>_<folder> once (kept, like bench/.data; --reseed copies anew)
//   npm run bench -- --orders 10000000    how the cost grows with the data (seeding takes about 100 s a million)
//   npm run bench -- --seed-only          build the data set (and the PostgreSQL copy) and stop
//   npm run bench -- --cpu-prof DIR       the service's processes write their CPU profiles into DIR when they stop
//   npm run bench -- --routes getOrderById,pageMulOrder   only these runs (by title; the ceilings always run)
//   npm run bench -- --routes 'mulOrderStat, today,revenueStat, changing'   titles with a comma in them too
//   npm run bench -- --routes orderInfoSave,orderInfoSaveKeyed   by the request's name too: the order save without and with
//                                         an Idempotency-Key
//   npm run bench -- --live               the stores' live streams: --phones 2000 connected, --per-store 2 to a store,
//                                         while --rate 200 orders a second are placed and then changed through the API;
//                                         event latency, missed events, memory per phone, and the routes with and
//                                         without the phones. With --postgres on --hosts 2 (default) hosts.
// With --postgres a second ceiling runs: the lookup limit (bench/lookupLimit.mjs), a bare server
// doing one primary-key read per request; every row shows its ratio to that too. Each row says
// how busy the service's processes and the client's threads were, so a run the client limited shows.
// The data set is kept in bench/.data between runs (delete it, or pass --reseed, to build it anew).
import { spawn, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { copyToPostgres } from './copyToPostgres.mjs';
import { connectPhones, dishIds, ensureDishes, residentBytes, tally, writeOrders } from './live.mjs';
import { localText, seed } from './seed.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
const { values: opts } = parseArgs({
  options: {
    stores: { type: 'string', default: '1000' },
    orders: { type: 'string', default: '1000000' },
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
    workers: { type: 'string' },
    'client-threads': { type: 'string' },
    changes: { type: 'string', default: '200' },
    reseed: { type: 'boolean', default: false },
    'seed-only': { type: 'boolean', default: false },
    postgres: { type: 'string' },
    routes: { type: 'string' },
    live: { type: 'boolean', default: false },
    phones: { type: 'string', default: '2000' },
    'per-store': { type: 'string', default: '2' },
    rate: { type: 'string', default: '200' },
    hosts: { type: 'string' },
    'cpu-prof': { type: 'string' },
  },
});
const stores = Number(opts.stores);
/** autocannon's threads: set once the service's processes are known. */
let clientThreads = 2;
const orders = Number(opts.orders);
// The name changes with what the seed writes, so an older data set is never measured as a newer one.
const dataDir = path.join(here, '.data', `${stores}-${orders}-ledger-menu-lines`);
const phone = '13700000000';
const password = 'Bench2026pass';
const md5 = (t) => crypto.createHash('md5').update(t).digest('hex');
const digest = md5(md5(password)).toUpperCase();

function cli(args, databaseUrl = '', input = '') {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: path.join(repo, 'server'),
    env: { ...process.env, ZENTABO_DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    encoding: 'utf8',
    input,
  });
}

function prepareData() {
  const marker = path.join(dataDir, 'seeded.json');
  if (!opts.reseed && fs.existsSync(marker)) return JSON.parse(fs.readFileSync(marker, 'utf8'));
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true });
  console.log(`seeding ${stores.toLocaleString()} stores and ${orders.toLocaleString()} orders into ${dataDir} …`);
  cli(['migrate']);
  cli(['user', 'add', '--phone', phone, '--password-stdin', '--name', '压测店主'], '', `${password}\n`);
  const file = path.join(dataDir, 'zentabo.db');
  const ownerId = Number(
    execFileSync(
      process.execPath,
      [
        '-e',
        `const D=require('better-sqlite3');const d=new D(${JSON.stringify(file)});` +
          `console.log(d.prepare('select id from business_user where phone=?').get(${JSON.stringify(phone)}).id)`,
      ],
      { cwd: path.join(repo, 'server'), encoding: 'utf8' },
    ).trim(),
  );
  const info = seed({ file, ownerId, stores, orders });
  fs.writeFileSync(marker, JSON.stringify(info));
  return info;
}

/** Dishes an order can take as they stand (no specs, no stock limit, sold all day), by store: [store, [dish ids]]. */
function plainDishesOf(menuStoreIds) {
  const db = new Database(path.join(dataDir, 'zentabo.db'), { readonly: true });
  try {
    const rows = db
      .prepare(
        `select id, business_id from food_info where business_id in (${menuStoreIds.map(() => '?').join(', ')})
      and sale_flag = 1 and is_deleted = 0 and stock = -1 and is_day_parting = 0 and food_prop = '[]'`,
      )
      .all(...menuStoreIds);
    const byStore = new Map();
    for (const r of rows) byStore.set(r.business_id, [...(byStore.get(r.business_id) ?? []), r.id]);
    return [...byStore];
  } finally {
    db.close();
  }
}

/**
 * The seed numbers its orders of a day without the service's counter; before orders are saved
 * the counters of the stores saved to start past the numbers the seed gave out today.
 */
async function catchUpCounters(storeIds, today) {
  const text = `insert into order_serial_counter (business_id, day, last_number)
    select business_id, ?, coalesce(max(cast(substr(order_serial_num, 15) as integer)), 0) from order_info
    where business_id = ? and order_serial_num like ? group by business_id
    on conflict (business_id, day) do update set last_number = excluded.last_number
    where excluded.last_number > order_serial_counter.last_number`;
  const day = today.replaceAll('-', '');
  if (postgresUrl) {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      let n = 0;
      const numbered = text.replace(/\?/g, () => `$${++n}`);
      for (const id of storeIds) await client.query(numbered, [today, id, `${day}%`]);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(path.join(dataDir, 'zentabo.db'));
  db.pragma('busy_timeout = 5000');
  try {
    const statement = db.prepare(text);
    for (const id of storeIds) statement.run(today, id, `${day}%`);
  } finally {
    db.close();
  }
}

/** The PostgreSQL copy of the data set: made once from the SQLite file, then kept. */
async function preparePostgres(adminUrl) {
  // Named for the data folder too: benchmarks of other checkouts on the same server keep their own copies.
  const folder = crypto.createHash('sha256').update(dataDir).digest('hex').slice(0, 8);
  const name = `zt_bench_${stores}_${orders}_${folder}`;
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const marker = path.join(dataDir, `${name}.copied`);
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const exists = (await admin.query('select 1 from pg_database where datname = $1', [name])).rowCount > 0;
    if (exists && fs.existsSync(marker) && !opts.reseed) return url.toString();
    fs.rmSync(marker, { force: true });
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  console.log(`copying the data set into PostgreSQL (${name}) …`);
  cli(['migrate'], url.toString());
  await copyToPostgres({ file: path.join(dataDir, 'zentabo.db'), url: url.toString() });
  fs.writeFileSync(marker, new Date().toISOString());
  return url.toString();
}

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

async function startService(port) {
  const profile = opts['cpu-prof'] ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(opts['cpu-prof'])] : [];
  const server = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: path.join(repo, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZENTABO_DATA_DIR: dataDir,
      DATABASE_URL: postgresUrl ?? '',
      ZENTABO_DEMO: '0',
      LOG_LEVEL: 'warn',
      ZENTABO_AUTH_RATE_LIMIT: '100000',
      ...(opts.workers ? { ZENTABO_WORKERS: opts.workers } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  server.stdout.on('data', (d) => {
    output += d;
    process.stdout.write(d);
  });
  // Its banner comes once every process answers.
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/health`, { method: 'POST' });
      if (output.includes('Zentabo is running')) {
        const processes = Number(/(\d+) processes/.exec(output)?.[1] ?? 1);
        return { server, processes };
      }
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error('the service did not start');
}

/**
 * autocannon's threads by default. A thread sends about twice what a service process answers on
 * the bare route, but a large answer (the menu, the day's orders) costs the client more to read
 * than the service to send: two threads a process keep the service, not the client, the limit.
 */
function defaultClientThreads(processes) {
  return Math.max(2, 2 * processes);
}

/** The lookup limit (bench/lookupLimit.mjs) with as many processes as the service, on the same database. */
async function startLookupLimit(processes) {
  const limitPort = await freePort();
  const limitServer = spawn(
    process.execPath,
    [
      path.join(here, 'lookupLimit.mjs'),
      '--port',
      String(limitPort),
      '--url',
      postgresUrl,
      '--workers',
      String(processes),
    ],
    { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  limitServer.stdout.on('data', (d) => {
    output += d;
  });
  for (let i = 0; i < 300 && !output.includes('lookup limit is running'); i++)
    await new Promise((r) => setTimeout(r, 100));
  if (!output.includes('lookup limit is running')) {
    limitServer.kill();
    throw new Error('the lookup limit did not start');
  }
  return { server: limitServer, base: `http://127.0.0.1:${limitPort}/api` };
}

/**
 * The runs `--routes` names: titles and request names, separated by commas. A title may hold a
 * comma itself ("mulOrderStat, today"), so at each place the longest name that stands there whole
 * is taken. A request name picks its run without the changes.
 */
function pickRuns(text, runs) {
  const byName = new Map();
  for (const run of runs) {
    byName.set(run[0], [...(byName.get(run[0]) ?? []), run]);
    if (!run[3] && run[0] !== run[2]) byName.set(run[2], [...(byName.get(run[2]) ?? []), run]);
  }
  const names = [...byName.keys()].sort((a, b) => b.length - a.length);
  const picked = new Set();
  let at = 0;
  while (at < text.length) {
    while (text[at] === ' ') at += 1;
    const name = names.find(
      (n) => text.startsWith(n, at) && (at + n.length === text.length || text[at + n.length] === ','),
    );
    if (!name)
      throw new Error(`--routes: no run is named "${text.slice(at).split(',')[0]}"; the names: ${names.join('; ')}`);
    for (const run of byName.get(name)) picked.add(run);
    at += name.length + 1;
  }
  return picked;
}

const clockTicks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

/** CPU seconds used so far by a process and its children (the service's primary and its workers). */
function cpuSecondsOf(pid) {
  let ticks = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const after = fields.slice(fields.lastIndexOf(')') + 2).split(' ');
      if (Number(entry) === pid || Number(after[1]) === pid) ticks += Number(after[11]) + Number(after[12]);
    } catch {
      /* gone meanwhile */
    }
  }
  return ticks / clockTicks;
}

/** How busy the service (`pid` and its children) and this process's client threads were from now to `stop`. */
function startBusy(pid) {
  const started = performance.now();
  const service = cpuSecondsOf(pid);
  const client = process.cpuUsage();
  return {
    stop: (processes) => {
      const seconds = (performance.now() - started) / 1000;
      const used = process.cpuUsage(client);
      return {
        serviceBusy: (cpuSecondsOf(pid) - service) / seconds / processes,
        clientBusy: (used.user + used.system) / 1e6 / seconds / clientThreads,
      };
    },
  };
}

const loadAverage = () => os.loadavg()[0].toFixed(1);
const loadBefore = loadAverage();

function load(title, url, token, request, seconds = Number(opts.seconds)) {
  process.env.ZENTABO_BENCH_REQUEST = JSON.stringify(request);
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        method: 'POST',
        connections: Number(opts.connections),
        duration: seconds,
        workers: clientThreads,
        headers: { authorization: token, 'content-type': 'application/json' },
        requests: [{ setupRequest: path.join(here, 'request.cjs') }],
      },
      (err, result) => (err ? reject(err) : resolve({ title, result })),
    );
    autocannon.track(instance, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
  });
}

/** Touches `--changes` random orders a second, each changing its store's generation. */
function changeOrders({ firstOrderId, maxOrderId }) {
  const randomOrder = () => firstOrderId + Math.floor(Math.random() * (maxOrderId - firstOrderId + 1));
  if (postgresUrl) {
    const pool = new pg.Pool({ connectionString: postgresUrl, max: 4 });
    let owed = 0;
    const timer = setInterval(() => {
      for (owed += Number(opts.changes) / 100; owed >= 1; owed -= 1) {
        pool.query('update order_info set remarks = remarks where id = $1', [randomOrder()]).catch(() => {});
      }
    }, 10);
    return {
      stop: () => {
        clearInterval(timer);
        pool.end();
      },
    };
  }
  const db = new Database(path.join(dataDir, 'zentabo.db'));
  db.pragma('busy_timeout = 5000');
  const touch = db.prepare('update order_info set remarks = remarks where id = ?');
  let owed = 0;
  const timer = setInterval(() => {
    for (owed += Number(opts.changes) / 100; owed >= 1; owed -= 1) {
      touch.run(randomOrder());
    }
  }, 10);
  return {
    stop: () => {
      clearInterval(timer);
      db.close();
    },
  };
}

const info = prepareData();
const postgresUrl = opts.postgres ? await preparePostgres(opts.postgres) : undefined;
if (opts['seed-only']) process.exit(0);
if (opts.live) {
  await liveRun();
  process.exit(0);
}
const port = await freePort();
const base = `http://127.0.0.1:${port}/api`;
const { server, processes } = await startService(port);
const serviceProcesses = processes === 1 ? 'one process' : `${processes} processes`;
clientThreads = Number(opts['client-threads'] ?? defaultClientThreads(processes));
let limit;
try {
  limit = postgresUrl ? await startLookupLimit(processes) : undefined;
  const signIn = await fetch(`${base}/auth/businessLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: phone, password: digest }),
  }).then((r) => r.json());
  if (!signIn.success) throw new Error(`sign-in failed: ${signIn.msg}`);
  const token = signIn.data;
  const today = localText(new Date(), process.env.ZENTABO_TZ || 'Asia/Shanghai').slice(0, 10);
  const data = {
    firstOrderId: info.firstOrderId,
    maxOrderId: info.maxOrderId,
    storeIds: info.storeIds,
    menuStoreIds: info.menuStoreIds,
    today,
    plainDishes: plainDishesOf(info.menuStoreIds),
  };
  await catchUpCounters(info.menuStoreIds, today);

  // The list, the day's figures and the menu are kept while a store's business stays as it was; the
  // "changing" runs change orders of random stores meanwhile (another process writing, as a lunch
  // rush would). The menu is read from the stores with a large menu (40 categories, 400 dishes),
  // gzipped as phones take it, and once by a client that takes it plain; today's channels plain
  // and, once, gzipped as phones take them.
  const runs = [
    ['bare envelope (ceiling)', `${base}/health`, 'health'],
    ...(limit
      ? [
          ['lookup limit, bare route', `${limit.base}/health`, 'health'],
          ['lookup limit, one SELECT', limit.base, 'lookup'],
        ]
      : []),
    ['getOrderById', base, 'getOrderById'],
    ['pageMulOrder', base, 'pageMulOrder'],
    ['revenueStat', base, 'revenueStat'],
    ['listFoodInfoVo', base, 'listFoodInfoVo'],
    ['listFoodInfoVo, no gzip', base, 'listFoodInfoVoPlain'],
    ['foodTypeStat, month', base, 'foodTypeStat'],
    ['mulOrderStat, today', base, 'mulOrderStat'],
    ['mulOrderStat, today, gzip', base, 'mulOrderStatGzip'],
    ['foodRank', base, 'foodRank'],
    ['pageMulOrder, changing', base, 'pageMulOrder', true],
    ['revenueStat, changing', base, 'revenueStat', true],
    ['listFoodInfoVo, changing', base, 'listFoodInfoVo', true],
    // Writes, last: they add orders to the data set. The same save with and without a key, one after the other.
    ['orderInfoSave', base, 'orderInfoSave'],
    ['orderInfoSave, keyed', base, 'orderInfoSaveKeyed'],
  ];
  const chosen = opts.routes === undefined ? undefined : pickRuns(opts.routes, runs);
  const rows = [];
  for (const run of runs) {
    const [title, url, route, withChanges] = run;
    // The ceilings always run.
    if (chosen && !url.endsWith('/health') && route !== 'lookup' && !chosen.has(run)) continue;
    // A short warm-up, so the first route does not pay for the process's start.
    await load(title, url, token, { route, ...data }, Math.min(3, Number(opts.seconds))).catch(() => {});
    const writer = withChanges ? changeOrders(info) : undefined;
    const busy = startBusy(url.startsWith(base) ? server.pid : limit.server.pid);
    const { result } = await load(title, url, token, { route, ...data }).finally(() => writer?.stop());
    const failed = result.non2xx + result.errors + result.timeouts;
    rows.push({
      title,
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failed,
      ...busy.stop(processes),
    });
  }
  const ceiling = rows[0].rps;
  const limitBare = rows.find((r) => r.title === 'lookup limit, bare route');
  const lookup = rows.find((r) => r.title === 'lookup limit, one SELECT');
  console.log(
    `\n${stores.toLocaleString()} stores, ${orders.toLocaleString()} orders, ${opts.connections} connections` +
      ` from ${clientThreads} client threads, ${opts.seconds} s per route, service: ${serviceProcesses}` +
      ` on ${postgresUrl ? 'PostgreSQL' : 'SQLite'};` +
      ` "changing": ${opts.changes} order changes a second meanwhile; load average before the runs ${loadBefore}, after ${loadAverage()}`,
  );
  console.log(
    "ratio: to the bare envelope (the lookup limit's rows: to its own bare route)" +
      `${lookup ? "; ÷ lookup: to the lookup limit's one SELECT" : ''}; busy: the CPU the service's processes and the client's` +
      ' threads used, as a share of all of theirs\n',
  );
  console.log(
    `route                        req/s    p50 ms   p99 ms   ratio${lookup ? ' ÷ lookup' : ''}   service  client   failed`,
  );
  for (const r of rows) {
    const own = r.title.startsWith('lookup limit') ? limitBare.rps : ceiling;
    const share = (v) => `${Math.round(v * 100)} %`.padStart(8);
    console.log(
      `${r.title.padEnd(26)} ${r.rps.toFixed(0).padStart(8)} ${String(r.p50).padStart(9)} ${String(r.p99).padStart(8)}` +
        ` ${(r.rps / own).toFixed(2).padStart(7)}${lookup ? (r.title.startsWith('lookup limit') || r === rows[0] ? '' : (r.rps / lookup.rps).toFixed(2)).padStart(9) : ''}` +
        ` ${share(r.serviceBusy)} ${share(r.clientBusy)} ${String(r.failed).padStart(8)}`,
    );
  }
  const save = rows.find((r) => r.title === 'orderInfoSave');
  const keyed = rows.find((r) => r.title === 'orderInfoSave, keyed');
  if (save && keyed) {
    console.log(
      `\nthe Idempotency-Key costs orderInfoSave ${((1 - keyed.rps / save.rps) * 100).toFixed(1)} % of its requests per second` +
        ` (p50 ${save.p50} → ${keyed.p50} ms)`,
    );
  }
} finally {
  server.kill('SIGTERM');
  limit?.server.kill('SIGTERM');
}

/** `--live`: see the top of the file and bench/live.mjs. */
async function liveRun() {
  const hostCount = Number(opts.hosts ?? (postgresUrl ? 2 : 1));
  const now = localText(new Date(), process.env.ZENTABO_TZ || 'Asia/Shanghai');
  const sqliteFile = path.join(dataDir, 'zentabo.db');
  await ensureDishes({ storeIds: info.storeIds, sqliteFile, postgresUrl, now });
  const dishes = await dishIds({ sqliteFile, postgresUrl });
  const hosts = [];
  for (let i = 0; i < hostCount; i += 1) {
    const hostPort = await freePort();
    hosts.push({ port: hostPort, ...(await startService(hostPort)) });
  }
  const ports = hosts.map((h) => h.port);
  const processes = hosts[0].processes;
  clientThreads = Number(opts['client-threads'] ?? defaultClientThreads(processes));
  try {
    const tokens = [];
    for (let i = 0; i < 20; i += 1) {
      const signIn = await fetch(`http://127.0.0.1:${ports[i % ports.length]}/api/auth/businessLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: phone, password: digest }),
      }).then((r) => r.json());
      if (!signIn.success) throw new Error(`sign-in failed: ${signIn.msg}`);
      tokens.push(signIn.data);
    }
    const today = now.slice(0, 10);
    const data = {
      firstOrderId: info.firstOrderId,
      maxOrderId: info.maxOrderId,
      storeIds: info.storeIds,
      menuStoreIds: info.menuStoreIds,
      today,
    };
    const base = `http://127.0.0.1:${ports[0]}/api`;
    const runs = [
      ['bare envelope (ceiling)', `${base}/health`, 'health'],
      ['getOrderById', base, 'getOrderById'],
      ['pageMulOrder', base, 'pageMulOrder'],
      ['revenueStat', base, 'revenueStat'],
    ];
    const rate = Number(opts.rate);
    const measureRoutes = async () => {
      const figures = [];
      for (const [title, url, route] of runs) {
        const { result } = await load(title, url, tokens[0], { route, ...data });
        figures.push({
          title,
          rps: result.requests.average,
          p99: result.latency.p99,
          failed: result.non2xx + result.errors + result.timeouts,
        });
      }
      return figures;
    };

    // The memory first, on a service that has not carried load yet (the collector's swings after
    // a load are larger than what the phones take). Then the routes without the phones, with
    // them, and without again: the machine's other work drifts, and the mean of the two runs
    // without the phones is what the run with them is set against.
    const memory = async () => {
      const looks = [];
      for (let i = 0; i < 7; i += 1) {
        await new Promise((r) => setTimeout(r, 500));
        looks.push(hosts.reduce((sum, h) => sum + residentBytes(h.server.pid), 0));
      }
      return looks.sort((a, b) => a - b)[3];
    };
    const connect = () =>
      connectPhones({
        ports,
        tokens,
        storeIds: info.storeIds,
        phones: Number(opts.phones),
        perStore: Number(opts['per-store']),
      });
    const memoryBefore = await memory();
    const idle = await connect();
    const memoryAfter = await memory();
    idle.close();

    for (const [title, url, route] of runs) await load(title, url, tokens[0], { route, ...data }).catch(() => {});
    const withoutPhones = async () => {
      const quiet = writeOrders({ ports, token: tokens[0], storeIds: info.storeIds, dishes, rate });
      const figures = await measureRoutes();
      await quiet.stop();
      return figures;
    };
    const before = await withoutPhones();

    const phones = await connect();
    const writes = writeOrders({ ports, token: tokens[0], storeIds: info.storeIds, dishes, rate });
    const started = performance.now();
    const withPhones = await measureRoutes();
    const writingSeconds = (performance.now() - started) / 1000;
    await writes.stop();
    // The last changes' events are under way still.
    await new Promise((r) => setTimeout(r, 2_000));
    const figures = tally({ writes, phones });
    const ended = phones.ends.count;
    if (figures.expected === 0) throw new Error(`no event was due: ${writes.failed} writes were refused`);
    phones.close();

    const after = await withoutPhones();
    const without = before.map((b, i) => ({
      ...b,
      rps: (b.rps + after[i].rps) / 2,
      failed: b.failed + after[i].failed,
    }));

    console.log(
      `\nlive: ${Number(opts.phones).toLocaleString()} phones (${opts['per-store']} a store) on ${hostCount} host${hostCount > 1 ? 's' : ''}` +
        ` of ${processes} process${processes > 1 ? 'es' : ''} on ${postgresUrl ? 'PostgreSQL' : 'SQLite'};` +
        ` ${rate} orders a second placed and then changed for ${writingSeconds.toFixed(0)} s (${writes.sent.size.toLocaleString()} changes,` +
        ` ${writes.failed} refused); ${opts.connections} connections from ${clientThreads} client threads, ${opts.seconds} s per route\n`,
    );
    console.log(
      `events due ${figures.expected.toLocaleString()}, missed ${figures.missed}, doubled ${figures.doubled};` +
        ` from the request to the phone: p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms, max ${figures.max.toFixed(1)} ms` +
        ` (from its answer: p99 ${figures.answeredP99.toFixed(1)} ms);` +
        ` streams the service ended: ${ended}`,
    );
    console.log(
      `memory of the service: ${(memoryBefore / 2 ** 20).toFixed(0)} MB before the phones, ${(memoryAfter / 2 ** 20).toFixed(0)} MB` +
        ` once they are connected: ${((memoryAfter - memoryBefore) / Number(opts.phones) / 1024).toFixed(1)} KB a phone\n`,
    );
    console.log('route                       without (before, after)    with phones   ratio');
    for (const [i, r] of withPhones.entries()) {
      const w = without[i];
      console.log(
        `${r.title.padEnd(26)} ${w.rps.toFixed(0).padStart(8)} (${before[i].rps.toFixed(0)}, ${after[i].rps.toFixed(0)})`.padEnd(
          53,
        ) +
          `${r.rps.toFixed(0).padStart(8)} ${(r.rps / w.rps).toFixed(2).padStart(7)}${r.failed + w.failed ? `   failed ${w.failed} / ${r.failed}` : ''}`,
      );
    }
  } finally {
    for (const h of hosts) h.server.kill('SIGTERM');
  }
}
