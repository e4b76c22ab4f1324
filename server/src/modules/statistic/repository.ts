import type { Transaction } from 'kysely';
import { readAll, readOne, type Database } from '../../db/connection.ts';
import { keptPerStore } from '../../db/keptAnswers.ts';
import type { DB } from '../../db/schema.ts';
import { shiftDays } from './period.ts';
import { type PeriodSums, type RevenueStat, toRevenueStat } from './record.ts';

type Db = Database | Transaction<DB>;

/**
 * The stores a user owns, in the order they joined them, each with its ledger's sum in the
 * period (0 without entries): stores and sums in one question, however many stores.
 */
export function ownedStoreSums(db: Db, userId: number, owner: number, start: string, end: string) {
  return readAll<{ id: number; business_name: string; business_img_urls: string; money: number | string }>(db, `select
      b.id, b.business_name, b.business_img_urls, coalesce(sum(i.money_fen), 0) as money
    from business_member m
    join business_info b on b.id = m.business_id
    left join income_expend_info i on i.business_id = b.id and i.income_expend_time >= ? and i.income_expend_time <= ?
    where m.business_user_id = ? and m.business_user_type = ?
    group by m.id, b.id, b.business_name, b.business_img_urls
    order by m.id`, [start, end, userId, owner]);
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
