// Seeds the benchmark's data set straight into a migrated SQLite file: one owner of many stores,
// each with a week of dine-in orders (two lines each) and some delivery orders, and the ledger
// entries the payments and refunds of the dine-in orders would have booked. The first
// `menuStores` stores have a large menu (40 categories of 10 dishes in three kitchen areas), and
// their orders are of its dishes, lines under the dish's category, so the month's sales and the
// reports add up real lines.
import Database from 'better-sqlite3';

const pad = (n) => String(n).padStart(2, '0');
/**
 * Formats an instant as "YYYY-MM-DD HH:MM:SS" wall-clock time in the given zone. The parts are
 * looked up by type, so the locale's own order and separators don't matter, and h23 makes midnight
 * hour 00 rather than 24. The seeding loop takes the first ten characters as the local day.
 */
export function localText(date, timeZone) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** Deterministic, so two runs measure the same data. */
function random(seed) {
  // The state stays an unsigned 32-bit integer. Its product with the multiplier stays below 2^53,
  // so the arithmetic is exact, and dividing by 2^32 gives a value from 0 up to but not including
  // 1.
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/** The menu of a large store: what each dish holds is what a store owner's goods editor writes. */
function seedMenu(db, storeId, nowText, rnd) {
  const insertArea =
    db.prepare(`insert into business_area (business_id, business_area_name, business_area_type, remarks,
    created_at, updated_at) values (?, ?, 1, '', ?, ?)`);
  const insertType =
    db.prepare(`insert into food_type (business_id, food_type_name, is_required, is_sold_out, sort, created_at, updated_at)
    values (?, ?, 0, 0, ?, ?, ?)`);
  const insertFood =
    db.prepare(`insert into food_info (business_id, food_type_id, business_area_id, food_name, food_img_url,
    main_materials, food_original_price, food_concessional_price, pack_price, stock_max, stock, food_prop, is_day_parting,
    time_frame_stock, is_good_rec, sale_flag, is_deleted, sort, created_at, updated_at)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`);
  const areas = ['热菜间', '凉菜间', '面点间'].map((name) =>
    Number(insertArea.run(storeId, name, nowText, nowText).lastInsertRowid),
  );
  const materials = JSON.stringify({ foodMaterial: ['鸡肉', '花生', '干辣椒'], foodFlavor: '麻辣' });
  const specs = JSON.stringify([
    {
      name: '份量',
      specsList: [
        { name: '大份', price: 5 },
        { name: '中份', price: 2 },
        { name: '小份', price: 0 },
      ],
    },
    {
      name: '辣度',
      specsList: [
        { name: '微辣', price: 0 },
        { name: '特辣', price: 0 },
      ],
    },
  ]);
  const lunchAndDinner = JSON.stringify({
    breakfastStartTime: '',
    breakfastEndTime: '',
    lunchStartTime: '10:30:00',
    lunchEndTime: '14:00:00',
    dinnerStartTime: '17:00:00',
    dinnerEndTime: '21:30:00',
  });
  const dishes = [];
  for (let c = 0; c < 40; c++) {
    const typeId = Number(insertType.run(storeId, `分类${c + 1}`, c, nowText, nowText).lastInsertRowid);
    for (let d = 0; d < 10; d++) {
      // Ranges from 800 to 4750 in steps of 50.
      const price = 800 + Math.floor(rnd() * 80) * 50;
      const name = `招牌菜${c + 1}-${d + 1}`;
      // The remainders of d spread the variants inside each category: dishes 0, 4 and 8 have a
      // stock limit of 50 with 0 to 49 left, 1, 5 and 9 carry specs, and 2 and 7 have time frames.
      // The image number is unique per dish because c * 10 + d stays below 1000. The arguments
      // must keep the order of the statement's columns.
      const id = Number(
        insertFood.run(
          storeId,
          typeId,
          areas[(c + d) % 3],
          name,
          `/2026/12/${(storeId * 1000 + c * 10 + d).toString(16).padStart(32, '0')}.png`,
          materials,
          price + 200,
          price,
          100,
          d % 4 === 0 ? 50 : -1,
          d % 4 === 0 ? Math.floor(rnd() * 50) : -1,
          d % 4 === 1 ? specs : '[]',
          d % 5 === 2 ? 1 : 0,
          d % 5 === 2 ? lunchAndDinner : '',
          d === 0 ? 1 : 0,
          d === 9 ? 0 : 1,
          d,
          nowText,
          nowText,
        ).lastInsertRowid,
      );
      // Order lines copy just these three values; their prices come from splitting the order's
      // total, not from the dish.
      dishes.push({ id, name, typeId });
    }
  }
  return dishes;
}

/**
 * Works in three phases that depend on each other: stores, then menus, then orders, which need the
 * store ids and the dishes. The tables must already exist in the file.
 */
export function seed({
  file,
  ownerId,
  stores,
  orders,
  menuStores = 20,
  timeZone = 'Asia/Shanghai',
  log = console.log,
}) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Commits no longer wait for the disk, so a power loss during the run can corrupt the file. This
  // setting ends with the connection, while WAL mode stays recorded in the file.
  db.pragma('synchronous = OFF');
  const now = Date.now();
  const nowText = localText(new Date(now), timeZone);
  // Menus and orders draw from this one sequence, so adding a draw or changing menuStores shifts
  // every later value.
  const rnd = random(42);

  const insertStore = db.prepare(`insert into business_info (owner_user_id, business_name, business_img_urls,
    business_status, gdkv_mch_id, created_at, updated_at) values (?, ?, '[]', 1, ?, ?, ?)`);
  const insertMember =
    db.prepare(`insert into business_member (business_id, business_user_id, business_user_type, created_at)
    values (?, ?, 1, ?)`);
  const insertOrder = db.prepare(`insert into order_info (business_id, order_serial_num, order_status, order_stage,
    pay_type, original_price, actual_price, refund_price, repast_user_num, repast_user_phones, business_table_mark,
    create_time, update_time, status_time, stage_time, paid_time)
    values (?, ?, ?, ?, ?, ?, ?, ?, 2, 'admin', ?, ?, ?, ?, ?, ?)`);
  const insertLine = db.prepare(`insert into order_food (order_id, pocket_index, phone, line_index, food_id, food_name,
    food_num, food_original_price, food_actual_price, food_type_id) values (?, 0, 'admin', ?, ?, ?, ?, ?, ?, ?)`);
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
      const id = Number(
        insertStore.run(ownerId, `压测门店${s + 1}`, String(8899000000000 + s), nowText, nowText).lastInsertRowid,
      );
      insertMember.run(id, ownerId, nowText);
      storeIds.push(id);
    }
  })();
  const menus = new Map();
  db.transaction(() => {
    for (const storeId of storeIds.slice(0, menuStores)) menus.set(storeId, seedMenu(db, storeId, nowText, rnd));
  })();

  // Rounded up, so the last stores may get fewer orders or none: 10 orders over 4 stores give 3,
  // 3, 3 and 1, while over 6 stores the first five get 2 each and the sixth none.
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
    // Last running number per local day, for this store only. Delivery orders take numbers from
    // the same count as dine-in ones.
    const serials = new Map();
    // One transaction per store: an error rolls back that store's orders and leaves the earlier
    // stores committed.
    db.transaction(() => {
      for (const t of times) {
        const text = localText(new Date(t), timeZone);
        const day = text.slice(0, 10);
        const n = (serials.get(day) ?? 0) + 1;
        serials.set(day, n);
        // Day digits, six-digit store id and five-digit running number: the third order of a day
        // in store 12 ends in 00001200003.
        const serial = `${day.replaceAll('-', '')}${String(storeId).padStart(6, '0')}${String(n).padStart(5, '0')}`;
        const price = 1000 + Math.floor(rnd() * 20000);
        const delivered = rnd() < 0.1;
        if (delivered) {
          const platform = rnd() < 0.5 ? 2 : 3;
          insertDelivery.run(
            platform,
            `bench-${storeId}-${made}`,
            storeId,
            serial,
            platform === 2 ? '8' : 'settled',
            price,
            text,
            text,
          );
        } else {
          // About 85% get status 3; the rest fall evenly on 0, 1, 4 and 5, roughly 3.75% each.
          const status = rnd() < 0.85 ? 3 : [0, 1, 4, 5][Math.floor(rnd() * 4)];
          const paid = status === 1 || status === 3 || status === 5;
          // A refunded order had all of its money booked back.
          const id = Number(
            insertOrder.run(
              storeId,
              serial,
              status,
              paid ? 4 : 0,
              paid ? 1 : null,
              price,
              price,
              status === 5 ? price : 0,
              `A${pad(1 + Math.floor(rnd() * 20))}`,
              text,
              text,
              text,
              text,
              paid ? text : null,
            ).lastInsertRowid,
          );
          // Set once, by the first dine-in order; 0 means none yet.
          firstOrderId ||= id;
          // The second line takes the remainder, so an odd price still adds up: 1001 splits into
          // 500 and 501.
          const a = Math.floor(price / 2);
          const menu = menus.get(storeId);
          // Stores without a menu get line + 1 as the dish id and no category. Both branches use
          // exactly one draw.
          const dish = (line) =>
            menu
              ? menu[Math.floor(rnd() * menu.length)]
              : { id: line + 1, name: dishes[Math.floor(rnd() * 5)], typeId: null };
          const first = dish(0);
          insertLine.run(id, 0, first.id, first.name, 1, a, a, first.typeId);
          const second = dish(1);
          insertLine.run(id, 1, second.id, second.name, 1, price - a, price - a, second.typeId);
          if (paid) {
            // The rate is in parts per million: a price of 10000 gives a fee of 38. The refund
            // negates this rounded fee, so both entries cancel exactly.
            const fee = Math.round((price * ratePpm) / 1_000_000);
            insertEntry.run(storeId, `charge:bench-${id}`, id, serial, '堂食订单收款', text, price, fee, ratePpm);
            if (status === 5)
              insertEntry.run(storeId, `refund:bench-${id}`, id, serial, '堂食订单退款', text, -price, -fee, ratePpm);
          }
        }
        // Counts both kinds of order, and its value before the increment keeps platform order ids
        // distinct within a run.
        made++;
      }
    })();
    if (storeIds.indexOf(storeId) % 100 === 99)
      log(`  ${made.toLocaleString()} orders (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
  // Run after all inserts so the query planner's statistics reflect the full data.
  db.exec('analyze');
  // Null when the table has no rows.
  const maxOrderId = db.prepare('select max(id) as id from order_info').get().id;
  db.close();
  return { storeIds, menuStoreIds: [...menus.keys()], firstOrderId, maxOrderId };
}
