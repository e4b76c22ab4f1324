/*
 * Fills the demo owner's first two stores with a floor, a menu and seven days of trade, by calling
 * the ordinary services with a context whose clock is set back. seedDemoBusiness runs the steps in
 * order: tables and menu go in first, because seedWeek reads both back to build its orders. Within
 * a week, each order is saved at its own minute and then settled, and the day's platform orders
 * follow. One random generator per store is threaded through all of it, so adding or removing a
 * single draw changes everything drawn after it.
 */
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { Eleme } from '../../integrations/delivery/eleme.ts';
import { Meituan } from '../../integrations/delivery/meituan.ts';
import {
  elemeOrderPush,
  elemeStatusPush,
  meituanOrderPush,
  meituanStatusPush,
  type SignedPush,
} from '../../integrations/delivery/simulator.ts';
import { localDateTime } from '../../lib/localTime.ts';
import { userOfPhone } from '../auth/service.ts';
import { setPayFirst, storesOwnedBy } from '../businessInfo/service.ts';
import { deliveryPlatforms, hasDeliveryOrders, receivePush } from '../delivery/service.ts';
import { dishesOnSale } from '../foods/service.ts';
import { storeTables } from '../tables/service.ts';
import { seedDemoFloor, seedDemoTableCodes } from '../tables/demo.ts';
import { seedDemoMenu, type DemoDish } from '../foods/demo.ts';
import { UNLIMITED_STOCK } from '../foods/record.ts';
import { bookEntry } from '../income/service.ts';
import { feeOf } from '../../lib/money.ts';
import type { OrderSaveInput } from './record.ts';
import { anyOrder, clearTable, findOrder, updateOrder } from './repository.ts';
import { moveStatusByService, saveOrder, unclearableStatuses } from './service.ts';
import { ORDER_STAGE, ORDER_STATUS } from '../orderStatus.ts';

/**
 * Kept to three members so that clockAt can return the same shape with only the clock exchanged,
 * and each helper here accepts either the real context or a shifted one.
 */
type SeedContext = Pick<Context, 'db' | 'clock' | 'config'>;

/**
 * The demo stores' floor, menu and a week of business: areas and tables, categories and dishes
 * with specs and stock, and orders of all three channels over the last seven days. Each part is
 * added to a store that does not have it yet, so the seed can run again and again.
 */

/** A dish of the demo menus: the menu's own record, with its picture named by the drawing's key. */
export type Dish = Omit<DemoDish, 'picture' | 'kitchen' | 'recommended'> & {
  /** The demo picture: "<key>-<kind>", drawn by scripts/draw-demo-dishes.mjs as assets/demo/dish-<key>.png. */
  pic: string;
  /**
   * These are the same three names that seedDemoBusiness passes to seedDemoFloor as kitchens;
   * change the two together.
   */
  kitchen: '热菜' | '凉菜' | '饮品';
};

/**
 * A spec group is its name followed by pairs of choice and extra price. The choices here all add
 * 0, whereas 大份 on 红烧肉 adds 12 to the base price.
 */
const spicy: [string, [string, number][]] = [
  '辣度',
  [
    ['不辣', 0],
    ['微辣', 0],
    ['中辣', 0],
    ['特辣', 0],
  ],
];

/**
 * Tables are listed by area as pairs of table name and seats. Each dish's `type` has to be one of
 * the names in `types`. The stock figures differ on purpose of variety: unlimited, counted, 0 for
 * 鲜榨橙汁, and one dish marked `off`.
 */
