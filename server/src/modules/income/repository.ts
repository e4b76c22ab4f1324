import { sql, type Insertable, type Transaction } from 'kysely';
import { readOne, type Database } from '../../db/connection.ts';
import type { DB, IncomeExpendInfoTable } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

/** Books an entry once: a second booking of the same payment or refund is ignored. */
/** True when it was booked now, false when the entry was there already. */
export async function bookEntry(db: Db, row: Insertable<IncomeExpendInfoTable>): Promise<boolean> {
  const result = await db.insertInto('income_expend_info').values(row).onConflict((oc) => oc.column('entry_key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Sums of a store's entries in a period [start, end], read from the covering index. */
export async function periodSums(db: Db, businessId: number, start: string, end: string) {
  const row = await readOne<{ money: number; income: number; expend: number; fee: number; n: number }>(db, `select
      coalesce(sum(money_fen), 0) as money,
      coalesce(sum(case when money_fen > 0 then money_fen else 0 end), 0) as income,
      coalesce(sum(case when money_fen < 0 then money_fen else 0 end), 0) as expend,
      coalesce(sum(fee_fen), 0) as fee, count(*) as n
    from income_expend_info where business_id = ? and income_expend_time >= ? and income_expend_time <= ?`, [businessId, start, end]);
  return {
    moneyFen: Number(row!.money), incomeFen: Number(row!.income), expendFen: Number(row!.expend),
    feeFen: Number(row!.fee), count: Number(row!.n),
  };
}

/** Net money per calendar month ("YYYY-MM") of a period. */
export async function monthSums(db: Db, businessId: number, start: string, end: string) {
  const month = sql<string>`substr(income_expend_time, 1, 7)`;
  const rows = await db.selectFrom('income_expend_info')
    .select((eb) => [month.as('month'), eb.fn.sum<number>('money_fen').as('money')])
    .where('business_id', '=', businessId)
    .where('income_expend_time', '>=', start).where('income_expend_time', '<=', end)
    .groupBy(month).execute();
  return new Map(rows.map((r) => [r.month, Number(r.money)]));
}

export async function pageEntries(db: Db, businessId: number, start: string, end: string, page: { pageNum: number; pageSize: number }) {
  const base = db.selectFrom('income_expend_info').where('business_id', '=', businessId)
    .where('income_expend_time', '>=', start).where('income_expend_time', '<=', end);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('income_expend_time', 'desc').orderBy('id', 'desc')
      .limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export function findEntry(db: Db, id: number) {
  return db.selectFrom('income_expend_info').selectAll().where('id', '=', id).executeTakeFirst();
}
