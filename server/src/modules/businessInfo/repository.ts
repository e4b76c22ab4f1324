import type { Insertable, Transaction, Updateable } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { BusinessInfoTable } from './tables.ts';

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

/** The stores the user owns, in the order they were made. */
export async function storesOwnedBy(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('business_info').select('id').where('owner_user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => r.id);
}

export function listBusinessTypes(db: Db) {
  return db.selectFrom('business_type').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function businessTypeExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('business_type').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export function businessTypeNamed(db: Db, name: string) {
  return db.selectFrom('business_type').select('id').where('business_type_name', '=', name).executeTakeFirst();
}