export const restaurant = {
  tables: {
    大厅: [
      ['1', 4],
      ['2', 4],
      ['3', 4],
      ['4', 4],
      ['5', 6],
      ['6', 6],
      ['7', 2],
      ['8', 2],
    ],
    包间: [
      ['包间1', 10],
      ['包间2', 10],
      ['包间3', 12],
    ],
  },
  types: ['招牌热菜', '凉菜', '主食', '汤羹', '酒水饮料'],
  dishes: [
    {
      name: '宫保鸡丁',
      pic: 'r01-plate',
      type: '招牌热菜',
      kitchen: '热菜',
      price: 32,
      original: 38,
      pack: 1,
      stock: UNLIMITED_STOCK,
      props: [spicy],
    },
    {
      name: '鱼香肉丝',
      pic: 'r02-plate',
      type: '招牌热菜',
      kitchen: '热菜',
      price: 28,
      original: 32,
      pack: 1,
      stock: UNLIMITED_STOCK,
      props: [spicy],
    },
    {
      name: '红烧肉',
      pic: 'r03-bowl',
      type: '招牌热菜',
      kitchen: '热菜',
      price: 48,
      original: 58,
      pack: 2,
      stock: 300,
      props: [
        [
          '份量',
          [
            ['小份', 0],
            ['大份', 12],
          ],
        ],
      ],
    },
    {
      name: '水煮牛肉',
      pic: 'r04-bowl',
      type: '招牌热菜',
      kitchen: '热菜',
      price: 58,
      original: 68,
      pack: 2,
      stock: 200,
      props: [
        [
          '辣度',
          [
            ['微辣', 0],
            ['中辣', 0],
            ['特辣', 0],
          ],
        ],
      ],
    },
    {
      name: '麻婆豆腐',
      pic: 'r05-bowl',
      type: '招牌热菜',
      kitchen: '热菜',
      price: 22,
      original: 26,
      pack: 1,
      stock: UNLIMITED_STOCK,
      props: [spicy],
    },
    {
      name: '清炒时蔬',
      pic: 'r06-plate',
      type: '招牌热菜',
      kitchen: '热菜',
      price: 18,
      original: 22,
      pack: 1,
      stock: UNLIMITED_STOCK,
    },
    {
      name: '拍黄瓜',
      pic: 'r07-plate',
      type: '凉菜',
      kitchen: '凉菜',
      price: 12,
      original: 15,
      pack: 0.5,
      stock: UNLIMITED_STOCK,
    },
    {
      name: '口水鸡',
      pic: 'r08-plate',
      type: '凉菜',
      kitchen: '凉菜',
      price: 28,
      original: 32,
      pack: 1,
      stock: 150,
      props: [spicy],
    },
    {
      name: '凉拌木耳',
      pic: 'r09-plate',
      type: '凉菜',
      kitchen: '凉菜',
      price: 16,
      original: 18,
      pack: 0.5,
      stock: UNLIMITED_STOCK,
    },
    {
      name: '夫妻肺片',
      pic: 'r10-plate',
      type: '凉菜',
      kitchen: '凉菜',
      price: 32,
      original: 36,
      pack: 1,
      stock: 20,
      off: true,
    },
    {
      name: '扬州炒饭',
      pic: 'r11-rice',
      type: '主食',
      kitchen: '热菜',
      price: 18,
      original: 20,
      pack: 1,
      stock: UNLIMITED_STOCK,
      props: [
        [
          '份量',
          [
            ['标准', 0],
            ['加量', 4],
          ],
        ],
      ],
    },
    {
      name: '手工水饺',
      pic: 'r12-plate',
      type: '主食',
      kitchen: '热菜',
      price: 22,
      original: 25,
      pack: 1,
      stock: 400,
      props: [
        [
          '馅料',
          [
            ['猪肉白菜', 0],
            ['韭菜鸡蛋', 0],
            ['三鲜', 4],
          ],
        ],
      ],
    },
    {
      name: '米饭',
      pic: 'r13-rice',
      type: '主食',
      kitchen: '热菜',
      price: 2,
      original: 2,
      pack: 0,
      stock: UNLIMITED_STOCK,
    },
    {
      name: '西红柿蛋汤',
      pic: 'r14-soup',
      type: '汤羹',
      kitchen: '热菜',
      price: 15,
      original: 18,
      pack: 1,
      stock: UNLIMITED_STOCK,
    },
    {
      name: '酸梅汤',
      pic: 'r15-glass',
      type: '酒水饮料',
      kitchen: '饮品',
      price: 8,
      original: 10,
      pack: 0.5,
      stock: UNLIMITED_STOCK,
      props: [
        [
          '温度',
          [
            ['常温', 0],
            ['冰镇', 0],
          ],
        ],
      ],
    },
    {
      name: '冰镇啤酒',
      pic: 'r16-bottle',
      type: '酒水饮料',
      kitchen: '饮品',
      price: 10,
      original: 12,
      pack: 0,
      stock: 500,
    },
    {
      name: '鲜榨橙汁',
      pic: 'r17-glass',
      type: '酒水饮料',
      kitchen: '饮品',
      price: 18,
      original: 22,
      pack: 1,
      stock: 0,
    },
  ] as Dish[],
};

