import { type Kysely, sql, type Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import { keptPerStore } from '../../db/keptAnswers.ts';
import type { DB } from '../../db/schema.ts';
import { paidStatuses } from '../orderStatus.ts';
import { OWNER } from '../tenancy/tables.ts';
import { shiftDays } from './period.ts';
import { type PeriodSums, type RevenueStat, toRevenueStat } from './record.ts';

type Db = Database | Transaction<DB>;

const ownedWithSums = allRows((db, userId: number, start: string, end: string) =>
  db
    .selectFrom('business_member as m')
    .innerJoin('business_info as b', 'b.id', 'm.business_id')
    .leftJoin('income_expend_info as i', (j) =>
      j
        .onRef('i.business_id', '=', 'b.id')
        .on('i.income_expend_time', '>=', start)
        .on('i.income_expend_time', '<=', end),
    )
    .select((eb) => [
      'b.id',
      'b.business_name',
      'b.business_img_urls',
      eb.fn.coalesce(eb.fn.sum<number | string>('i.money_fen'), eb.lit(0)).as('money'),
    ])
    .where('m.business_user_id', '=', userId)
    .where('m.business_user_type', '=', sql.lit(OWNER))
    .groupBy(['m.id', 'b.id', 'b.business_name', 'b.business_img_urls'])
    .orderBy('m.id'),
);

/**
 * The stores the user owns, in the order the user got them, each with its ledger's sum in the
 * period (0 without entries): stores and sums in one question, however many stores.
 */
export function ownedStoreSums(db: Db, userId: number, start: string, end: string) {
  return ownedWithSums(db, userId, start, end);
}

interface PeriodOfStore {
  businessId: number;
  start: string;
  end: string;
}

/** A store's ledger entries in a period [start, end], by the covering index. */
function ledgerOf(db: Kysely<DB>, p: PeriodOfStore) {
  return db
    .selectFrom('income_expend_info')
    .where('business_id', '=', p.businessId)
    .where('income_expend_time', '>=', p.start)
    .where('income_expend_time', '<=', p.end);
}

const ledgerSums = oneRow((db, p: PeriodOfStore) =>
  ledgerOf(db, p).select((eb) => [
    eb.fn.coalesce(eb.fn.sum<number>('money_fen'), eb.lit(0)).as('money'),
    eb.fn.coalesce(eb.fn.sum<number>('fee_fen'), eb.lit(0)).as('fee'),
    ledgerOf(db, p)
      .select('rate_ppm')
      .where('money_fen', '>', eb.lit(0))
      .orderBy('income_expend_time', 'desc')
      .limit(sql.lit(1))
      .as('rate_ppm'),
  ]),
);

/** A period's net money and fees, and the rate of its latest payment, from the ledger's covering index. */
async function periodSums(db: Database, businessId: number, start: string, end: string): Promise<PeriodSums> {
  const row = await ledgerSums(db, { businessId, start, end });
  return { moneyFen: Number(row?.money ?? 0), feeFen: Number(row?.fee ?? 0), ratePpm: row?.rate_ppm ?? undefined };
}

const channelInUse = oneRow((db, businessId: number) =>
  db
    .selectFrom('business_pay_channel')
    .select('rate_ppm')
    .where('business_id', '=', businessId)
    .where('agent_is_use', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(sql.lit(1)),
);

/**
 * The `revenueStat` figures of a period beside the same period a day earlier, with the rate of the
 * store's channel in use for a period without payments. Every phone of a store polls them, so
 * they are kept until the store's ledger or channels change.
 */
export const revenueFigures = keptPerStore(
  { name: 'revenueFigures', reads: ['income_expend_info', 'business_pay_channel'] },
  async (db, businessId, q: { start: string; end: string }): Promise<RevenueStat> => {
    const [period, dayBefore, channel] = await Promise.all([
      periodSums(db, businessId, q.start, q.end),
      periodSums(db, businessId, shiftDays(q.start, -1), shiftDays(q.end, -1)),
      channelInUse(db, businessId),
    ]);
    return toRevenueStat(period, dayBefore, channel?.rate_ppm ?? 0);
  },
);

// ---------------------------------------------------------------------------------------------
// The reports: a store's paid business of a period.
//
// A dine-in order counts from the moment it was paid (`paid_time`), the same moment the ledger
// books its payment, while its money is with the store (paid or completed) and not all of it
// went back: an order never paid, being paid, expired, cancelled or refunded whole adds nothing.
// It counts with what it kept (`actual_price - refund_price`), and its lines with the ones not
// refunded. So, over a period that holds an order's payment and its refunds, the takings here
// are the ledger's net income of the period, which `revenueStat` and the account book show.

/** Meituan's statuses of an order the store took on (accepted, out for delivery, completed), and Ele.me's (valid, settled). */
export const meituanBusiness = ['4', '6', '8'] as const;
export const elemeBusiness = ['valid', 'settled'] as const;

interface Period {
  start: string;
  end: string;
}

/** The store's paid dine-in orders of the period, as `o`. */
function paidOrders(db: Kysely<DB>, p: PeriodOfStore) {
  return db
    .selectFrom('order_info as o')
    .where('o.business_id', '=', p.businessId)
    .where('o.paid_time', '>=', p.start)
    .where('o.paid_time', '<=', p.end)
    .where('o.order_status', 'in', paidStatuses)
    .where((eb) => eb.or([eb('o.refund_price', '=', eb.lit(0)), eb('o.refund_price', '<', eb.ref('o.actual_price'))]));
}

/** Their lines that were not refunded, as `l`. */
function paidLines(db: Kysely<DB>, p: PeriodOfStore) {
  return paidOrders(db, p).innerJoin('order_food as l', (j) =>
    j.onRef('l.order_id', '=', 'o.id').on('l.is_ref', '=', 0),
  );
}

const takingsOf = oneRow((db, p: PeriodOfStore) =>
  paidOrders(db, p).select((eb) => [
    eb.fn.countAll<number>().as('n'),
    eb.fn.coalesce(eb.fn.sum<number>(eb('o.actual_price', '-', eb.ref('o.refund_price'))), eb.lit(0)).as('money'),
    eb.fn.coalesce(eb.fn.sum<number>('o.repast_user_num'), eb.lit(0)).as('guests'),
  ]),
);

/** The takings (fen), orders and guests of a period. */
export async function periodTakings(db: Db, businessId: number, p: Period) {
  const row = await takingsOf(db, { businessId, ...p });
  return { orders: Number(row?.n ?? 0), moneyFen: Number(row?.money ?? 0), guests: Number(row?.guests ?? 0) };
}

const salesByCategory = allRows((db, p: PeriodOfStore) => {
  const sold = paidLines(db, p)
    .select((eb) => [
      'l.food_type_id',
      eb.fn.sum<number>('l.food_num').as('units'),
      eb.fn.sum<number>(eb('l.food_num', '*', eb.ref('l.food_actual_price'))).as('amount'),
    ])
    .groupBy('l.food_type_id');
  return db
    .selectFrom(sold.as('s'))
    .leftJoin('food_type as t', (j) => j.onRef('t.id', '=', 's.food_type_id').on('t.business_id', '=', p.businessId))
    .select((eb) => [
      't.id as type_id',
      eb.fn.max('t.food_type_name').as('name'),
      eb.fn.sum<number>('s.units').as('units'),
      eb.fn.sum<number>('s.amount').as('amount'),
    ])
    .groupBy('t.id')
    .orderBy(sql`case when ${sql.ref('t.id')} is null then 1 else 0 end`)
    .orderBy((eb) => eb.fn.max('t.sort'))
    .orderBy('t.id');
});

/**
 * Units and amounts (fen) sold per category of the period, by the category each line was ordered
 * under, in the menu's order; lines of a category since deleted, or of none, are one row with a
 * null id at the end.
 */
export function categorySales(db: Db, businessId: number, p: Period) {
  return salesByCategory(db, { businessId, ...p });
}

/** A platform's orders placed in the period that the store took on, as `d`. */
function platformOrders(db: Kysely<DB>, p: PeriodOfStore, platform: 2 | 3, statuses: readonly string[]) {
  return db
    .selectFrom('delivery_order as d')
    .where('d.business_id', '=', p.businessId)
    .where('d.platform', '=', sql.lit(platform))
    .where('d.create_time', '>=', p.start)
    .where('d.create_time', '<=', p.end)
    .where('d.platform_status', 'in', statuses);
}

// Each channel's count is a subquery of its own, read once for the statement, so the list is read
// newest first from the covering index and stops at the cap, where a count over the list's window
// would read, sort and hold the whole period first (a busy day is thousands of orders).
const latestOfChannels = allRows((db, p: PeriodOfStore, cap: number) => {
  const dineIn = paidOrders(db, p)
    .select((eb) => [
      eb.lit(1).$castTo<number>().as('channel'),
      'o.id',
      'o.order_serial_num',
      'o.create_time',
      eb('o.actual_price', '-', eb.ref('o.refund_price')).as('price'),
      paidOrders(db, p)
        .select((c) => c.fn.countAll<number>().as('n'))
        .as('total'),
    ])
    .orderBy('o.paid_time', 'desc')
    .orderBy('o.id', 'desc')
    .limit(cap);
  const platform = (channel: 2 | 3, statuses: readonly string[]) =>
    platformOrders(db, p, channel, statuses)
      .select([
        'd.platform as channel',
        'd.id',
        'd.order_serial_num',
        'd.create_time',
        'd.total_price as price',
        platformOrders(db, p, channel, statuses)
          .select((c) => c.fn.countAll<number>().as('n'))
          .as('total'),
      ])
      .orderBy('d.create_time', 'desc')
      .orderBy('d.id', 'desc')
      .limit(cap);
  return db
    .selectFrom(dineIn.as('dine_in'))
    .selectAll()
    .unionAll(db.selectFrom(platform(2, meituanBusiness).as('meituan')).selectAll())
    .unionAll(db.selectFrom(platform(3, elemeBusiness).as('eleme')).selectAll());
});

/**
 * The latest paid orders of a period per channel (1 dine-in by paid time, 2 Meituan and 3 Ele.me
 * by the time they were placed), at most `cap` each, every row with its channel's full count.
 */
export function channelOrders(db: Db, businessId: number, p: Period, cap: number) {
  return latestOfChannels(db, { businessId, ...p }, cap);
}

const ranking = allRows((db, p: PeriodOfStore, foodTypeId: number | undefined, cap: number) => {
  let sold = paidLines(db, p).select((eb) => [
    'l.food_id',
    eb.fn.sum<number>('l.food_num').as('units'),
    eb.fn.max('l.order_id').as('last_order'),
  ]);
  if (foodTypeId !== undefined) sold = sold.where('l.food_type_id', '=', foodTypeId);
  // A dish that is gone is named as its latest line names it.
  const lastLine = (column: 'food_name' | 'food_img_url') =>
    db
      .selectFrom('order_food as x')
      .select(`x.${column}`)
      .where('x.order_id', '=', sql.ref<number>('r.last_order'))
      .where('x.food_id', '=', sql.ref<number>('r.food_id'))
      .limit(sql.lit(1));
  return db
    .selectFrom(sold.groupBy('l.food_id').as('r'))
    .leftJoin('food_info as f', (j) => j.onRef('f.id', '=', 'r.food_id').on('f.business_id', '=', p.businessId))
    .select((eb) => [
      'r.food_id',
      'r.units',
      eb.fn.coalesce('f.food_name', lastLine('food_name'), sql.lit('')).as('food_name'),
      eb.fn.coalesce('f.food_img_url', lastLine('food_img_url'), sql.lit('')).as('food_img_url'),
    ])
    .orderBy('r.units', 'desc')
    .orderBy('r.food_id')
    .limit(cap);
});

/**
 * Dishes by units sold in the period's paid orders (lines not refunded), in one category (as
 * ordered) or all, best first, at most `cap`: each with the dish's current name and picture, or
 * those of its latest line when the dish is gone.
 */
export function dishRanking(db: Db, businessId: number, p: Period, foodTypeId: number | null, cap: number) {
  return ranking(db, { businessId, ...p }, foodTypeId ?? undefined, cap);
}
