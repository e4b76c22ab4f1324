import type { Transaction } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError, noAccess, noPermission } from '../../http/errors.ts';
import { servedEntry } from '../../http/gate.ts';
import * as repo from './repository.ts';
import { CLERK, OWNER } from './tables.ts';

type Db = Database | Transaction<DB>;

/**
 * The entry `granted` (db/granted.ts) is asked about: the entry of the function being
 * served, or `entry` when a rule asks about another one. 0, which no station holds, where any
 * member may. Reads that find a record and its member in one question pass the row's answer to
 * `requireGranted`.
 */
export function entryParameter(entry: number | null = servedEntry()): number {
  return entry ?? 0;
}

/** Refuses a member whose station does not hold the entry `granted` was asked about. */
export function requireGranted(granted: number | string | boolean, entry: number | null = servedEntry()): void {
  if (entry !== null && Number(granted) !== 1) throw noPermission();
}

/**
 * For a function whose entry the call decides (`EntriesByCall`): the member row said `granted` of
 * the entry in force, which admits every call; a member without it goes on only when the station
 * holds another of `entries`, those that admit this call.
 */
export async function requireGrantedForCall(
  db: Db,
  userId: number,
  businessId: number,
  granted: number | string | boolean,
  entries: readonly number[],
): Promise<void> {
  const inForce = servedEntry();
  if (inForce === null || (Number(granted) === 1 && entries.includes(inForce))) return;
  for (const entry of entries) {
    if (entry !== inForce && (await membership(db, userId, businessId, entry))?.granted) return;
  }
  throw noPermission();
}

/**
 * The user's place in the store, and whether it lets the user use `entry` (by default the entry
 * of the function being served).
 */
export async function membership(db: Db, userId: number, businessId: number, entry: number | null = servedEntry()) {
  const m = await repo.findPlace(db, userId, businessId, entryParameter(entry));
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

/** Whether two users work in at least one common store. */
export function shareAStore(db: Db, a: number, b: number): Promise<boolean> {
  return repo.shareAStore(db, a, b);
}

/** The user's place as the owner of a new store, in the store's transaction. */
export function addOwnerPlace(tx: Transaction<DB>, businessId: number, userId: number, now: string): Promise<void> {
  return repo.insertPlace(tx, { businessId, userId, type: OWNER, stationId: null, now });
}

/** A place for the user in the store: a clerk holding `stationId`, or (outside the app) any type. */
export function addPlace(
  db: Db,
  p: { businessId: number; userId: number; type?: number; stationId: number | null; now: string },
): Promise<void> {
  return repo.insertPlace(db, { ...p, type: p.type ?? CLERK });
}

/** The station the user holds in the store from now on. */
export function setStation(db: Db, businessId: number, userId: number, stationId: number): Promise<void> {
  return repo.setStation(db, businessId, userId, stationId);
}

/** Removes a clerk from the store (never the owner); false when the user was no clerk there. */
export function removeClerk(db: Db, businessId: number, userId: number): Promise<boolean> {
  return repo.deleteClerk(db, businessId, userId);
}

/** A deleted account works in no store any more. */
export function removePlacesOf(tx: Transaction<DB>, userId: number): Promise<void> {
  return repo.deletePlacesOf(tx, userId);
}