/**
 * Shared by several drinks, as are the two groups below; editing a choice here changes every dish
 * that lists the group in its `props`.
 */
const cup: [string, [string, number][]] = [
  '规格',
  [
    ['中杯', 0],
    ['大杯', 3],
  ],
];
const sugar: [string, [string, number][]] = [
  '甜度',
  [
    ['全糖', 0],
    ['七分糖', 0],
    ['半糖', 0],
    ['无糖', 0],
  ],
];
const ice: [string, [string, number][]] = [
  '温度',
  [
    ['正常冰', 0],
    ['少冰', 0],
    ['去冰', 0],
    ['热', 0],
  ],
];

/**
 * Same shape as `restaurant`, since seedDemoBusiness picks one or the other and treats them alike.
 */
export const teaShop = {
  tables: {
    大厅: [
      ['1', 2],
      ['2', 2],
      ['3', 4],
      ['4', 4],
      ['5', 4],
      ['6', 6],
    ],
    包间: [['V1', 8]],
  },
  types: ['招牌奶茶', '鲜果茶', '咖啡', '小食'],
  dishes: [
    {
      name: '珍珠奶茶',
      pic: 't01-tea',
      type: '招牌奶茶',
      kitchen: '饮品',
      price: 16,
      original: 18,
      pack: 1,
      stock: UNLIMITED_STOCK,
      props: [cup, sugar, ice],
    },
    {
      name: '芋泥波波奶茶',
      pic: 't02-tea',
      type: '招牌奶茶',
      kitchen: '饮品',
      price: 19,
      original: 22,
      pack: 1,
      stock: UNLIMITED_STOCK,
      props: [cup, sugar, ice],
    },
    {
      name: '黑糖鹿丸鲜奶',
      pic: 't03-tea',
      type: '招牌奶茶',
      kitchen: '饮品',
      price: 21,
      original: 24,
      pack: 1,
      stock: 300,
      props: [ice],
    },
    {
      name: '杨枝甘露',
      pic: 't04-tea',
      type: '鲜果茶',
      kitchen: '饮品',
      price: 22,
      original: 25,
      pack: 1,
      stock: 300,
      props: [sugar],
    },
    {
      name: '满杯百香果',
      pic: 't05-tea',
      type: '鲜果茶',
      kitchen: '饮品',
      price: 15,
      original: 18,
      pack: 1,
      stock: UNLIMITED_STOCK,
      props: [cup, sugar, ice],
    },
    {
      name: '多肉葡萄',
      pic: 't06-tea',
      type: '鲜果茶',
      kitchen: '饮品',
      price: 24,
      original: 28,
      pack: 1,
      stock: 200,
      props: [ice],
    },
    {
      name: '暴打柠檬茶',
      pic: 't07-tea',
      type: '鲜果茶',
      kitchen: '饮品',
      price: 12,
      original: 15,
      pack: 1,
      stock: UNLIMITED_STOCK,
      props: [sugar, ice],
    },
    {
      name: '生椰拿铁',
      pic: 't08-coffee',
      type: '咖啡',
      kitchen: '饮品',
      price: 22,
      original: 26,
      pack: 1,
      stock: UNLIMITED_STOCK,
      props: [ice],
    },
    {
      name: '美式咖啡',
      pic: 't09-coffee',
      type: '咖啡',
      kitchen: '饮品',
      price: 15,
      original: 18,
      pack: 1,
      stock: UNLIMITED_STOCK,
      props: [
        [
          '温度',
          [
            ['冰', 0],
            ['热', 0],
          ],
        ],
      ],
    },
    { name: '鸡米花', pic: 't10-snack', type: '小食', kitchen: '热菜', price: 12, original: 15, pack: 0.5, stock: 200 },
    {
      name: '薯条',
      pic: 't11-snack',
      type: '小食',
      kitchen: '热菜',
      price: 10,
      original: 12,
      pack: 0.5,
      stock: UNLIMITED_STOCK,
    },
    {
      name: '葡式蛋挞(2只)',
      pic: 't12-snack',
      type: '小食',
      kitchen: '热菜',
      price: 9,
      original: 10,
      pack: 0.5,
      stock: 200,
    },
    { name: '水果沙拉', pic: 't13-plate', type: '小食', kitchen: '凉菜', price: 18, original: 20, pack: 1, stock: 0 },
  ] as Dish[],
};

