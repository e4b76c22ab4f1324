import type { Transaction } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

/** The stores a user works in, in the order they joined them. */
export function storesOfUser(db: Db, userId: number) {
  return db.selectFrom('business_member as m').innerJoin('business_info as b', 'b.id', 'm.business_id')
    .select(['b.id', 'b.business_name', 'b.business_img_urls']).where('m.business_user_id', '=', userId)
    .orderBy('m.id').execute();
}
