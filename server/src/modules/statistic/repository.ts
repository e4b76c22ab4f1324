import type { Transaction } from 'kysely';
import { placeholders, readAll, readOne, type Database } from '../../db/connection.ts';
import { keptPerStore } from '../../db/keptAnswers.ts';
import type { DB } from '../../db/schema.ts';
import { paidStatuses } from '../orderStatus.ts';
import { OWNER } from '../tenancy/tables.ts';
import { shiftDays } from './period.ts';
import { type PeriodSums, type RevenueStat, toRevenueStat } from './record.ts';

type Db = Database | Transaction<DB>;

/**
 * The stores the user owns, in the order the user got them, each with its ledger's sum in the
 * period (0 without entries): stores and sums in one question, however many stores.
 */
export function ownedStoreSums(db: Db, userId: number, start: string, end: string) {
  return readAll<{ id: number; business_name: string; business_img_urls: string; money: number | string }>(db, `select
      b.id, b.business_name, b.business_img_urls, coalesce(sum(i.money_fen), 0) as money
    from business_member m
    join business_info b on b.id = m.business_id
    left join income_expend_info i on i.business_id = b.id and i.income_expend_time >= ? and i.income_expend_time <= ?
    where m.business_user_id = ? and m.business_user_type = ${OWNER}
    group by m.id, b.id, b.business_name, b.business_img_urls
    order by m.id`, [start, end, userId]);
}

/** A period's net money and fees, and the rate of its latest payment, from the ledger's covering index. */
async function periodSums(db: Database, businessId: number, start: string, end: string): Promise<PeriodSums> {
  const row = await readOne<{ money: number; fee: number; rate_ppm: number | null }>(db, `select
      coalesce(sum(money_fen), 0) as money, coalesce(sum(fee_fen), 0) as fee,
      (select rate_ppm from income_expend_info where business_id = ? and income_expend_time >= ? and income_expend_time <= ?
        and money_fen > 0 order by income_expend_time desc limit 1) as rate_ppm
    from income_expend_info where business_id = ? and income_expend_time >= ? and income_expend_time <= ?`,
  [businessId, start, end, businessId, start, end]);
  return { moneyFen: Number(row!.money), feeFen: Number(row!.fee), ratePpm: row!.rate_ppm ?? undefined };
}

/**
 * The `revenueStat` figures of a period beside the same period a day earlier, with the rate of the
 * store's channel in use for a period without payments. Every phone of a store polls them, so
 * they are kept until the store's ledger or channels change.
 */
export const revenueFigures = keptPerStore({ name: 'revenueFigures', reads: ['income_expend_info', 'business_pay_channel'] },
  async (db, businessId, q: { start: string; end: string }): Promise<RevenueStat> => {
    const [period, dayBefore, channel] = await Promise.all([
      periodSums(db, businessId, q.start, q.end),
      periodSums(db, businessId, shiftDays(q.start, -1), shiftDays(q.end, -1)),
      readOne<{ rate_ppm: number }>(db, `select rate_ppm from business_pay_channel where business_id = ? and agent_is_use = 1
        order by sort, id limit 1`, [businessId]),
    ]);
    return toRevenueStat(period, dayBefore, channel?.rate_ppm ?? 0);
  });

// ---------------------------------------------------------------------------------------------
// The reports: a store's paid business of a period.
//
// A dine-in order counts from the moment it was paid (`paid_time`), the same moment the ledger
// books its payment, while its money is with the store (paid or completed) and not all of it
// went back: an order never paid, being paid, expired, cancelled or refunded whole adds nothing.
// It counts with what it kept (`actual_price - refund_price`), and its lines with the ones not
// refunded. So, over a period that holds an order's payment and its refunds, the takings here
// are the ledger's net income of the period, which `revenueStat` and the account book show.

const paidOrder = `o.business_id = ? and o.paid_time >= ? and o.paid_time <= ?
  and o.order_status in (${placeholders(paidStatuses.length)}) and (o.refund_price = 0 or o.refund_price < o.actual_price)`;
const paidOrderParams = (businessId: number, start: string, end: string) => [businessId, start, end, ...paidStatuses];

/** Meituan's statuses of an order the store took on (accepted, out for delivery, completed), and Ele.me's (valid, settled). */
export const meituanBusiness = ['4', '6', '8'] as const;
export const elemeBusiness = ['valid', 'settled'] as const;

interface Period {
  start: string;
  end: string;
}

