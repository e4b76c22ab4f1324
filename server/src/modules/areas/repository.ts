import type { Transaction } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

export function findTable(db: Db, id: number) {
  return db.selectFrom('business_table').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findArea(db: Db, id: number) {
  return db.selectFrom('business_area').selectAll().where('id', '=', id).executeTakeFirst();
}
