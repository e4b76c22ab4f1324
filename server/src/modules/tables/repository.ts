import { type Insertable, type Kysely, sql, type Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { BusinessTableTable } from './tables.ts';
import { containing, likeEscaped } from '../../db/likePattern.ts';
import { notOccupyingStatuses } from '../orderStatus.ts';

type Db = Database | Transaction<DB>;

export const findTable = oneRow((db, id: number) => db.selectFrom('business_table').selectAll().where('id', '=', id));

export const storeTables = allRows((db, businessId: number) =>
  db.selectFrom('business_table').selectAll().where('business_id', '=', businessId).orderBy('id'),
);

/**
 * Tables with their area's name, their store's shared-table flag, and what their open dine-in
 * orders hold: the open orders are joined in the same statement, through the index on (table,
 * cleared). An order occupies its table until it is cleared; cancelled, expired and refunded
 * orders never do. Guests seated: at a store that seats one party per table, every open order is
 * that party's (an added order repeats its size), so the largest counts; where parties share
 * tables, they add up. The open amount is what the orders still hold: what part refunds gave back
 * is not on the table.
 */
function tablesWithOpenOrders(db: Kysely<DB>) {
  return db
    .selectFrom('business_table as t')
    .innerJoin('business_info as b', 'b.id', 't.business_id')
    .leftJoin('business_area as a', 'a.id', 't.business_area_id')
    .leftJoin('order_info as o', (j) =>
      j
        .onRef('o.business_table_id', '=', 't.id')
        .on('o.is_clear', '=', 0)
        .on((eb) =>
          eb(
            'o.order_status',
            'not in',
            notOccupyingStatuses.map((status) => eb.lit(status)),
          ),
        ),
    )
    .select((eb) => [
      't.id',
      't.business_id',
      't.business_area_id',
      eb.fn.coalesce('a.business_area_name', sql.lit('')).as('business_area_name'),
      't.business_table_mark',
      't.seat_num',
      eb.fn.coalesce('t.qrcode_mark', sql.lit('')).as('qrcode_mark'),
      't.qrcode_img_url',
      'b.is_share_table',
      eb
        .case()
        .when('b.is_share_table', '=', eb.lit(1))
        .then(eb.fn.coalesce(eb.fn.sum<number>('o.repast_user_num'), eb.lit(0)))
        .else(eb.fn.coalesce(eb.fn.max('o.repast_user_num'), eb.lit(0)))
        .end()
        .as('repast_user_num'),
      eb.fn.coalesce(eb.fn.sum<number>(eb('o.actual_price', '-', eb.ref('o.refund_price'))), eb.lit(0)).as('open_fen'),
    ])
    .groupBy([
      't.id',
      't.business_id',
      't.business_area_id',
      'a.business_area_name',
      't.business_table_mark',
      't.seat_num',
      't.qrcode_mark',
      't.qrcode_img_url',
      'b.is_share_table',
    ]);
}

export interface TableFilter {
  businessId: number;
  businessAreaId?: number;
  keyword?: string;
}

type TableQuery = Omit<TableFilter, 'keyword'> & { pattern?: string };

const tablePage = allRows((db, f: TableQuery, limit: number, offset: number) => {
  let q = tablesWithOpenOrders(db).where('t.business_id', '=', f.businessId);
  if (f.businessAreaId !== undefined) q = q.where('t.business_area_id', '=', f.businessAreaId);
  if (f.pattern !== undefined) q = q.where(likeEscaped('t.business_table_mark', f.pattern, true));
  // Areas in the order they were made (tables whose area is gone last), then table numbers: the
  // shorter first, so "2" comes before "10" and "包间2" before "包间10", the same on both databases.
  return q
    .orderBy(sql`case when ${sql.ref('t.business_area_id')} is null then 1 else 0 end`)
    .orderBy('t.business_area_id')
    .orderBy((eb) => eb.fn('length', ['t.business_table_mark']))
    .orderBy('t.business_table_mark')
    .orderBy('t.id')
    .limit(limit)
    .offset(offset);
});

const tableCount = oneRow((db, f: TableQuery) => {
  let q = db
    .selectFrom('business_table as t')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('t.business_id', '=', f.businessId);
  if (f.businessAreaId !== undefined) q = q.where('t.business_area_id', '=', f.businessAreaId);
  if (f.pattern !== undefined) q = q.where(likeEscaped('t.business_table_mark', f.pattern, true));
  return q;
});

export async function pageTables(db: Db, { keyword, ...f }: TableFilter, page: { pageNum: number; pageSize: number }) {
  const q = { ...f, pattern: keyword ? containing(keyword) : undefined };
  const [rows, count] = await Promise.all([
    tablePage(db, q, page.pageSize, (page.pageNum - 1) * page.pageSize),
    tableCount(db, q),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

export const tableOfMark = oneRow((db, mark: string) => tablesWithOpenOrders(db).where('t.qrcode_mark', '=', mark));

/** A table as the lists show it. */
export type TableListRow = NonNullable<Awaited<ReturnType<typeof tableOfMark>>>;

/** Another table of the area with the number, if any. */
export const otherTableMarked = oneRow((db, t: { areaId: number; mark: string; exceptId?: number }) => {
  let q = db
    .selectFrom('business_table')
    .select('id')
    .where('business_area_id', '=', t.areaId)
    .where('business_table_mark', '=', t.mark);
  if (t.exceptId !== undefined) q = q.where('id', '<>', t.exceptId);
  return q.limit(sql.lit(1));
});

/**
 * Deletes the table unless an order still holds it, in one statement, so an order placed on it
 * since the look is not left without its table. False when the table was not deleted.
 */
export async function deleteFreeTable(db: Db, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('business_table')
    .where('id', '=', id)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('order_info')
            .select('order_info.id')
            .where('order_info.business_table_id', '=', id)
            .where('order_info.is_clear', '=', 0)
            .where('order_info.order_status', 'not in', notOccupyingStatuses),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function insertTable(db: Db, row: Insertable<BusinessTableTable>): Promise<number> {
  return (await db.insertInto('business_table').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function changeTable(
  db: Db,
  id: number,
  changes: { business_area_id: number; business_table_mark: string; seat_num: string; updated_at: string },
) {
  await db.updateTable('business_table').set(changes).where('id', '=', id).execute();
}

/** The table that carries a mark now, if any. */
export const tableIdOfMark = oneRow((db, mark: string) =>
  db.selectFrom('business_table').select('id').where('qrcode_mark', '=', mark),
);

/** Puts the code on the table, in place of the one it had. The unique mark index refuses a mark another table holds. */
export async function setTableCode(db: Db, id: number, code: { mark: string; imgUrl: string; now: string }) {
  await db
    .updateTable('business_table')
    .set({ qrcode_mark: code.mark, qrcode_img_url: code.imgUrl, updated_at: code.now })
    .where('id', '=', id)
    .execute();
}

/** The demo's tables of a store that carry no code issued to it. */
export const tablesWithoutIssuedCode = allRows((db, businessId: number) =>
  db
    .selectFrom('business_table as t')
    .leftJoin('table_qrcode as q', (j) =>
      j.onRef('q.qrcode_mark', '=', 't.qrcode_mark').onRef('q.business_id', '=', 't.business_id'),
    )
    .select('t.id')
    .where('t.business_id', '=', businessId)
    .where('q.id', 'is', null)
    .orderBy('t.id'),
);

/** The codes on a store's tables, for putting back pictures a data folder lost. */
export async function storeTableCodes(db: Db, businessId: number) {
  return (await tableCodes(db, businessId)).flatMap((t) =>
    t.qrcode_mark === null ? [] : [{ ...t, qrcode_mark: t.qrcode_mark }],
  );
}

const tableCodes = allRows((db, businessId: number) =>
  db
    .selectFrom('business_table')
    .select(['qrcode_mark', 'qrcode_img_url'])
    .where('business_id', '=', businessId)
    .where('qrcode_mark', 'is not', null)
    .where('qrcode_img_url', '<>', '')
    .orderBy('id'),
);
