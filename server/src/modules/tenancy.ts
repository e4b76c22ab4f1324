import type { Transaction } from 'kysely';
import { readOne, type Database } from '../db/connection.ts';
import type { DB } from '../db/schema.ts';
import { ServiceError, noAccess } from '../http/errors.ts';

type Db = Database | Transaction<DB>;

export const OWNER = 1;

export function membership(db: Db, userId: number, businessId: number) {
  return readOne<{ business_user_type: number; business_id: number }>(db,
    'select business_user_type, business_id from business_member where business_user_id = ? and business_id = ?', [userId, businessId]);
}

export async function isMember(db: Db, userId: number, businessId: number): Promise<boolean> {
  return (await membership(db, userId, businessId)) !== undefined;
}

/**
 * Every store id that reaches the service passes through here. An unknown store and another
 * owner's store get the same refusal, so ids reveal nothing.
 */
export async function requireMember(db: Db, userId: number, businessId: number) {
  const m = await membership(db, userId, businessId);
  if (!m) throw noAccess();
  return m;
}

/** A body's user id must be the signed-in user: one user never acts as another. */
export function requireSelf(signedInId: number, bodyUserId: number | undefined): void {
  if (bodyUserId !== undefined && bodyUserId !== signedInId) {
    throw new ServiceError('NOT_SELF', '无权操作其他账号', 403);
  }
}

/** The stores of the user with this phone. */
export async function storesOwnedBy(db: Db, phone: string): Promise<number[]> {
  const rows = await db.selectFrom('business_info as b').innerJoin('business_user as u', 'u.id', 'b.owner_user_id')
    .select('b.id').where('u.phone', '=', phone).orderBy('b.id').execute();
  return rows.map((r) => r.id);
}
