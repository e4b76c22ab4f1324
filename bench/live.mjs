// The stores' live streams under load (`npm run bench -- --live`): phones connected to the
// service's processes (and hosts) while orders are created and changed through the API; every
// event must reach every phone of its store, once. Measured: the time from the request that
// made a change to each phone's reading of its event (p50, p99), events missed and doubled, the
// service's memory per connected phone, and the other routes' requests a second with the phones
// against the same without them (both while the orders are written).
import fs from 'node:fs';
import http from 'node:http';
import Database from 'better-sqlite3';
import pg from 'pg';

const DISH = '压测快餐';

/** Today's running numbers start past the seeded orders' (the seed numbers them as the service does). */
const RUNNING_FROM = 50_000;
const counterSql = (
  p,
) => `insert into order_serial_counter (business_id, day, last_number) values (${p(1)}, ${p(2)}, ${p(3)})
  on conflict (business_id, day) do update set last_number = excluded.last_number where order_serial_counter.last_number < excluded.last_number`;

/**
 * A dish of one price in each store the orders are made in (the data set's large menus are in a
 * few stores only): added once, directly, like the seed.
 */
export async function ensureDishes({ storeIds, sqliteFile, postgresUrl, now }) {
  const row = (storeId) => [storeId, DISH, 1800, 1600];
  const day = now.slice(0, 10);
  if (postgresUrl) {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      for (const id of storeIds)
        await client.query(
          counterSql((n) => `$${n}`),
          [id, day, RUNNING_FROM],
        );
      const { rows } = await client.query('select business_id from food_info where food_name = $1', [DISH]);
      const have = new Set(rows.map((r) => Number(r.business_id)));
      for (const storeId of storeIds.filter((id) => !have.has(id))) {
        await client.query(
          `insert into food_info (business_id, food_type_id, business_area_id, food_name, food_img_url, main_materials,
          food_original_price, food_concessional_price, pack_price, stock_max, stock, food_prop, is_day_parting, time_frame_stock,
          is_good_rec, sale_flag, is_deleted, sort, created_at, updated_at)
          values ($1, null, null, $2, '', '', $3, $4, 0, -1, -1, '[]', 0, '', 0, 1, 0, 0, $5, $5)`,
          [...row(storeId), now],
        );
      }
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(sqliteFile);
  db.pragma('busy_timeout = 5000');
  const have = new Set(
    db
      .prepare('select business_id from food_info where food_name = ?')
      .all(DISH)
      .map((r) => r.business_id),
  );
  const insert =
    db.prepare(`insert into food_info (business_id, food_type_id, business_area_id, food_name, food_img_url, main_materials,
    food_original_price, food_concessional_price, pack_price, stock_max, stock, food_prop, is_day_parting, time_frame_stock,
    is_good_rec, sale_flag, is_deleted, sort, created_at, updated_at)
    values (?, null, null, ?, '', '', ?, ?, 0, -1, -1, '[]', 0, '', 0, 1, 0, 0, ?, ?)`);
  const counter = db.prepare(counterSql(() => '?'));
  db.transaction(() => {
    for (const id of storeIds.filter((s) => !have.has(s))) insert.run(...row(id), now, now);
    for (const id of storeIds) counter.run(id, day, RUNNING_FROM);
  })();
  db.close();
}

export function dishIds({ sqliteFile, postgresUrl }) {
  if (postgresUrl) {
    return (async () => {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        const { rows } = await client.query('select business_id, id from food_info where food_name = $1', [DISH]);
        return new Map(rows.map((r) => [Number(r.business_id), Number(r.id)]));
      } finally {
        await client.end();
      }
    })();
  }
  const db = new Database(sqliteFile, { readonly: true });
  const rows = db.prepare('select business_id, id from food_info where food_name = ?').all(DISH);
  db.close();
  return Promise.resolve(new Map(rows.map((r) => [r.business_id, r.id])));
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/** One phone: the store's stream, read as Server-Sent Events; `onEvent(kind, data, atMs)` for each. */
function connectPhone({ port, token, businessId, onEvent, onEnd }) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/live/stream',
        method: 'POST',
        agent,
        headers: { authorization: token, 'content-type': 'application/json' },
      },
      (res) => {
        if (!String(res.headers['content-type']).startsWith('text/event-stream')) {
          reject(new Error(`stream refused: ${res.statusCode}`));
          res.resume();
          return;
        }
        let buffer = '';
        let ready = false;
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          const at = performance.now();
          buffer += chunk;
          let cut;
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            let kind = '';
            let data = '';
            for (const line of block.split('\n')) {
              if (line.startsWith('event: ')) kind = line.slice(7);
              else if (line.startsWith('data: ')) data = line.slice(6);
            }
            if (!kind) continue;
            if (kind === 'ready' && !ready) {
              ready = true;
              resolve({ close: () => req.destroy() });
            }
            onEvent(kind, data, at);
          }
        });
        res.on('end', () => onEnd?.());
        res.on('error', () => onEnd?.());
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ businessId }));
  });
}

