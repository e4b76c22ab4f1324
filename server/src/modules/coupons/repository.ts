import { type Insertable, sql, type Transaction, type Updateable } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { BusinessCouponTable } from './tables.ts';

type Db = Database | Transaction<DB>;

export const findCoupon = oneRow((db, id: number) => db.selectFrom('business_coupon').selectAll().where('id', '=', id));

const couponsInUse = allRows((db, businessId: number, now: string) =>
  db
    .selectFrom('business_coupon')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('expiration', '>=', now)
    .orderBy('id'),
);
const expiredCoupons = allRows((db, businessId: number, now: string) =>
  db
    .selectFrom('business_coupon')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('expiration', '<', now)
    .orderBy('id'),
);

/** The store's coupons still valid at `now` (in use), or those past it (expired), in the order they were made. */
export function storeCoupons(db: Db, businessId: number, now: string, which: 'inUse' | 'expired') {
  return (which === 'inUse' ? couponsInUse : expiredCoupons)(db, businessId, now);
}

export const anyCoupon = oneRow((db, businessId: number) =>
  db.selectFrom('business_coupon').select('id').where('business_id', '=', businessId).limit(sql.lit(1)),
);

/** Coupons an order of `amountFen` can take at `now`: valid, its minimum reached, a unit left. */
export const applicableCoupons = allRows((db, businessId: number, amountFen: number, now: string) =>
  db
    .selectFrom('business_coupon')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('expiration', '>=', now)
    .where('minimum_fen', '<=', amountFen)
    .whereRef('used_count', '<', 'total_count')
    .orderBy('id'),
);

export async function insertCoupon(db: Db, row: Insertable<BusinessCouponTable>): Promise<number> {
  return (await db.insertInto('business_coupon').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Changes a coupon unless fewer units would be issued than orders already hold. False when not changed. */
export async function updateCoupon(
  db: Db,
  id: number,
  changes: Updateable<BusinessCouponTable> & { total_count: number },
) {
  const result = await db
    .updateTable('business_coupon')
    .set(changes)
    .where('id', '=', id)
    .where('used_count', '<=', changes.total_count)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * One unit for an order, in one conditional statement: only while one is left and the coupon is
 * valid at `now`. Two orders racing for the last unit: the database lets one through.
 */
export async function takeUnit(db: Db, id: number, businessId: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('business_coupon')
    .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .where('expiration', '>=', now)
    .whereRef('used_count', '<', 'total_count')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function giveBackUnit(db: Db, id: number): Promise<void> {
  await db
    .updateTable('business_coupon')
    .set((eb) => ({ used_count: eb('used_count', '-', 1) }))
    .where('id', '=', id)
    .where('used_count', '>', 0)
    .execute();
}