/** The takings (fen), orders and guests of a period. */
export async function periodTakings(db: Db, businessId: number, p: Period) {
  const row = await readOne<{ n: number; money: number; guests: number }>(db, `select count(*) as n,
      coalesce(sum(o.actual_price - o.refund_price), 0) as money, coalesce(sum(o.repast_user_num), 0) as guests
    from order_info o where ${paidOrder}`, paidOrderParams(businessId, p.start, p.end));
  return { orders: Number(row!.n), moneyFen: Number(row!.money), guests: Number(row!.guests) };
}

/**
 * Units and amounts (fen) sold per category of the period, by the category each line was ordered
 * under, in the menu's order; lines of a category since deleted, or of none, are one row with a
 * null id at the end.
 */
export function categorySales(db: Db, businessId: number, p: Period) {
  return readAll<{ type_id: number | null; name: string | null; units: number; amount: number }>(db, `select
      t.id as type_id, max(t.food_type_name) as name, sum(s.units) as units, sum(s.amount) as amount
    from (select l.food_type_id, sum(l.food_num) as units, sum(l.food_num * l.food_actual_price) as amount
      from order_info o join order_food l on l.order_id = o.id and l.is_ref = 0
      where ${paidOrder}
      group by l.food_type_id) s
    left join food_type t on t.id = s.food_type_id and t.business_id = ?
    group by t.id
    order by case when t.id is null then 1 else 0 end, max(t.sort), t.id`, [...paidOrderParams(businessId, p.start, p.end), businessId]);
}

/**
 * The latest paid orders of a period per channel (1 dine-in by paid time, 2 Meituan and 3 Ele.me
 * by the time they were placed), at most `cap` each, every row with its channel's full count.
 */
export function channelOrders(db: Db, businessId: number, p: Period, cap: number) {
  const delivery = (statuses: readonly string[]) => `select d.platform as channel, d.id, d.order_serial_num, d.create_time,
      d.total_price as price, count(*) over () as total
    from delivery_order d
    where d.business_id = ? and d.platform = ? and d.create_time >= ? and d.create_time <= ?
      and d.platform_status in (${placeholders(statuses.length)})
    order by d.create_time desc, d.id desc limit ?`;
  return readAll<{ channel: number; id: number; order_serial_num: string; create_time: string; price: number; total: number }>(db, `
    select * from (select 1 as channel, o.id, o.order_serial_num, o.create_time, o.actual_price - o.refund_price as price,
        count(*) over () as total
      from order_info o where ${paidOrder}
      order by o.paid_time desc, o.id desc limit ?) dine_in
    union all select * from (${delivery(meituanBusiness)}) meituan
    union all select * from (${delivery(elemeBusiness)}) eleme`, [
    ...paidOrderParams(businessId, p.start, p.end), cap,
    businessId, 2, p.start, p.end, ...meituanBusiness, cap,
    businessId, 3, p.start, p.end, ...elemeBusiness, cap,
  ]);
}

/**
 * Dishes by units sold in the period's paid orders (lines not refunded), in one category (as
 * ordered) or all, best first, at most `cap`: each with the dish's current name and picture, or
 * those of its latest line when the dish is gone.
 */
export function dishRanking(db: Db, businessId: number, p: Period, foodTypeId: number | null, cap: number) {
  return readAll<{ food_id: number; units: number; food_name: string; food_img_url: string }>(db, `select r.food_id, r.units,
      coalesce(f.food_name, (select x.food_name from order_food x where x.order_id = r.last_order and x.food_id = r.food_id limit 1), '') as food_name,
      coalesce(f.food_img_url, (select x.food_img_url from order_food x where x.order_id = r.last_order and x.food_id = r.food_id limit 1), '') as food_img_url
    from (select l.food_id, sum(l.food_num) as units, max(l.order_id) as last_order
      from order_info o join order_food l on l.order_id = o.id and l.is_ref = 0
      where ${paidOrder}${foodTypeId === null ? '' : ' and l.food_type_id = ?'}
      group by l.food_id) r
    left join food_info f on f.id = r.food_id and f.business_id = ?
    order by r.units desc, r.food_id
    limit ?`, [...paidOrderParams(businessId, p.start, p.end), ...(foodTypeId === null ? [] : [foodTypeId]), businessId, cap]);
}

export function categoryOfStore(db: Db, businessId: number, foodTypeId: number) {
  return readOne<{ id: number }>(db, 'select id from food_type where id = ? and business_id = ?', [foodTypeId, businessId]);
}
