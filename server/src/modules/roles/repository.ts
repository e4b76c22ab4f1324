/*
 * Reads and writes stations in `business_role` and the entries they hold in `business_role_menu`.
 * Membership, ownership and the validity of entry ids are left to the callers. The writes accept a
 * transaction, so a save can join the name check, the station's row and its entries in one unit.
 */
import type { Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

export const findStation = oneRow((db, id: number) =>
  db.selectFrom('business_role').select(['id', 'business_id', 'role_name']).where('id', '=', id),
);

export const storeStations = allRows((db, businessId: number) =>
  db
    .selectFrom('business_role')
    .select(['id', 'business_id', 'role_name'])
    .where('business_id', '=', businessId)
    .orderBy('id'),
);

/**
 * The service stores names trimmed, so the name looked up has to be trimmed too.
 */
export const stationNamed = oneRow((db, businessId: number, roleName: string) =>
  db.selectFrom('business_role').select('id').where('business_id', '=', businessId).where('role_name', '=', roleName),
);

const entriesHeld = allRows((db, stationId: number) =>
  db.selectFrom('business_role_menu').select('menu_id').where('role_id', '=', stationId).orderBy('menu_id'),
);

export async function heldEntries(db: Db, stationId: number): Promise<number[]> {
  return (await entriesHeld(db, stationId)).map((r) => r.menu_id);
}

export async function insertStation(
  db: Db,
  row: { businessId: number; roleName: string; now: string },
): Promise<number> {
  const { id } = await db
    .insertInto('business_role')
    .values({ business_id: row.businessId, role_name: row.roleName, created_at: row.now, updated_at: row.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function renameStation(db: Db, id: number, roleName: string, now: string) {
  await db.updateTable('business_role').set({ role_name: roleName, updated_at: now }).where('id', '=', id).execute();
}

/** The station holds exactly these entries from now on. */
export async function replaceHeldEntries(db: Db, stationId: number, entries: readonly number[]) {
  // The old set goes first, so [1, 2] replaced by [2, 3] ends as [2, 3]. Outside a transaction, a
  // failed insert would leave the station with no entries.
  await db.deleteFrom('business_role_menu').where('role_id', '=', stationId).execute();
  // An insert without rows is not valid SQL; an empty set ends with the delete.
  if (entries.length > 0) {
    await db
      .insertInto('business_role_menu')
      .values(entries.map((entry) => ({ role_id: stationId, menu_id: entry })))
      .execute();
  }
}
