// Soak of the payments: charges with random sandbox outcomes against the real service, started as
// a process on a fresh data folder and killed with SIGKILL (its whole process group) several times
// meanwhile. Once the deadlines have passed and the sweeper ran, the books must agree:
//   no order left at 6 (being paid) and no charge left open; at most one paid charge per order;
//   every paid order has its paid charge (and its trade number), and only paid orders have one;
//   every trade the sandbox channel took is a paid charge, and the income entries add up to the
//   money the channel kept.
//   npm run soak                              1,000 charges, 6 kills, a 12 s payment deadline
//   npm run soak -- --charges 300 --kills 3 --deadline 8 --concurrency 8 --seed 7
import { spawn, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '../server');
const { values: opts } = parseArgs({
  options: {
    charges: { type: 'string', default: '1000' },
    kills: { type: 'string', default: '6' },
    deadline: { type: 'string', default: '12' },
    concurrency: { type: 'string', default: '10' },
    workers: { type: 'string', default: '2' },
    seed: { type: 'string', default: String(Date.now() % 100_000) },
    keep: { type: 'boolean', default: false },
  },
});
const CHARGES = Number(opts.charges);
const KILLS = Number(opts.kills);
const DEADLINE_S = Number(opts.deadline);
const CONCURRENCY = Number(opts.concurrency);
// Past the deadline, a charge cut off mid-reversal waits out its lease (30 s) before the sweeper takes it up again.
const SETTLE_LIMIT_MS = (DEADLINE_S + 90) * 1000;

/** Deterministic for a seed, so a run's choices can be made again. */
function random(seed) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}
const rnd = random(Number(opts.seed));
const pick = (list) => list[Math.floor(rnd() * list.length)];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-soak-'));
const dbFile = path.join(dataDir, 'zentabo.db');
const phone = '13700000001';
const password = 'Soak2026pass';
const md5 = (t) => crypto.createHash('md5').update(t).digest('hex');
const env = {
  ...process.env,
  ZENTABO_DATA_DIR: dataDir,
  DATABASE_URL: '',
  ZENTABO_DEMO: '0',
  LOG_LEVEL: 'error',
  NODE_ENV: '',
  ZENTABO_PAY_DEADLINE_SECONDS: String(DEADLINE_S),
  ZENTABO_PAY_QUERY_MS: '500',
  ZENTABO_WORKERS: opts.workers,
  ZENTABO_AUTH_RATE_LIMIT: '100000',
  ZENTABO_ORDER_PAY_EXPIRE_MINUTES: '1440',
};

function cli(...args) {
  return cliFed('', ...args);
}

/** The command line with `input` on its standard input (a password). */
function cliFed(input, ...args) {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverDir,
    env,
    encoding: 'utf8',
    input,
  });
}

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

// ---------------------------------------------------------------------------------------------
// The service, started and killed

let service;
const port = await freePort();
const base = `http://127.0.0.1:${port}/api`;