/** A small seeded generator, so each store's week looks the same at every fresh seed. */
function randomOf(seed: number) {
  // The whole state is this one unsigned 32-bit number; `>>> 0` wraps any seed into that range.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the product in 32 bits, where a plain `*` could exceed the integers a double
    // holds exactly and lose the low bits. The `1 | a` makes the factor odd.
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // which keeps the index in `pick` inside its list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: for int(6, 9) a draw of 0.99 gives 6 + floor(3.96) = 9, and a draw
    // of 0.2 gives 6.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list would yield undefined behind the `!`, so callers need at least one element;
    // seedWeek returns early when there are no dishes or no tables.
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!,
  };
}

/** The clock at a local time of day, `daysAgo` days back. */
export function clockAt(ctx: SeedContext, daysAgo: number, minuteOfDay: number) {
  const now = ctx.clock.now();
  const localNow = localDateTime(now, ctx.config.timeZone);
  // The day is taken in the store's time zone, after stepping back whole days of 24 hours, because
  // near midnight the local date and the UTC date differ.
  const day = localDateTime(new Date(now.getTime() - daysAgo * 86_400_000), ctx.config.timeZone).slice(0, 10);
  // Minute 690 becomes "11" and "30". The minute is expected to lie within one day, 0 to 1439.
  const hh = String(Math.floor(minuteOfDay / 60)).padStart(2, '0');
  const mm = String(minuteOfDay % 60).padStart(2, '0');
  // The local time is parsed as if it were UTC. That is harmless because the next line uses only
  // its distance from the local now, parsed the same way, so the zone's offset cancels out.
  const target = Date.parse(`${day}T${hh}:${mm}:00Z`);
  // With a local now of 14:30, yesterday at 11:30 is 27 hours back, and those 27 hours are taken
  // off the real instant.
  const ms = now.getTime() - (Date.parse(`${localNow.replace(' ', 'T')}Z`) - target);
  // The new clock stands still: each call gives the same instant, so later times of an order are
  // reached by offsets, not by waiting. The database and config are shared with the original
  // context.
  return { ...ctx, clock: { now: () => new Date(ms) } };
}

function minuteOfNow(ctx: SeedContext): number {
  const text = localDateTime(ctx.clock.now(), ctx.config.timeZone);
  // Reads hours and minutes by position from "YYYY-MM-DD HH:MM:SS"; 14:35 gives 875.
  return Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16));
}

/**
 * Times of day (minutes) for `n` orders: between 11:00 and 21:00 on past days; today in the
 * hours before now, so a seed early in the morning still leaves today's work at the counter.
 */
function orderTimes(rnd: ReturnType<typeof randomOf>, n: number, today: boolean, nowMinute: number): number[] {
  // At 14:30 (870) today's orders fall between 570 and 865, that is 09:30 to 14:25. At 00:03 both
  // ends are held at 0, so no order slips into the day before.
  const [from, to] = today ? [Math.max(0, nowMinute - 300), Math.max(0, nowMinute - 5)] : [11 * 60, 21 * 60];
  // The ascending order matters: settleDemoOrder finds today's latest orders by their distance
  // from the end, and platform orders take their number of the day from their position. Two orders
  // may share a minute.
  return Array.from({ length: n }, () => rnd.int(from, to)).sort((a, b) => a - b);
}

/**
 * Writes one store's week. `packShare` is the chance that an order is packed, and `payLater`
 * decides both the store's setting and how today's last orders are left.
 */
