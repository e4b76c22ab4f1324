import type { Insertable, Selectable, Transaction } from 'kysely';
import { readAll, readOne, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { BusinessAreaTable } from '../areas/tables.ts';
import type { BusinessInfoTable } from '../businessInfo/tables.ts';
import type { BusinessTableTable } from './tables.ts';
import { containing } from '../../db/likePattern.ts';
import { notOccupyingStatuses } from '../orderStatus.ts';

type Db = Database | Transaction<DB>;

export function findTable(db: Db, id: number) {
  return db.selectFrom('business_table').selectAll().where('id', '=', id).executeTakeFirst();
}

export function storeTables(db: Db, businessId: number) {
  return db.selectFrom('business_table').selectAll().where('business_id', '=', businessId).orderBy('id').execute();
}

/** A table with its area's name, its store's shared-table flag, and what its open dine-in orders hold. */
export type TableListRow = Omit<Selectable<BusinessTableTable>, 'qrcode_mark' | 'created_at' | 'updated_at'>
  & Pick<Selectable<BusinessAreaTable>, 'business_area_name'> & Pick<Selectable<BusinessInfoTable>, 'is_share_table'>
  & { qrcode_mark: string; repast_user_num: number; open_fen: number };

// An order occupies its table until it is cleared; cancelled, expired and refunded orders never do.
const NOT_OCCUPYING = notOccupyingStatuses.join(', ');

/**
 * The table's open orders are joined in the same statement, through the index on (table, cleared).
 * Guests seated: at a store that seats one party per table, every open order is that party's (an
 * added order repeats its size), so the largest counts; where parties share tables, they add up.
 * The open amount is what the orders still hold: what part refunds gave back is not on the table.
 */
const tableColumns = `select t.id, t.business_id, t.business_area_id, coalesce(a.business_area_name, '') as business_area_name,
    t.business_table_mark, t.seat_num, coalesce(t.qrcode_mark, '') as qrcode_mark, t.qrcode_img_url, b.is_share_table,
    case when b.is_share_table = 1 then coalesce(sum(o.repast_user_num), 0) else coalesce(max(o.repast_user_num), 0) end as repast_user_num,
    coalesce(sum(o.actual_price - o.refund_price), 0) as open_fen
  from business_table t
  join business_info b on b.id = t.business_id
  left join business_area a on a.id = t.business_area_id
  left join order_info o on o.business_table_id = t.id and o.is_clear = 0 and o.order_status not in (${NOT_OCCUPYING})`;
const grouped = 'group by t.id, t.business_id, t.business_area_id, a.business_area_name, t.business_table_mark, t.seat_num, t.qrcode_mark, t.qrcode_img_url, b.is_share_table';

export interface TableFilter {
  businessId: number;
  businessAreaId?: number;
  keyword?: string;
}

function filterOf(f: TableFilter): { text: string; parameters: unknown[] } {
  let text = 'where t.business_id = ?';
  const parameters: unknown[] = [f.businessId];
  if (f.businessAreaId !== undefined) {
    text += ' and t.business_area_id = ?';
    parameters.push(f.businessAreaId);
  }
  if (f.keyword) {
    // Lower-cased on both sides: SQLite's like ignores the case of ASCII letters, PostgreSQL's does not.
    text += " and lower(t.business_table_mark) like lower(?) escape '\\'";
    parameters.push(containing(f.keyword));
  }
  return { text, parameters };
}

/**
 * Areas in the order they were made (tables whose area is gone last), then table numbers: the
 * shorter first, so "2" comes before "10" and "包间2" before "包间10", the same on both databases.
 */
const tableOrder = `order by case when t.business_area_id is null then 1 else 0 end, t.business_area_id,
  length(t.business_table_mark), t.business_table_mark, t.id`;

export async function pageTables(db: Db, f: TableFilter, page: { pageNum: number; pageSize: number }) {
  const where = filterOf(f);
  const [rows, count] = await Promise.all([
    readAll<TableListRow>(db, `${tableColumns} ${where.text} ${grouped} ${tableOrder} limit ? offset ?`,
      [...where.parameters, page.pageSize, (page.pageNum - 1) * page.pageSize]),
    readOne<{ n: number }>(db, `select count(*) as n from business_table t ${where.text}`, where.parameters),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

export function tableOfMark(db: Db, mark: string) {
  return readOne<TableListRow>(db, `${tableColumns} where t.qrcode_mark = ? ${grouped}`, [mark]);
}

/** Another table of the area with the number, if any. */
export function otherTableMarked(db: Db, t: { areaId: number; mark: string; exceptId?: number }) {
  let q = db.selectFrom('business_table').select('id').where('business_area_id', '=', t.areaId).where('business_table_mark', '=', t.mark);
  if (t.exceptId !== undefined) q = q.where('id', '<>', t.exceptId);
  return q.limit(1).executeTakeFirst();
}

/**
 * Deletes the table unless an order still holds it, in one statement, so an order placed on it
 * since the look is not left without its table. False when the table was not deleted.
 */
export async function deleteFreeTable(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('business_table').where('id', '=', id)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('order_info').select('order_info.id')
      .where('order_info.business_table_id', '=', id).where('order_info.is_clear', '=', 0)
      .where('order_info.order_status', 'not in', notOccupyingStatuses))))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function insertTable(db: Db, row: Insertable<BusinessTableTable>): Promise<number> {
  return (await db.insertInto('business_table').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateTable(db: Db, id: number, changes: { business_area_id: number; business_table_mark: string; seat_num: string; updated_at: string }) {
  await db.updateTable('business_table').set(changes).where('id', '=', id).execute();
}

/** The table that carries a mark now, if any. */
export function tableIdOfMark(db: Db, mark: string) {
  return readOne<{ id: number }>(db, 'select id from business_table where qrcode_mark = ?', [mark]);
}

/** Puts the code on the table, in place of the one it had. The unique mark index refuses a mark another table holds. */
export async function setTableCode(db: Db, id: number, code: { mark: string; imgUrl: string; now: string }) {
  await db.updateTable('business_table').set({ qrcode_mark: code.mark, qrcode_img_url: code.imgUrl, updated_at: code.now })
    .where('id', '=', id).execute();
}


/** The demo's tables of a store that carry no code issued to it. */
export function tablesWithoutIssuedCode(db: Db, businessId: number) {
  return readAll<{ id: number }>(db, `select t.id from business_table t
    left join table_qrcode q on q.qrcode_mark = t.qrcode_mark and q.business_id = t.business_id
    where t.business_id = ? and q.id is null order by t.id`, [businessId]);
}

/** The codes on a store's tables, for putting back pictures a data folder lost. */
export function storeTableCodes(db: Db, businessId: number) {
  return readAll<{ qrcode_mark: string; qrcode_img_url: string }>(db,
    "select qrcode_mark, qrcode_img_url from business_table where business_id = ? and qrcode_mark is not null and qrcode_img_url <> '' order by id",
    [businessId]);
}
