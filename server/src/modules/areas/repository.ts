import type { Insertable, Transaction } from 'kysely';
import { readOne, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { BusinessAreaTable } from './tables.ts';

type Db = Database | Transaction<DB>;

export function findArea(db: Db, id: number) {
  return db.selectFrom('business_area').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A store's areas in the order they were made, of one kind or both. */
export function storeAreas(db: Db, businessId: number, type?: number) {
  let q = db.selectFrom('business_area').selectAll().where('business_id', '=', businessId);
  if (type !== undefined) q = q.where('business_area_type', '=', type);
  return q.orderBy('id').execute();
}

/** Another area of the store's of that kind with the name, if any. */
export function otherAreaNamed(db: Db, a: { businessId: number; type: number; name: string; exceptId?: number }) {
  let q = db.selectFrom('business_area').select('id').where('business_id', '=', a.businessId)
    .where('business_area_type', '=', a.type).where('business_area_name', '=', a.name);
  if (a.exceptId !== undefined) q = q.where('id', '<>', a.exceptId);
  return q.limit(1).executeTakeFirst();
}

export async function insertArea(db: Db, row: Insertable<BusinessAreaTable>): Promise<number> {
  return (await db.insertInto('business_area').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateArea(db: Db, id: number, changes: { business_area_name: string; remarks?: string; updated_at: string }) {
  await db.updateTable('business_area').set(changes).where('id', '=', id).execute();
}

/** What still stands in an area: its tables, its printers and the dishes that are not deleted. */
export async function areaContents(db: Db, id: number): Promise<{ tables: number; printers: number; dishes: number }> {
  const row = await readOne<{ tables: number; printers: number; dishes: number }>(db, `select
      (select count(*) from business_table where business_area_id = ?) as tables,
      (select count(*) from printer_info where business_area_id = ?) as printers,
      (select count(*) from food_info where business_area_id = ? and is_deleted = 0) as dishes`, [id, id, id]);
  return { tables: Number(row?.tables ?? 0), printers: Number(row?.printers ?? 0), dishes: Number(row?.dishes ?? 0) };
}

/**
 * Deletes the area only while nothing stands in it, in one statement, so a table or printer
 * added since the look is not left without its area. False when the area was not deleted.
 */
export async function deleteEmptyArea(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('business_area').where('id', '=', id)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('business_table').select('id').where('business_area_id', '=', id))))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('printer_info').select('id').where('business_area_id', '=', id))))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('food_info').select('id').where('business_area_id', '=', id).where('is_deleted', '=', 0))))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
