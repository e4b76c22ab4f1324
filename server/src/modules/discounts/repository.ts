/*
 * Reads and writes the business_discount rows, with amounts in fen. Nothing here checks whose
 * discount an id names, so callers compare business_id themselves, as saveDiscount and
 * applyDiscount do.
 */
import type { Insertable, Transaction, Updateable } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { BusinessDiscountTable } from './tables.ts';

type Db = Database | Transaction<DB>;

export const findDiscount = oneRow((db, id: number) =>
  db.selectFrom('business_discount').selectAll().where('id', '=', id),
);

/** The store's discounts in the order they were made, or only those an order of `amountFen` reaches. */
export const storeDiscounts = allRows((db, businessId: number, amountFen?: number) => {
  let q = db.selectFrom('business_discount').selectAll().where('business_id', '=', businessId);
  // The bound is inclusive: a discount with spend_fen 10000 is listed for 10000 fen but not for
  // 9999.
  if (amountFen !== undefined) q = q.where('spend_fen', '<=', amountFen);
  return q.orderBy('id');
});

export async function insertDiscount(db: Db, row: Insertable<BusinessDiscountTable>): Promise<number> {
  return (await db.insertInto('business_discount').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * An id without a row changes nothing and raises no error.
 */
export async function updateDiscount(db: Db, id: number, changes: Updateable<BusinessDiscountTable>): Promise<void> {
  await db.updateTable('business_discount').set(changes).where('id', '=', id).execute();
}
