// Seeds the benchmark's data set straight into a migrated SQLite file: one owner of many stores,
// each with a week of dine-in orders (two lines each) and some delivery orders, and the ledger
// entries the payments and refunds of the dine-in orders would have booked.
import Database from 'better-sqlite3';

const pad = (n) => String(n).padStart(2, '0');
export function localText(date, timeZone) {
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-CA', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(date).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** Deterministic, so two runs measure the same data. */
function random(seed) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

export function seed({ file, ownerId, stores, orders, timeZone = 'Asia/Shanghai', log = console.log }) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const now = Date.now();
  const nowText = localText(new Date(now), timeZone);
  const rnd = random(42);

  const insertStore = db.prepare(`insert into business_info (owner_user_id, business_name, business_img_urls,
    business_status, gdkv_mch_id, created_at, updated_at) values (?, ?, '[]', 1, ?, ?, ?)`);
  const insertMember = db.prepare(`insert into business_member (business_id, business_user_id, business_user_type, created_at)
    values (?, ?, 1, ?)`);
  const insertOrder = db.prepare(`insert into order_info (business_id, order_serial_num, order_status, order_stage,
    pay_type, original_price, actual_price, repast_user_num, repast_user_phones, business_table_mark,
    create_time, update_time, status_time, stage_time, paid_time)
    values (?, ?, ?, ?, ?, ?, ?, 2, 'admin', ?, ?, ?, ?, ?, ?)`);
  const insertLine = db.prepare(`insert into order_food (order_id, pocket_index, phone, line_index, food_id, food_name,
    food_num, food_original_price, food_actual_price) values (?, 0, 'admin', ?, ?, ?, ?, ?, ?)`);
  const insertEntry = db.prepare(`insert into income_expend_info (business_id, entry_key, order_id, order_serial_num,
    pay_type, pay_channel_id, source_purpose, income_expend_time, money_fen, fee_fen, rate_ppm)
    values (?, ?, ?, ?, 1, null, ?, ?, ?, ?, ?)`);
  const ratePpm = 3800;
  const insertDelivery = db.prepare(`insert into delivery_order (platform, platform_order_id, business_id,
    order_serial_num, platform_status, customer_name, customer_phone, total_price, record, create_time, update_time)
    values (?, ?, ?, ?, ?, '顾客', '13900000000', ?, '{}', ?, ?)`);

  const storeIds = [];
  db.transaction(() => {
    for (let s = 0; s < stores; s++) {
      const id = Number(insertStore.run(ownerId, `压测门店${s + 1}`, String(8899000000000 + s), nowText, nowText).lastInsertRowid);
      insertMember.run(id, ownerId, nowText);
      storeIds.push(id);
    }
  })();

  const perStore = Math.ceil(orders / stores);
  const week = 7 * 24 * 3600 * 1000;
  const dishes = ['宫保鸡丁', '鱼香肉丝', '麻婆豆腐', '清炒时蔬', '米饭'];
  let made = 0;
  let firstOrderId = 0;
  const started = Date.now();
  for (const storeId of storeIds) {
    const count = Math.min(perStore, orders - made);
    if (count <= 0) break;
    // Spread over the week, in time order, so each day's running numbers count up.
    const times = Array.from({ length: count }, () => now - Math.floor(rnd() * week)).sort((a, b) => a - b);
    const serials = new Map();
    db.transaction(() => {
      for (const t of times) {
        const text = localText(new Date(t), timeZone);
        const day = text.slice(0, 10);
        const n = (serials.get(day) ?? 0) + 1;
        serials.set(day, n);
        const serial = `${day.replaceAll('-', '')}${String(storeId).padStart(6, '0')}${String(n).padStart(5, '0')}`;
        const price = 1000 + Math.floor(rnd() * 20000);
        const delivered = rnd() < 0.1;
        if (delivered) {
          const platform = rnd() < 0.5 ? 2 : 3;
          insertDelivery.run(platform, `bench-${storeId}-${made}`, storeId, serial, platform === 2 ? '8' : 'settled', price, text, text);
        } else {
          const status = rnd() < 0.85 ? 3 : [0, 1, 4, 5][Math.floor(rnd() * 4)];
          const paid = status === 1 || status === 3 || status === 5;
          const id = Number(insertOrder.run(storeId, serial, status, paid ? 4 : 0, paid ? 1 : null, price, price,
            `A${pad(1 + Math.floor(rnd() * 20))}`, text, text, text, text, paid ? text : null).lastInsertRowid);
          firstOrderId ||= id;
          const a = Math.floor(price / 2);
          insertLine.run(id, 0, 1, dishes[Math.floor(rnd() * 5)], 1, a, a);
          insertLine.run(id, 1, 2, dishes[Math.floor(rnd() * 5)], 1, price - a, price - a);
          if (paid) {
            const fee = Math.round((price * ratePpm) / 1_000_000);
            insertEntry.run(storeId, `charge:bench-${id}`, id, serial, '堂食订单收款', text, price, fee, ratePpm);
            if (status === 5) insertEntry.run(storeId, `refund:bench-${id}`, id, serial, '堂食订单退款', text, -price, -fee, ratePpm);
          }
        }
        made++;
      }
    })();
    if (storeIds.indexOf(storeId) % 100 === 99) log(`  ${made.toLocaleString()} orders (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
  db.exec('analyze');
  const maxOrderId = db.prepare('select max(id) as id from order_info').get().id;
  db.close();
  return { storeIds, firstOrderId, maxOrderId };
}
