import { sql, type Transaction } from 'kysely';
import { oneRow, type Database } from '../../db/connection.ts';
import { granted } from '../../db/granted.ts';
import { heardPlace } from '../../db/heardChanges.ts';
import type { DB } from '../../db/schema.ts';
import { OWNER } from './tables.ts';

type Db = Database | Transaction<DB>;

const placeOf = oneRow((db, userId: number, businessId: number, entry: number) =>
  db
    .selectFrom('business_member as m')
    .select(['m.business_user_type', 'm.business_id', 'm.role_id', granted('m', entry).as('granted')])
    .where('m.business_user_id', '=', userId)
    .where('m.business_id', '=', businessId),
);

/**
 * The user's place in the store, and whether it lets the user use `entry`: asked before nearly
 * every request, so on PostgreSQL a host keeps it while the database's notices say it holds.
 */
export function findPlace(db: Db, userId: number, businessId: number, entry: number) {
  return heardPlace(db, `${userId}:${businessId}:${entry}`, () => placeOf(db, userId, businessId, entry));
}

const commonStore = oneRow((db, a: number, b: number) =>
  db
    .selectFrom('business_member as x')
    .innerJoin('business_member as y', 'y.business_id', 'x.business_id')
    .select('x.business_id')
    .where('x.business_user_id', '=', a)
    .where('y.business_user_id', '=', b)
    .limit(sql.lit(1)),
);

/** Whether two users work in at least one common store. */
export async function shareAStore(db: Db, a: number, b: number): Promise<boolean> {
  return (await commonStore(db, a, b)) !== undefined;
}

/** A place without a station (the owner's) leaves its column out, so it is written alike on a database from before stations. */
export async function insertPlace(
  db: Db,
  row: { businessId: number; userId: number; type: number; stationId: number | null; now: string },
) {
  await db
    .insertInto('business_member')
    .values({
      business_id: row.businessId,
      business_user_id: row.userId,
      business_user_type: row.type,
      created_at: row.now,
      ...(row.stationId === null ? {} : { role_id: row.stationId }),
    })
    .execute();
}

export async function setStation(db: Db, businessId: number, userId: number, stationId: number) {
  await db
    .updateTable('business_member')
    .set({ role_id: stationId })
    .where('business_id', '=', businessId)
    .where('business_user_id', '=', userId)
    .execute();
}

/** Removes a clerk from the store; false when the user was no clerk there. */
export async function deleteClerk(db: Db, businessId: number, userId: number): Promise<boolean> {
  const r = await db
    .deleteFrom('business_member')
    .where('business_id', '=', businessId)
    .where('business_user_id', '=', userId)
    .where('business_user_type', '<>', OWNER)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** The user works in no store any more. */
export async function deletePlacesOf(db: Db, userId: number) {
  await db.deleteFrom('business_member').where('business_user_id', '=', userId).execute();
}
