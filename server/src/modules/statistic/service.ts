import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { type Context, nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import { keptPerStore } from '../../db/keptAnswers.ts';
import { type Envelope, ok } from '../../http/envelope.ts';
import { noAccess, noPermission, ServiceError } from '../../http/errors.ts';
import type { ReadyAnswer } from '../../http/readyAnswer.ts';
import { fenToYuan } from '../../lib/money.ts';
import { requireMember, requireOwner, requireSelf } from '../tenancy/service.ts';
import { OWNER } from '../tenancy/tables.ts';
import { storeFoodType } from '../foodTypes/service.ts';
import { shiftDays } from './period.ts';
import {
  type FoodRank,
  type FoodRankQuery,
  type FoodTypeStat,
  type MulOrderStat,
  type RevenueStat,
  STAT_ORDER_LIST_CAP,
  type StatOrder,
  type StatPeriodQuery,
  type StoreIncomeSummary,
} from './record.ts';
import * as repo from './repository.ts';

const gzip = promisify(zlib.gzip);

/**
 * The period's turnover (payments less refunds), the channel's rate, its fees and what reaches
 * the store, beside the same period a day earlier: the owner's figures.
 */
export async function revenueStat(
  ctx: Context,
  userId: number,
  input: { businessId: number; startTime: string; endTime: string },
): Promise<RevenueStat> {
  await requireOwner(ctx.db, userId, input.businessId);
  return repo.revenueFigures(ctx.db, input.businessId, { start: input.startTime, end: input.endTime });
}

/**
 * The turnover of every store the user owns, and their sum: the owner's figures, so the stores
 * the user works in as a clerk are not among them. A user who owns no store is refused.
 */
export async function businessIncome(
  ctx: Context,
  userId: number,
  input: { businessUserId?: number; ieStartTime: string; ieEndTime: string },
): Promise<StoreIncomeSummary> {
  requireSelf(userId, input.businessUserId);
  if (input.ieStartTime > input.ieEndTime) throw new ServiceError('BAD_PERIOD', '开始时间不能晚于结束时间');
  const stores = await repo.ownedStoreSums(ctx.db, userId, input.ieStartTime, input.ieEndTime);
  if (stores.length === 0) throw noPermission();
  let totalFen = 0;
  const businessIncomeList = stores.map((s) => {
    const fen = Number(s.money);
    totalFen += fen;
    return {
      businessId: s.id,
      businessName: s.business_name,
      businessImgUrls: s.business_img_urls,
      businessIncome: fenToYuan(fen),
    };
  });
  return { total: fenToYuan(totalFen), businessIncomeList };
}

// ---------------------------------------------------------------------------------------------
// The reports. What counts as paid business, and by which time, is told in the repository; every
// figure here is the store's dine-in business of the period unless it says otherwise. Every phone
// of a store asks for the same periods (this month, today), so the answers are kept until the
// store's business or menu changes.

/** The longest period a report covers: a year, with its leap day. */
export const MAX_REPORT_DAYS = 366;

/** The label of the lines whose category is gone, or that had none. */
export const OTHER_CATEGORY = '其他';

/** The ranking covers the 30 days up to today, today included: a steady window, where this month would be all but empty on its first days. */
export const RANKING_DAYS = 30;

/** The longest ranking sent: a menu's worth of dishes. */
export const RANKING_CAP = 200;

function checkPeriod(start: string, end: string): void {
  if (start > end) throw new ServiceError('BAD_PERIOD', '开始时间不能晚于结束时间');
  if (end > shiftDays(start, MAX_REPORT_DAYS)) throw new ServiceError('PERIOD_TOO_LONG', '统计时段不能超过一年');
}

const overview = keptPerStore(
  { name: 'foodTypeStat', reads: ['order_info', 'order_food', 'food_type'] },
  async (db: Database, businessId: number, p: { start: string; end: string }): Promise<FoodTypeStat> => {
    const [takings, categories] = await Promise.all([
      repo.periodTakings(db, businessId, p),
      repo.categorySales(db, businessId, p),
    ]);
    const ntpList = categories.map((c) => ({
      type: c.type_id === null ? OTHER_CATEGORY : (c.name ?? OTHER_CATEGORY),
      num: Number(c.units),
      typeTotalPrice: fenToYuan(Number(c.amount)),
    }));
    return {
      totalPrice: fenToYuan(takings.moneyFen),
      saleNum: takings.orders,
      passengerFlow: takings.guests,
      typeList: ntpList.map((r) => r.type),
      numList: ntpList.map((r) => r.num),
      ntpList,
    };
  },
);

/**
 * The dine-in business of a period: takings (what the paid orders kept), paid orders, their
 * guests, and the units and amounts (line price × units of the lines not refunded) per category.
 * The takings and the amounts are the owner's: a clerk's answer holds the counts alone.
 */
export async function foodTypeStat(ctx: Context, userId: number, q: StatPeriodQuery): Promise<FoodTypeStat> {
  const member = await requireMember(ctx.db, userId, q.businessId);
  checkPeriod(q.orderStartTime, q.orderEndTime);
  const stat = await overview(ctx.db, q.businessId, { start: q.orderStartTime, end: q.orderEndTime });
  return member.business_user_type === OWNER ? stat : countsOnly(stat);
}

// A new record: the kept answer is shared with the owner's calls.
function countsOnly({ saleNum, passengerFlow, typeList, numList, ntpList }: FoodTypeStat): FoodTypeStat {
  return { saleNum, passengerFlow, typeList, numList, ntpList: ntpList.map(({ type, num }) => ({ type, num })) };
}

/** The channel figures of a period, as the repository's rows make them. */
async function channelFigures(
  db: Database,
  businessId: number,
  p: { start: string; end: string },
): Promise<MulOrderStat> {
  const rows = await repo.channelOrders(db, businessId, p, STAT_ORDER_LIST_CAP);
  const lists: Record<number, StatOrder[]> = { 1: [], 2: [], 3: [] };
  const counts: Record<number, number> = { 1: 0, 2: 0, 3: 0 };
  for (const r of rows) {
    const channel = Number(r.channel);
    lists[channel]!.push({
      id: r.id,
      orderSerialNum: r.order_serial_num,
      createTime: r.create_time,
      actualPrice: fenToYuan(Number(r.price)),
    });
    counts[channel] = Number(r.total);
  }
  return {
    orderInfoList: lists[1]!,
    mtOrderList: lists[2]!,
    elmOrderList: lists[3]!,
    orderInfoCount: counts[1]!,
    mtOrderCount: counts[2]!,
    elmOrderCount: counts[3]!,
  };
}

// A busy day's answer is some 64 KB of text (up to 500 orders a channel), and every phone of every
// store asks for today's: kept as objects, each request wrote it out again, and 1,000 stores' took
// four times what kept answers may. So it is kept as it is sent, plain and gzipped (about a
// seventh of it): unpacking it for each plain request cost as much as sending it.
const channels = keptPerStore<{ start: string; end: string }, ReadyAnswer>(
  {
    name: 'mulOrderStat',
    reads: ['order_info', 'delivery_order'],
    bytes: (a) => a.body.length + a.gzipped.length,
  },
  async (db, businessId, p) => {
    const body = Buffer.from(JSON.stringify(ok(await channelFigures(db, businessId, p))));
    return { body, gzipped: await gzip(body) };
  },
);

async function channelsOf(ctx: Pick<Context, 'db'>, userId: number, q: StatPeriodQuery): Promise<ReadyAnswer> {
  await requireMember(ctx.db, userId, q.businessId);
  checkPeriod(q.orderStartTime, q.orderEndTime);
  return channels(ctx.db, q.businessId, { start: q.orderStartTime, end: q.orderEndTime });
}

/**
 * The paid orders of a period per channel, newest first: dine-in orders paid in it (with what
 * they kept after part refunds), and the Meituan and Ele.me orders placed in it that the store
 * took on (not cancelled, not being refunded). Each list holds the latest `STAT_ORDER_LIST_CAP`;
 * the counts are exact.
 */
export async function mulOrderStat(
  ctx: Pick<Context, 'db'>,
  userId: number,
  q: StatPeriodQuery,
): Promise<MulOrderStat> {
  const answer = await channelsOf(ctx, userId, q);
  return (JSON.parse(answer.body.toString()) as Envelope<MulOrderStat>).data;
}

/** `mulOrderStat` as its whole answer ready to send, from what is kept. */
export function mulOrderStatAnswer(ctx: Pick<Context, 'db'>, userId: number, q: StatPeriodQuery): Promise<ReadyAnswer> {
  return channelsOf(ctx, userId, q);
}

const ranking = keptPerStore(
  { name: 'dishRanking', reads: ['order_info', 'order_food', 'food_info'] },
  async (db: Database, businessId: number, q: { day: string; foodTypeId: number | null }): Promise<FoodRank> => {
    const period = { start: shiftDays(`${q.day} 00:00:00`, 1 - RANKING_DAYS), end: `${q.day} 23:59:59` };
    const rows = await repo.dishRanking(db, businessId, period, q.foodTypeId, RANKING_CAP);
    return {
      foodSaleNumVoList: rows.map((r) => ({
        foodImgUrl: r.food_img_url,
        foodName: r.food_name,
        saleNum: Number(r.units),
      })),
    };
  },
);

/**
 * Dishes by units sold over the last `RANKING_DAYS` days (paid orders, lines not refunded), in
 * the category they were ordered under or in all; a category of another store is refused.
 */
export async function dishRanking(ctx: Context, userId: number, q: FoodRankQuery): Promise<FoodRank> {
  await requireMember(ctx.db, userId, q.businessId);
  const foodTypeId = typeof q.foodTypeId === 'number' ? q.foodTypeId : null;
  if (foodTypeId !== null && !(await storeFoodType(ctx.db, q.businessId, foodTypeId))) throw noAccess();
  return ranking(ctx.db, q.businessId, { day: nowText(ctx).slice(0, 10), foodTypeId });
}
