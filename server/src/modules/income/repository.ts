/*
 * Writes and reads the income and expense ledger, one `income_expend_info` row per entry, with
 * amounts left in fen. Entries go in through a single insert guarded by the unique `entry_key`.
 * The period totals, the monthly sums and the pages with their count all start from `entriesOf`,
 * so for the same arguments they cover the same set of rows.
 */
import { type Expression, type Insertable, type Kysely, sql, type Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { IncomeExpendInfoTable } from './tables.ts';

type Db = Database | Transaction<DB>;

/** Books an entry once: a second booking of the same payment or refund is ignored. */
/** True when it was booked now, false when the entry was there already. */
export async function bookEntry(db: Db, row: Insertable<IncomeExpendInfoTable>): Promise<boolean> {
  const result = await db
    .insertInto('income_expend_info')
    .values(row)
    .onConflict((oc) => oc.column('entry_key').doNothing())
    .executeTakeFirst();
  // A conflict on `entry_key` inserts nothing, so the count is 0 and the answer false.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

interface PeriodOfStore {
  businessId: number;
  start: string;
  end: string;
}

/** A store's entries in a period [start, end], by the covering index. */
function entriesOf(db: Kysely<DB>, p: PeriodOfStore) {
  // Both bounds are inclusive: an entry exactly on a boundary shared by two periods counts in
  // both.
  return db
    .selectFrom('income_expend_info')
    .where('business_id', '=', p.businessId)
    .where('income_expend_time', '>=', p.start)
    .where('income_expend_time', '<=', p.end);
}

const sumsOf = oneRow((db, p: PeriodOfStore) =>
  entriesOf(db, p).select((eb) => {
    const zero = eb.lit(0);
    // SQL's SUM over no rows is null; the coalesce makes an empty period add up to 0.
    const sum = (e: Expression<number>) => eb.fn.coalesce(eb.fn.sum<number>(e), zero);
    // Entries of 1000 and -300 give money 700, income 1000 and expend -300: expend keeps its minus
    // sign.
    return [
      sum(eb.ref('money_fen')).as('money'),
      sum(eb.case().when('money_fen', '>', zero).then(eb.ref('money_fen')).else(zero).end()).as('income'),
      sum(eb.case().when('money_fen', '<', zero).then(eb.ref('money_fen')).else(zero).end()).as('expend'),
      sum(eb.ref('fee_fen')).as('fee'),
      eb.fn.countAll<number>().as('n'),
    ];
  }),
);

/** Sums of a store's entries in a period [start, end], read from the covering index. */
export async function periodSums(db: Db, businessId: number, start: string, end: string) {
  const row = await sumsOf(db, { businessId, start, end });
  return {
    moneyFen: Number(row?.money ?? 0),
    incomeFen: Number(row?.income ?? 0),
    expendFen: Number(row?.expend ?? 0),
    feeFen: Number(row?.fee ?? 0),
    count: Number(row?.n ?? 0),
  };
}

/**
 * The first seven characters are the month: "2024-03-15 10:00:00" gives "2024-03".
 */
const monthOf = sql<string>`substr(income_expend_time, 1, 7)`;
const sumsByMonth = allRows((db, p: PeriodOfStore) =>
  entriesOf(db, p)
    .select((eb) => [monthOf.as('month'), eb.fn.sum<number>('money_fen').as('money')])
    .groupBy(monthOf),
);

/** Net money per calendar month ("YYYY-MM") of a period. */
export async function monthSums(db: Db, businessId: number, start: string, end: string) {
  const rows = await sumsByMonth(db, { businessId, start, end });
  // A month without entries has no key in the map, so callers must supply its zero.
  return new Map(rows.map((r) => [r.month, Number(r.money)]));
}

/**
 * The `id` breaks ties between entries of the same time; without it, pages could repeat or skip
 * rows.
 */
const entryPage = allRows((db, p: PeriodOfStore, limit: number, offset: number) =>
  entriesOf(db, p).selectAll().orderBy('income_expend_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset),
);
const entryCount = oneRow((db, p: PeriodOfStore) => entriesOf(db, p).select((eb) => eb.fn.countAll<number>().as('n')));

export async function pageEntries(
  db: Db,
  businessId: number,
  start: string,
  end: string,
  page: { pageNum: number; pageSize: number },
) {
  const p = { businessId, start, end };
  // `pageNum` counts from 1: page 3 of size 20 skips 40 rows.
  const [rows, count] = await Promise.all([
    entryPage(db, p, page.pageSize, (page.pageNum - 1) * page.pageSize),
    entryCount(db, p),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

export const findEntry = oneRow((db, id: number) =>
  db.selectFrom('income_expend_info').selectAll().where('id', '=', id),
);