async function post(port, path, body, token) {
  const res = await fetch(`http://127.0.0.1:${port}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** The resident memory of a process and its children, in bytes (Linux). */
export function residentBytes(pid) {
  const pids = [pid];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) pids.push(Number(entry));
    } catch {
      /* gone meanwhile */
    }
  }
  let total = 0;
  for (const p of pids) {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1];
      total += Number(rss ?? 0) * 1024;
    } catch {
      /* gone meanwhile */
    }
  }
  return total;
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (sorted, p) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/**
 * Orders made and changed at `rate` a second in random stores, spread over the hosts: each is
 * placed, then cancelled half a second later. Answers what was sent when, for the latencies.
 */
export function writeOrders({ ports, token, storeIds, dishes, rate }) {
  const sent = new Map(); // `${kind}:${orderId}` → sent at (ms)
  const answered = new Map(); // the same → its answer came at (ms)
  const stores = new Map(); // orderId → store
  let owed = 0;
  let n = 0;
  let failed = 0;
  let stopped = false;
  const pending = new Set();
  const track = (p) => {
    pending.add(p);
    p.finally(() => pending.delete(p));
  };
  const one = async () => {
    const port = ports[n++ % ports.length];
    const businessId = storeIds[Math.floor(Math.random() * storeIds.length)];
    const foodId = dishes.get(businessId);
    const at = performance.now();
    const saved = await post(
      port,
      '/order/orderInfo/save',
      {
        businessId,
        isPack: 0,
        discountId: '',
        businessTableMark: '',
        remarks: '',
        repastUserNum: 1,
        repastUserPhones: 'admin',
        orderFoodDtoList: [
          {
            phone: 'admin',
            foodDtoList: [{ foodId, foodNum: 1, foodName: DISH, foodPropDtoList: [], index: 0, isNew: 1 }],
          },
        ],
      },
      token,
    ).catch(() => undefined);
    if (!saved?.success) {
      failed += 1;
      return;
    }
    const orderId = saved.data;
    sent.set(`orderCreated:${orderId}`, at);
    answered.set(`orderCreated:${orderId}`, performance.now());
    stores.set(orderId, businessId);
    await pause(500);
    if (stopped) return;
    sent.set(`orderChanged:${orderId}`, performance.now());
    const changed = await post(
      ports[n++ % ports.length],
      '/order/orderInfo/changeOrderStatus',
      { id: orderId, orderStatus: 4 },
      token,
    ).catch(() => undefined);
    answered.set(`orderChanged:${orderId}`, performance.now());
    if (!changed?.success) failed += 1;
  };
  const timer = setInterval(() => {
    for (owed += rate / 100; owed >= 1; owed -= 1) track(one());
  }, 10);
  return {
    sent,
    answered,
    stores,
    get failed() {
      return failed;
    },
    stop: async () => {
      clearInterval(timer);
      await Promise.allSettled([...pending]);
      stopped = true;
    },
  };
}

/**
 * Connects `phones` phones, `perStore` to a store, over the hosts' ports; every event they read
 * is kept with the time it came.
 */
export async function connectPhones({ ports, tokens, storeIds, phones, perStore }) {
  const received = []; // per phone: Map(`${kind}:${orderId}` → [times])
  const ends = { count: 0 };
  const connections = [];
  const storeOf = [];
  for (let i = 0; i < phones; i += 1) {
    const businessId = storeIds[Math.floor(i / perStore) % storeIds.length];
    const seen = new Map();
    received.push(seen);
    storeOf.push(businessId);
    connections.push(
      connectPhone({
        port: ports[i % ports.length],
        token: tokens[i % tokens.length],
        businessId,
        onEvent: (kind, data, at) => {
          if (kind !== 'orderCreated' && kind !== 'orderChanged') return;
          const key = `${kind}:${JSON.parse(data).orderId}`;
          const list = seen.get(key);
          if (list) list.push(at);
          else seen.set(key, [at]);
        },
        onEnd: () => {
          ends.count += 1;
        },
      }),
    );
    // Not all at once: a phone network's reconnects come spread out too.
    if (i % 100 === 99) await Promise.all(connections.slice(i - 99, i + 1));
  }
  const handles = await Promise.all(connections);
  return {
    received,
    storeOf,
    ends,
    close: () => {
      for (const h of handles) h.close();
    },
  };
}

/**
 * Every write's events against what each phone of its store read: missed, doubled, and the time
 * from the request to the phone, and from the request's answer (the change is committed by then;
 * an event that came before the answer counts as 0).
 */
export function tally({ writes, phones }) {
  const latencies = [];
  const afterAnswer = [];
  let missed = 0;
  let doubled = 0;
  let expected = 0;
  const phonesOf = new Map();
  phones.storeOf.forEach((store, i) => {
    phonesOf.set(store, [...(phonesOf.get(store) ?? []), i]);
  });
  for (const [key, at] of writes.sent) {
    const orderId = Number(key.split(':')[1]);
    for (const phone of phonesOf.get(writes.stores.get(orderId)) ?? []) {
      expected += 1;
      const times = phones.received[phone].get(key);
      if (!times) {
        missed += 1;
        continue;
      }
      if (times.length > 1) doubled += times.length - 1;
      latencies.push(times[0] - at);
      afterAnswer.push(Math.max(0, times[0] - (writes.answered.get(key) ?? at)));
    }
  }
  latencies.sort((a, b) => a - b);
  afterAnswer.sort((a, b) => a - b);
  return {
    expected,
    missed,
    doubled,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.at(-1),
    answeredP99: percentile(afterAnswer, 0.99),
  };
}