async function startService() {
  // Its own process group: a kill takes the primary and its workers at once, as a lost machine would.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: serverDir,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (d) => {
    output += d;
  });
  child.stderr.on('data', (d) => {
    output += d;
  });
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the service stopped while starting:\n${output}`);
    if (output.includes('Zentabo is running')) {
      service = child;
      return;
    }
    await sleep(50);
  }
  process.kill(-child.pid, 'SIGKILL');
  throw new Error(`the service did not start:\n${output}`);
}

function killService() {
  const child = service;
  service = undefined;
  process.kill(-child.pid, 'SIGKILL');
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode) resolve();
    else child.once('exit', resolve);
  });
}

async function stopService() {
  const child = service;
  service = undefined;
  if (!child) return;
  process.kill(-child.pid, 'SIGTERM');
  await new Promise((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', resolve);
  });
}

// ---------------------------------------------------------------------------------------------
// The counter's side: orders and charges over HTTP

let token;
const stats = {
  sent: 0,
  doubles: 0,
  again: 0,
  codes: { declined: 0, quick: 0, late: 0, never: 0 },
  answers: {},
  noAnswer: 0,
  ordersSaved: 0,
  kills: 0,
};

async function post(url, body) {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body ?? {}),
    signal: AbortSignal.timeout(10_000),
  });
  return res.json();
}

/** A call that must go through: asked again while the service is down. */
async function surely(url, body) {
  for (let attempt = 0; attempt < 600; attempt++) {
    try {
      const answer = await post(url, body);
      if (answer.success) return answer;
      if (answer.code !== 500) throw new Error(`${url} refused: ${answer.msg}`);
    } catch (err) {
      if (err.message?.includes('refused:')) throw err;
    }
    await sleep(100);
  }
  throw new Error(`${url} never went through`);
}

/** A payment code of the sandbox by the customer's behaviour (the code's last digit). */
function paymentCode() {
  const behaviour = pick(['declined', 'quick', 'quick', 'late', 'never']);
  const last = { declined: 0, late: 9, never: 8 }[behaviour] ?? pick([1, 2, 3, 4, 5, 6, 7]);
  const prefix = rnd() < 0.5 ? '13' : '28';
  return { behaviour, code: `${prefix}${String(Math.floor(rnd() * 1e15)).padStart(15, '0')}${last}` };
}

const orders = [];

async function charge(storeId, order) {
  const { behaviour, code } = paymentCode();
  stats.sent += 1;
  stats.codes[behaviour] += 1;
  try {
    const answer = await post('/pay/gdkvPay/kvMicroPay', {
      authCode: code,
      businessId: storeId,
      total: order.total,
      orderId: order.id,
      payChannelId: 1,
    });
    const key = answer.success ? 'accepted' : answer.msg;
    stats.answers[key] = (stats.answers[key] ?? 0) + 1;
  } catch {
    // The service was killed under the request: whether the charge started is the service's to settle.
    stats.noAnswer += 1;
  }
}

async function newOrder(storeId, foodId) {
  const saved = await surely('/order/orderInfo/save', {
    businessId: storeId,
    isPack: 0,
    repastUserNum: 2,
    repastUserPhones: 'admin',
    orderStage: 0,
    orderFoodDtoList: [{ phone: 'admin', foodDtoList: [{ foodId, foodNum: 1 + Math.floor(rnd() * 3) }] }],
  });
  const detail = await surely(`/order/orderInfo/getOrderById/${saved.data}`);
  const order = { id: saved.data, total: detail.data.actualPrice };
  orders.push(order);
  stats.ordersSaved += 1;
  return order;
}

async function counter(storeId, foodId, share) {
  for (let i = 0; i < share; i++) {
    let order;
    if (orders.length > 0 && rnd() < 0.25) {
      // An order charged before: paid, being paid, or unpaid again after a decline.
      order = pick(orders);
      stats.again += 1;
    } else {
      order = await newOrder(storeId, foodId);
    }
    if (rnd() < 0.1 && i + 1 < share) {
      // Two counters scanning for the same order at once.
      stats.doubles += 1;
      i += 1;
      await Promise.all([charge(storeId, order), charge(storeId, order)]);
    } else {
      await charge(storeId, order);
    }
    await sleep(150 + rnd() * 300);
  }
}

/** Charges sent at once right before a kill, so the kill falls into their work. */
const BURST = 20;
const burstKills = Math.ceil(KILLS / 2);

async function killer(storeId, foodId) {
  for (let k = 0; k < KILLS; k++) {
    await sleep(3_000 + rnd() * 4_000);
    // Every other kill comes as the first of a burst of charges is answered; the others at any moment.
    if (k % 2 === 0) {
      const batch = [];
      for (let i = 0; i < BURST; i++) batch.push(await newOrder(storeId, foodId));
      const charges = batch.map((order) => charge(storeId, order));
      // The first answer: the others are being worked on.
      await Promise.race([...charges, sleep(500)]);
      await killService();
      await Promise.all(charges);
    } else {
      await killService();
    }
    stats.kills += 1;
    await sleep(200 + rnd() * 800);
    await startService();
  }
}

// ---------------------------------------------------------------------------------------------
// The books, read from the database once the service has stopped

function read(db) {
  const q = (text) => db.prepare(text).all();
  return {
    orders: q('select id, order_status, out_trade_no, actual_price from order_info'),
    charges: q('select id, order_id, out_trade_no, status, amount_fen from pay_charge'),
    entries: q('select entry_key, order_id, money_fen from income_expend_info'),
    trades: q('select out_trade_no, behaviour, amount_fen, refunded_fen, closed, created_ms from pay_sandbox_trade'),
  };
}

/** The trades the sandbox channel holds money for: confirmed by the customer and not cancelled. */
function tradeKeptMoney(trade, nowMs) {
  if (trade.closed === 1) return false;
  const waited = nowMs - Number(trade.created_ms);
  return (trade.behaviour === 'quick' && waited >= 1_000) || (trade.behaviour === 'late' && waited >= 10_000);
}

function check(books, nowMs) {
  const broken = [];
  const paidStatuses = new Set([1, 3]);
  const chargesOf = new Map();
  for (const c of books.charges) chargesOf.set(c.order_id, [...(chargesOf.get(c.order_id) ?? []), c]);
  const paidCharges = books.charges.filter((c) => c.status === 'paid');

  const paying = books.orders.filter((o) => o.order_status === 6);
  if (paying.length)
    broken.push(`${paying.length} orders left at 6 (being paid): ${paying.slice(0, 5).map((o) => o.id)}`);
  const open = books.charges.filter((c) => c.status === 'pending' || c.status === 'reversing');
  if (open.length)
    broken.push(`${open.length} charges left open: ${open.slice(0, 5).map((c) => `${c.id}:${c.status}`)}`);
  for (const o of books.orders) {
    const paid = (chargesOf.get(o.id) ?? []).filter((c) => c.status === 'paid');
    if (paid.length > 1) broken.push(`order ${o.id} charged ${paid.length} times`);
    if (paidStatuses.has(o.order_status) && paid.length !== 1) broken.push(`order ${o.id} is paid without its charge`);
    if (!paidStatuses.has(o.order_status) && paid.length > 0)
      broken.push(`order ${o.id} at ${o.order_status} has a paid charge`);
    if (paid.length === 1 && paidStatuses.has(o.order_status) && o.out_trade_no !== paid[0].out_trade_no) {
      broken.push(`order ${o.id} names trade ${o.out_trade_no}, its charge ${paid[0].out_trade_no}`);
    }
  }
  const entryOf = new Map(books.entries.map((e) => [e.entry_key, e]));
  for (const c of paidCharges) {
    const e = entryOf.get(`charge:${c.id}`);
    if (!e || e.money_fen !== c.amount_fen)
      broken.push(`charge ${c.id} is not booked as income (${e?.money_fen ?? 'no entry'})`);
  }
  const paidTrades = new Set(paidCharges.map((c) => c.out_trade_no));
  const kept = books.trades.filter((trade) => tradeKeptMoney(trade, nowMs));
  for (const trade of kept)
    if (!paidTrades.has(trade.out_trade_no))
      broken.push(`the channel kept ${trade.out_trade_no} without a paid charge`);
  for (const no of paidTrades)
    if (!kept.some((trade) => trade.out_trade_no === no))
      broken.push(`charge ${no} is paid but the channel kept no money`);
  const incomeFen = books.entries.reduce((s, e) => s + e.money_fen, 0);
  const channelFen = kept.reduce((s, trade) => s + trade.amount_fen - trade.refunded_fen, 0);
  if (incomeFen !== channelFen) broken.push(`income entries ${incomeFen} fen, the channel kept ${channelFen} fen`);
  return { broken, incomeFen, channelFen, paidCharges: paidCharges.length };
}

function countBy(rows, key) {
  const counts = {};
  for (const r of rows) counts[r[key]] = (counts[r[key]] ?? 0) + 1;
  return counts;
}

// ---------------------------------------------------------------------------------------------

const started = Date.now();
let exitCode = 0;
try {
  cli('migrate');
  cliFed(`${password}\n`, 'user', 'add', '--phone', phone, '--password-stdin', '--name', '压测店主');
  const storeLine = cli('store', 'add', '--owner-phone', phone, '--name', '压测小馆');
  const storeId = Number(/store (\d+) added/.exec(storeLine)[1]);
  {
    const db = new Database(dbFile);
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    db.prepare(
      `insert into business_pay_channel (business_id, pay_type_id, pay_type_name, provider, channel_type, pass_type,
      agent_is_use, rate_ppm, sort, updated_at) values (?, 1, '聚合支付（沙箱）', 'sandbox', 1, 1, 1, 3800, 0, ?)`,
    ).run(storeId, now);
    db.close();
  }
  await startService();
  token = (await surely('/auth/businessLogin', { username: phone, password: md5(md5(password)).toUpperCase() })).data;
  // The dish is written by hand: the service has no menu function yet.
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const foodId = Number(
    db
      .prepare(
        `insert into food_info (business_id, food_name, food_img_url, main_materials, food_original_price,
    food_concessional_price, pack_price, stock_max, stock, food_prop, is_day_parting, time_frame_stock, is_good_rec, sale_flag,
    is_deleted, sort, created_at, updated_at) values (?, '压测套餐', '', '', 2680, 2680, 0, -1, -1, '[]', 0, '', 0, 1, 0, 0, ?, ?)`,
      )
      .run(storeId, now, now).lastInsertRowid,
  );
  db.close();

  console.log(
    `soak: ${CHARGES} charges, ${KILLS} kills, deadline ${DEADLINE_S} s, ${opts.workers} service processes, seed ${opts.seed}, data ${dataDir}`,
  );
  const kills = killer(storeId, foodId);
  const counted = CHARGES - burstKills * BURST;
  const shares = Array.from(
    { length: CONCURRENCY },
    (_, i) => Math.floor(counted / CONCURRENCY) + (i < counted % CONCURRENCY ? 1 : 0),
  );
  await Promise.all(shares.map((share) => counter(storeId, foodId, share)));
  const sentAt = Date.now();
  // Kills still due fall into the settling, while the sweeper works.
  await kills;
  if (!service) await startService();

  // The deadlines pass and the sweeper (every 5 s) settles what nobody followed.
  const watch = new Database(dbFile, { readonly: true });
  watch.pragma('busy_timeout = 5000');
  const settleStart = Date.now();
  for (;;) {
    const open = watch
      .prepare(
        `select (select count(*) from order_info where order_status = 6)
      + (select count(*) from pay_charge where status in ('pending', 'reversing')) as n`,
      )
      .get().n;
    if (open === 0 || Date.now() - settleStart > SETTLE_LIMIT_MS) break;
    await sleep(500);
  }
  watch.close();
  await stopService();

  const books = read(new Database(dbFile, { readonly: true }));
  const result = check(books, Date.now());
  const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
  console.log(
    `\ncharges sent        ${stats.sent} (${stats.doubles} pairs sent at once for one order, ${stats.again} to an order charged before)`,
  );
  console.log(
    `customers           ${Object.entries(stats.codes)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );
  console.log(
    `answers             ${Object.entries(stats.answers)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}, no answer (killed) ${stats.noAnswer}`,
  );
  console.log(
    `kills (SIGKILL)     ${stats.kills}, each followed by a restart; ${books.charges.length - (stats.answers.accepted ?? 0)} charges started but never answered`,
  );
  console.log(
    `orders              ${books.orders.length}: ${Object.entries(countBy(books.orders, 'order_status'))
      .map(([k, v]) => `status ${k}: ${v}`)
      .join(', ')}`,
  );
  console.log(
    `charges             ${books.charges.length}: ${Object.entries(countBy(books.charges, 'status'))
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );
  console.log(
    `sandbox trades      ${books.trades.length}: kept ${books.trades.filter((tr) => tradeKeptMoney(tr, Date.now())).length}, closed ${books.trades.filter((tr) => tr.closed === 1).length}`,
  );
  console.log(
    `money               income entries ${(result.incomeFen / 100).toFixed(2)} yuan, the channel kept ${(result.channelFen / 100).toFixed(2)} yuan, paid charges ${result.paidCharges}`,
  );
  console.log(`time                sending ${seconds(sentAt - started)}, settling ${seconds(Date.now() - sentAt)}`);
  if (result.broken.length) {
    console.log(`\nBROKEN (${result.broken.length}):\n  ${result.broken.slice(0, 40).join('\n  ')}`);
    exitCode = 1;
  } else {
    console.log('\nall invariants hold');
  }
} catch (err) {
  console.error(err);
  exitCode = 2;
} finally {
  if (service) await killService().catch(() => {});
  if (!opts.keep && exitCode === 0) fs.rmSync(dataDir, { recursive: true, force: true });
  else console.log(`data kept in ${dataDir}`);
}
process.exit(exitCode);
