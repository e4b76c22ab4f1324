import type { Transaction } from 'kysely';
import { readOne, type Database } from '../db/connection.ts';
import type { DB } from '../db/schema.ts';
import { ServiceError, noAccess, noPermission } from '../http/errors.ts';
import { servedEntry } from '../http/gate.ts';

type Db = Database | Transaction<DB>;

export const OWNER = 1;

/**
 * SQL: 1 when the member row `m` may use the entry bound to its one `?` (the owner may use all,
 * a clerk what the station held in that store holds), else 0. Reads that find a store's record
 * and its member in one question select it, and pass the row to `requireGranted`.
 */
export const grantedSql = (m: string) => `case when ${m}.business_user_type = ${OWNER} or exists (select 1 from business_role_menu rm
    where rm.role_id = ${m}.role_id and rm.menu_id = ?) then 1 else 0 end`;

/**
 * The value for `grantedSql`'s `?`: the entry of the function being served, or `entry` when a
 * rule asks about another one. 0, which no station holds, where any member may.
 */
export function entryParameter(entry: number | null = servedEntry()): number {
  return entry ?? 0;
}

/** Refuses a member whose station does not hold the entry `grantedSql` was asked about. */
export function requireGranted(granted: number | string | boolean, entry: number | null = servedEntry()): void {
  if (entry !== null && Number(granted) !== 1) throw noPermission();
}

/**
 * For a function whose entry the call decides (`EntriesByCall`): the member row said `granted` of
 * the entry in force, which admits every call; a member without it goes on only when the station
 * holds another of `entries`, those that admit this call.
 */
export async function requireGrantedForCall(
  db: Db, userId: number, businessId: number, granted: number | string | boolean, entries: readonly number[],
): Promise<void> {
  const inForce = servedEntry();
  if (inForce === null || (Number(granted) === 1 && entries.includes(inForce))) return;
  for (const entry of entries) {
    if (entry !== inForce && (await membership(db, userId, businessId, entry))?.granted) return;
  }
  throw noPermission();
}

const memberSql = `select m.business_user_type, m.business_id, m.role_id, ${grantedSql('m')} as granted
    from business_member m where m.business_user_id = ? and m.business_id = ?`;

/**
 * The user's place in the store, and whether it lets the user use `entry` (by default the entry
 * of the function being served).
 */
export async function membership(db: Db, userId: number, businessId: number, entry: number | null = servedEntry()) {
  const m = await readOne<{ business_user_type: number; business_id: number; role_id: number | null; granted: number }>(db,
    memberSql, [entryParameter(entry), userId, businessId]);
  return m && { ...m, granted: entry === null || Number(m.granted) === 1 };
}

/**
 * Whether the user works in the store; a member whose station does not hold the function being
 * served is refused with "您没有操作权限" rather than answered false.
 */
export async function isMember(db: Db, userId: number, businessId: number): Promise<boolean> {
  const m = await membership(db, userId, businessId);
  if (m && !m.granted) throw noPermission();
  return m !== undefined;
}

/**
 * Every store id that reaches the service passes through here. An unknown store and another
 * owner's store get the same refusal, so ids reveal nothing; a clerk of the store whose station
 * does not hold the function being served is told so.
 */
export async function requireMember(db: Db, userId: number, businessId: number) {
  const m = await membership(db, userId, businessId);
  if (!m) throw noAccess();
  if (!m.granted) throw noPermission();
  return m;
}

/** The store's owner only: clerks are refused like a station without the entry. */
export async function requireOwner(db: Db, userId: number, businessId: number) {
  const m = await requireMember(db, userId, businessId);
  if (m.business_user_type !== OWNER) throw noPermission();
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
