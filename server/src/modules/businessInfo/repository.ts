import type { Insertable, Transaction, Updateable } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { BusinessInfoTable, DB } from '../../db/schema.ts';
import { OWNER } from '../tenancy.ts';

type Db = Database | Transaction<DB>;

export function findStore(db: Db, id: number) {
  return db.selectFrom('business_info').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user's stores in the order they joined them. */
export async function pageStoresOfUser(db: Db, userId: number, pageNum: number, pageSize: number) {
  const base = db.selectFrom('business_member as m')
    .innerJoin('business_info as b', 'b.id', 'm.business_id')
    .where('m.business_user_id', '=', userId);
  const [list, count] = await Promise.all([
    base.selectAll('b').orderBy('m.id').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(count.n) };
}

export async function updateStore(db: Db, id: number, changes: Updateable<BusinessInfoTable>) {
  await db.updateTable('business_info').set(changes).where('id', '=', id).execute();
}

export async function insertStore(db: Db, row: Insertable<BusinessInfoTable>) {
  const { id } = await db.insertInto('business_info').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export function listBusinessTypes(db: Db) {
  return db.selectFrom('business_type').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function businessTypeExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('business_type').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** The operator's list of stores, by id, with the owner and the number of clerks; only the stores of `ownerUserId` when given. */
export function listStores(db: Db, ownerUserId: number | null) {
  let q = db.selectFrom('business_info as b')
    .leftJoin('business_user as u', 'u.id', 'b.owner_user_id')
    .select(['b.id', 'b.business_name', 'b.created_at', 'u.phone as owner_phone', 'u.real_name as owner_name'])
    .select((eb) => eb.selectFrom('business_member as m').whereRef('m.business_id', '=', 'b.id').where('m.business_user_type', '<>', OWNER)
      .select(eb.fn.countAll<number | string>().as('n')).as('clerks'));
  if (ownerUserId !== null) q = q.where('b.owner_user_id', '=', ownerUserId);
  return q.orderBy('b.id').execute();
}
