import type { Insertable, Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { FoodTypeTable } from './tables.ts';

type Db = Database | Transaction<DB>;

export const findFoodType = oneRow((db, id: number) => db.selectFrom('food_type').selectAll().where('id', '=', id));

/** A store's categories in their saved order (ties in the order they were made). */
export const storeFoodTypes = allRows((db, businessId: number) =>
  db.selectFrom('food_type').selectAll().where('business_id', '=', businessId).orderBy('sort').orderBy('id'),
);

/** The categories among `ids`, of any store: id, store and sold-out mark, for the checks of a list. */
const ownersOf = allRows((db, ids: readonly number[]) =>
  db.selectFrom('food_type').select(['id', 'business_id', 'is_sold_out']).where('id', 'in', ids),
);

export function foodTypeOwners(db: Db, ids: readonly number[]) {
  return ids.length === 0 ? Promise.resolve([]) : ownersOf(db, ids);
}

export const findByName = oneRow((db, businessId: number, name: string) =>
  db.selectFrom('food_type').select('id').where('business_id', '=', businessId).where('food_type_name', '=', name),
);

/** The place after the store's last category. */
const lastTypeSort = oneRow((db, businessId: number) =>
  db
    .selectFrom('food_type')
    .select((eb) => eb.fn.max('sort').as('last'))
    .where('business_id', '=', businessId),
);

export async function nextTypeSort(db: Db, businessId: number): Promise<number> {
  const row = await lastTypeSort(db, businessId);
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

export async function insertFoodType(db: Db, row: Insertable<FoodTypeTable>): Promise<number> {
  return (await db.insertInto('food_type').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateFoodType(
  db: Db,
  id: number,
  changes: { food_type_name: string; is_required?: number; updated_at: string },
) {
  await db.updateTable('food_type').set(changes).where('id', '=', id).execute();
}

/** Dishes of a category that are not deleted, on or off the shelf. */
const dishCount = oneRow((db, id: number) =>
  db
    .selectFrom('food_info')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('food_type_id', '=', id)
    .where('is_deleted', '=', 0),
);

export async function liveDishCount(db: Db, id: number): Promise<number> {
  return Number((await dishCount(db, id))?.n ?? 0);
}

/**
 * Deletes the category only while no dish that is not deleted is in it, in one statement, so a
 * dish saved into it since the look keeps its category. False when nothing was deleted.
 */
export async function deleteEmptyFoodType(db: Db, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('food_type')
    .where('id', '=', id)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('food_info').select('id').where('food_type_id', '=', id).where('is_deleted', '=', 0)),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Each listed category at its new place, in one statement. */
export async function setTypeSorts(
  db: Db,
  places: readonly { id: number; sort: number }[],
  now: string,
): Promise<void> {
  if (places.length === 0) return;
  await db
    .updateTable('food_type')
    .set((eb) => {
      let c = eb.case().when('id', '=', places[0]!.id).then(places[0]!.sort);
      for (const p of places.slice(1)) c = c.when('id', '=', p.id).then(p.sort);
      return { sort: c.else(eb.ref('sort')).end(), updated_at: now };
    })
    .where(
      'id',
      'in',
      places.map((p) => p.id),
    )
    .execute();
}

/** Marks the categories sold out (1) or on sale (0). */
export async function setSoldOut(db: Db, ids: readonly number[], flag: number, now: string): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('food_type').set({ is_sold_out: flag, updated_at: now }).where('id', 'in', ids).execute();
}
