import { type Insertable, sql, type Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { BusinessAreaTable } from './tables.ts';

type Db = Database | Transaction<DB>;

export const findArea = oneRow((db, id: number) => db.selectFrom('business_area').selectAll().where('id', '=', id));

/** A store's areas in the order they were made, of one kind or both. */
export const storeAreas = allRows((db, businessId: number, type?: number) => {
  let q = db.selectFrom('business_area').selectAll().where('business_id', '=', businessId);
  if (type !== undefined) q = q.where('business_area_type', '=', type);
  return q.orderBy('id');
});

/** Another area of the store's of that kind with the name, if any. */
export const otherAreaNamed = oneRow((db, a: { businessId: number; type: number; name: string; exceptId?: number }) => {
  let q = db
    .selectFrom('business_area')
    .select('id')
    .where('business_id', '=', a.businessId)
    .where('business_area_type', '=', a.type)
    .where('business_area_name', '=', a.name);
  if (a.exceptId !== undefined) q = q.where('id', '<>', a.exceptId);
  return q.limit(sql.lit(1));
});

export async function insertArea(db: Db, row: Insertable<BusinessAreaTable>): Promise<number> {
  return (await db.insertInto('business_area').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateArea(
  db: Db,
  id: number,
  changes: { business_area_name: string; remarks?: string; updated_at: string },
) {
  await db.updateTable('business_area').set(changes).where('id', '=', id).execute();
}

const contentsOf = oneRow((db, id: number) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('business_table')
      .select(eb.fn.countAll<number>().as('n'))
      .where('business_area_id', '=', id)
      .as('tables'),
    eb
      .selectFrom('printer_info')
      .select(eb.fn.countAll<number>().as('n'))
      .where('business_area_id', '=', id)
      .as('printers'),
    eb
      .selectFrom('food_info')
      .select(eb.fn.countAll<number>().as('n'))
      .where('business_area_id', '=', id)
      .where('is_deleted', '=', 0)
      .as('dishes'),
  ]),
);

/** What still stands in an area: its tables, its printers and the dishes that are not deleted. */
export async function areaContents(db: Db, id: number): Promise<{ tables: number; printers: number; dishes: number }> {
  const row = await contentsOf(db, id);
  return { tables: Number(row?.tables ?? 0), printers: Number(row?.printers ?? 0), dishes: Number(row?.dishes ?? 0) };
}

/**
 * Deletes the area only while nothing stands in it, in one statement, so a table or printer
 * added since the look is not left without its area. False when the area was not deleted.
 */
export async function deleteEmptyArea(db: Db, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('business_area')
    .where('id', '=', id)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('business_table').select('id').where('business_area_id', '=', id))))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('printer_info').select('id').where('business_area_id', '=', id))))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('food_info').select('id').where('business_area_id', '=', id).where('is_deleted', '=', 0),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