async function seedWeek(
  ctx: SeedContext,
  businessId: number,
  ownerId: number,
  opts: { payLater: boolean; packShare: number; payChannelId: number },
) {
  // A single order of either kind is enough to leave the store alone, so real or earlier demo
  // trade is never mixed with a second week.
  if ((await anyOrder(ctx.db, businessId)) || (await hasDeliveryOrders(ctx.db, businessId))) return;
  // The restaurant lets guests eat first and pay afterwards, so its open bills wait for the
  // counter instead of expiring; the tea shop keeps pay-first.
  if (opts.payLater) await setPayFirst(ctx, businessId, 1);

  const dishes = await dishesOnSale(ctx.db, businessId);
  const tables = await storeTables(ctx.db, businessId);
  if (dishes.length === 0 || tables.length === 0) return;
  // Seeding from the store's id gives the two stores different weeks, while the same store with
  // the same menu and tables gets the same draws again.
  const rnd = randomOf(businessId * 7919);
  const nowMinute = minuteOfNow(ctx);

  // Seven days, from the oldest to today, which is the pass with `daysAgo` 0.
  for (let daysAgo = 6; daysAgo >= 0; daysAgo -= 1) {
    const today = daysAgo === 0;
    const times = orderTimes(rnd, rnd.int(6, 9), today, nowMinute);
    for (const [i, minute] of times.entries()) {
      // From here on the order is handled with this context, so its times follow the drawn minute
      // instead of the moment of seeding.
      const at = clockAt(ctx, daysAgo, minute);
      const table = rnd.pick(tables);
      // The party fits the table and never exceeds six: a table for 2 seats 1 or 2, one for 12
      // seats 1 to 6. A seat count that is 0 or not a number counts as 4.
      const diners = rnd.int(1, Math.min(6, Number(table.seat_num) || 4));
      const byCustomer = rnd.next() < 0.4;
      // About four orders in ten get a made-up customer number of 11 digits; the rest carry
      // "admin", the mark of an order taken by staff.
      const phones = byCustomer ? [`13${rnd.int(5, 9)}${String(rnd.int(0, 99_999_999)).padStart(8, '0')}`] : ['admin'];
      const lines = Array.from({ length: rnd.int(1, 4) }, (_, index) => {
        // The same dish may be drawn for two lines of one order; `index` still tells the lines
        // apart.
        const dish = rnd.pick(dishes);
        // Exactly one choice is drawn from each spec group below; a dish whose groups are an empty
        // array gets no choices.
        const groups = JSON.parse(dish.food_prop) as { name: string; specsList: { name: string; price: number }[] }[];
        return {
          foodId: dish.id,
          foodNum: rnd.int(1, 2),
          foodName: dish.food_name,
          index,
          foodPropDtoList: groups.map((g) => ({ name: g.name, specsList: [rnd.pick(g.specsList)] })),
        };
      });
      const isPack = rnd.next() < opts.packShare ? 1 : 0;
      // No amounts are sent, so the service works them out from the menu. All lines go into one
      // pocket under the same phone that is listed for the order.
      const input: OrderSaveInput = {
        businessId,
        isPack,
        businessTableId: table.id,
        repastUserNum: diners,
        repastUserPhones: phones.join(','),
        remarks: rnd.next() < 0.2 ? rnd.pick(['少放辣', '不要香菜', '打包带走', '尽快上菜']) : '',
        orderFoodDtoList: [{ phone: phones[0]!, foodDtoList: lines }],
      };
      let id: number;
      try {
        id = await saveOrder(at, ownerId, input);
      } catch {
        // Settling is skipped too, so this order's roll and pay type are not drawn and the next
        // order continues from the generator's current state.
        continue; // a dish ran out: that guest ordered nothing
      }
      // `fromEnd` is 0 for today's last order: with 7 times, position 6 gives 0 and position 4
      // gives 2. On past days it is Infinity, which keeps those orders out of the open ones at the
      // counter.
      await settleDemoOrder(at, id, {
        fromEnd: today ? times.length - 1 - i : Infinity,
        payLater: opts.payLater,
        roll: rnd.next(),
        payType: rnd.pick([1, 2]),
        payChannelId: opts.payChannelId,
      });
    }
    await seedDeliveries(ctx, businessId, daysAgo, rnd, nowMinute);
  }
}

/** Today's latest orders, latest first: open bills at the pay-later restaurant, then meals on their way. */
const todayAtCounter = {
  payLater: [null, null, ORDER_STAGE.PREPARING, ORDER_STAGE.READY],
  payFirst: [ORDER_STAGE.PREPARING, ORDER_STAGE.READY, ORDER_STAGE.PICKED_UP],
};

