/*
 * Builds and runs the SQL for stores and business types. Queries wrapped in `oneRow` or `allRows`
 * take the connection first, then their parameters, and the exported functions add paging,
 * counting or unwrapping of ids. A user reaches stores by two separate paths: membership through
 * `business_member`, and ownership through `owner_user_id`. Ids are used as given, so membership
 * and ownership checks belong to the caller, before a write.
 */
import { type Insertable, type Kysely, sql, type Transaction, type Updateable } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { OWNER } from '../tenancy/tables.ts';
import type { BusinessInfoTable } from './tables.ts';

type Db = Database | Transaction<DB>;

export const findStore = oneRow((db, id: number) => db.selectFrom('business_info').selectAll().where('id', '=', id));

/**
 * The page and its total both start from this join, so a condition added here changes them
 * together.
 */
const storesOfUser = (db: Kysely<DB>, userId: number) =>
  db
    .selectFrom('business_member as m')
    .innerJoin('business_info as b', 'b.id', 'm.business_id')
    .where('m.business_user_id', '=', userId);
const storePage = allRows((db, userId: number, limit: number, offset: number) =>
  storesOfUser(db, userId).selectAll('b').orderBy('m.id').limit(limit).offset(offset),
);
const storeCount = oneRow((db, userId: number) =>
  storesOfUser(db, userId).select((eb) => eb.fn.countAll<number>().as('n')),
);

/** The user's stores in the order they joined them. */
export async function pageStoresOfUser(db: Db, userId: number, pageNum: number, pageSize: number) {
  // Pages count from 1: page 3 of size 20 gives offset (3 - 1) * 20 = 40. A page past the end
  // gives an empty list but still the full total.
  const [list, count] = await Promise.all([
    storePage(db, userId, pageSize, (pageNum - 1) * pageSize),
    storeCount(db, userId),
  ]);
  return { list, total: Number(count?.n ?? 0) };
}

/**
 * Does not set `updated_at`, so callers pass it when the time should move. An id that matches no
 * row changes nothing and raises no error.
 */
export async function updateStore(db: Db, id: number, changes: Updateable<BusinessInfoTable>) {
  await db.updateTable('business_info').set(changes).where('id', '=', id).execute();
}

export async function insertStore(db: Db, row: Insertable<BusinessInfoTable>) {
  const { id } = await db.insertInto('business_info').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The stores the user owns, in the order they were made. */
const ownedStores = allRows((db, userId: number) =>
  db.selectFrom('business_info').select('id').where('owner_user_id', '=', userId).orderBy('id'),
);

export async function storesOwnedBy(db: Db, userId: number): Promise<number[]> {
  return (await ownedStores(db, userId)).map((r) => r.id);
}

export const listBusinessTypes = allRows((db) =>
  db.selectFrom('business_type').selectAll().orderBy('sort').orderBy('id'),
);

const businessType = oneRow((db, id: number) => db.selectFrom('business_type').select('id').where('id', '=', id));

export async function businessTypeExists(db: Db, id: number): Promise<boolean> {
  return (await businessType(db, id)) !== undefined;
}

export const businessTypeNamed = oneRow((db, name: string) =>
  db.selectFrom('business_type').select('id').where('business_type_name', '=', name),
);

/** The operator's list of stores, by id, with the owner and the number of clerks; only the stores of `ownerUserId` when given. */
export const listStores = allRows((db, ownerUserId: number | null) => {
  // The left join keeps a store whose owner row is absent, with null phone and name. Clerks are
  // counted in a subquery so members do not multiply the store rows: an owner and two clerks give
  // one row with 2.
  let q = db
    .selectFrom('business_info as b')
    .leftJoin('business_user as u', 'u.id', 'b.owner_user_id')
    .select(['b.id', 'b.business_name', 'b.created_at', 'u.phone as owner_phone', 'u.real_name as owner_name'])
    .select((eb) =>
      eb
        .selectFrom('business_member as m')
        .whereRef('m.business_id', '=', 'b.id')
        .where('m.business_user_type', '<>', sql.lit(OWNER))
        .select(eb.fn.countAll<number | string>().as('n'))
        .as('clerks'),
    );
  if (ownerUserId !== null) q = q.where('b.owner_user_id', '=', ownerUserId);
  return q.orderBy('b.id');
});