/** What became of a demo order: most are paid and done; today's latest are still open or being prepared. */
async function settleDemoOrder(
  at: SeedContext,
  id: number,
  o: { fromEnd: number; payLater: boolean; roll: number; payType: number; payChannelId: number },
) {
  // Counts from the order's own minute, as the clock in `at` does not move.
  const later = (minutes: number) => nowText(at, minutes * 60_000);
  // saveOrder returned only the id, while the booking needs the serial number and the price the
  // service worked out.
  const order = (await findOrder(at.db, id))!;
  const counter = todayAtCounter[o.payLater ? 'payLater' : 'payFirst'];
  if (o.fromEnd < counter.length) {
    const stage = counter[o.fromEnd];
    // A null stage means an open bill: the order stays just as it was saved, unpaid and with no
    // money booked.
    if (stage !== null && stage !== undefined)
      await paid(at, order, { payType: o.payType, payChannelId: o.payChannelId }, ORDER_STATUS.PAID, stage, later(2));
    return;
  }
  // Cancelled and expired orders leave before `paid`, so they never reach the income book.
  if (o.roll < 0.07) {
    await moveStatusByService(at.db, order, ORDER_STATUS.CANCELLED, later(3));
    return;
  }
  // Only pay-first stores have expired orders. A roll of 0.1 expires a tea shop order, but at the
  // restaurant it goes on to be paid and completed.
  if (o.roll < 0.12 && !o.payLater) {
    await moveStatusByService(at.db, order, ORDER_STATUS.EXPIRED, later(15));
    return;
  }
  await paid(
    at,
    order,
    { payType: o.payType, payChannelId: o.payChannelId },
    ORDER_STATUS.COMPLETED,
    ORDER_STAGE.PICKED_UP,
    later(2),
  );
  // An order placed at 18:00 is paid at 18:02 and its table cleared at 19:15.
  await clearTable(at.db, id, unclearableStatuses, later(75));
}

/**
 * Used both to compute the fee and as the rate stored beside it, so the two agree. 3800 per
 * million is 0.38%, or 38 fen on 10,000.
 */
const DEMO_RATE_PPM = 3800;

/**
 * Writes the order row and then the matching income entry, both with the same `paidAt`, so the
 * order list and the income figures show the same moment. The entry's key is built from the
 * order's id, giving each order its own.
 */
async function paid(
  at: SeedContext,
  order: { id: number; business_id: number; order_serial_num: string; actual_price: number },
  payment: { payType: number; payChannelId: number },
  status: number,
  stage: number,
  paidAt: string,
) {
  // A week gone by is written as it ended, not walked through the moves a counter would make.
  await updateOrder(at.db, order.id, {
    order_status: status,
    order_stage: stage,
    pay_type: payment.payType,
    pay_channel_id: payment.payChannelId,
    out_trade_no: `DEMO${order.order_serial_num}`,
    paid_time: paidAt,
    status_time: paidAt,
    stage_time: paidAt,
    update_time: paidAt,
  });
  // The money the channel took, as the payment side books a charge, so the figures add up.
  await bookEntry(at.db, {
    business_id: order.business_id,
    entry_key: `demo-order:${order.id}`,
    order_id: order.id,
    order_serial_num: order.order_serial_num,
    pay_type: payment.payType,
    pay_channel_id: payment.payChannelId,
    source_purpose: '堂食订单收款',
    income_expend_time: paidAt,
    money_fen: order.actual_price,
    fee_fen: feeOf(order.actual_price, DEMO_RATE_PPM),
    rate_ppm: DEMO_RATE_PPM,
  });
}

/** A paid demo order of days gone by, as it ended: served, picked up, and its table cleared. */
export async function completeDemoOrder(at: SeedContext, id: number): Promise<void> {
  // Only status, stage and their times are set here; the payment fields and the income entry must
  // already have been written by whoever paid the order.
  const done = nowText(at);
  await updateOrder(at.db, id, {
    order_status: ORDER_STATUS.COMPLETED,
    order_stage: ORDER_STAGE.PICKED_UP,
    status_time: done,
    stage_time: done,
    update_time: done,
  });
  // The table is freed half an hour after completion, by the clock of `at`.
  await clearTable(at.db, id, unclearableStatuses, nowText(at, 30 * 60_000));
}

/** Meituan and Ele.me orders of one day, taken in through the same intake as the platforms' pushes. */
async function seedDeliveries(
  ctx: SeedContext,
  businessId: number,
  daysAgo: number,
  rnd: ReturnType<typeof randomOf>,
  nowMinute: number,
) {
  const { meituan, eleme } = deliveryPlatforms(ctx);
  // The Meituan builders receive this base and `take` puts it before the push's path, so both
  // sides work with the same full address.
  const baseUrl = 'http://demo.zentabo.local';
  const take = async (at: SeedContext, platform: Meituan | Eleme, push: SignedPush) => {
    // The last segment of the path names the event; split gives at least one element, so `pop`
    // cannot come back empty here.
    const event = push.path.split('/').pop()!;
    await receivePush(at, platform, { event, address: `${baseUrl}${push.path}`, payload: push.payload });
  };
  // Both counts are drawn while this list is built, before any order time is.
  for (const [platformName, count] of [
    ['meituan', rnd.int(2, 4)],
    ['eleme', rnd.int(2, 3)],
  ] as const) {
    for (const [seq, minute] of orderTimes(rnd, count, daysAgo === 0, nowMinute).entries()) {
      const at = clockAt(ctx, daysAgo, minute);
      const nowMs = at.clock.now().getTime();
      // At 14:30 (870) an order from before 13:00 (780) is finished, while one from 13:20 stays
      // accepted and shows as work in progress.
      const ended = daysAgo > 0 || minute < nowMinute - 90;
      // Drawn for each order, fresh ones included, and it wins over `ended`: a cancelled order
      // gets the cancel event, never the finishing one.
      const cancelled = rnd.next() < 0.12;
      if (platformName === 'meituan') {
        // The order push comes first because it yields the `orderId` that the status pushes refer
        // to.
        const { orderId, push } = meituanOrderPush(ctx.config, {
          baseUrl,
          storeId: businessId,
          daySeq: seq + 1,
          nowMs,
        });
        await take(at, meituan, push);
        // Each push is awaited before the next, so the order is taken in before its status
        // changes. The events are stamped one and two minutes after the order.
        await take(
          at,
          meituan,
          meituanStatusPush(ctx.config, {
            baseUrl,
            storeId: businessId,
            orderId,
            event: 'confirm',
            nowMs: nowMs + 60_000,
          }),
        );
        if (cancelled || ended) {
          await take(
            at,
            meituan,
            meituanStatusPush(ctx.config, {
              baseUrl,
              storeId: businessId,
              orderId,
              event: cancelled ? 'cancel' : 'finish',
              nowMs: nowMs + 120_000,
            }),
          );
        }
      } else {
        // The same three steps as for Meituan, but with Ele.me's own event names, accept and
        // complete, and without a base address for the builders.
        const { orderId, push } = elemeOrderPush(ctx.config, { storeId: businessId, daySn: seq + 1, nowMs });
        await take(at, eleme, push);
        await take(
          at,
          eleme,
          elemeStatusPush(ctx.config, { storeId: businessId, orderId, event: 'accept', nowMs: nowMs + 60_000 }),
        );
        if (cancelled || ended) {
          await take(
            at,
            eleme,
            elemeStatusPush(ctx.config, {
              storeId: businessId,
              orderId,
              event: cancelled ? 'cancel' : 'complete',
              nowMs: nowMs + 120_000,
            }),
          );
        }
      }
    }
  }
}

/** The demo's paid orders were paid through `payChannelId`, the stores' channel in use. */
export async function seedDemoBusiness(ctx: SeedContext, payChannelId: number): Promise<void> {
  const owner = await userOfPhone(ctx.db, ctx.config.demoPhone);
  // Without the demo account there is nobody to own the stores, and nothing is written.
  if (!owner) return;
  const stores = await storesOwnedBy(ctx, ctx.config.demoPhone);
  // The first store becomes the restaurant and the second the tea shop; further stores are left
  // untouched, and with a single store only the restaurant is made.
  for (const [i, store] of stores.slice(0, 2).entries()) {
    const kind = i === 0 ? restaurant : teaShop;
    await seedDemoFloor(ctx, store, { tables: kind.tables, kitchens: ['热菜', '凉菜', '饮品'] });
    await seedDemoTableCodes(ctx, store);
    // The picture path keeps only the key before the dash, so "r01-plate" becomes
    // "/demo/dish-r01.png". List position serves as the sort order, and the first two dishes are
    // the recommended ones.
    await seedDemoMenu(ctx, store, {
      types: kind.types,
      dishes: kind.dishes.map((d, sort) => ({
        ...d,
        picture: `/demo/dish-${d.pic.split('-')[0]}.png`,
        recommended: sort < 2,
      })),
    });
    // Comes last, since it gives up without tables or dishes on sale. About 15% of the
    // restaurant's orders are packed, against half of the tea shop's.
    await seedWeek(ctx, store, owner.id, { payLater: i === 0, packShare: i === 0 ? 0.15 : 0.5, payChannelId });
  }
}
