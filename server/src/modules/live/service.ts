import type { Transaction } from 'kysely';
import type { Database } from '../../db/connection.ts';
import { noticeAfterCommit } from '../../db/notices.ts';
import type { DB } from '../../db/schema.ts';
import { ANY_STAFF, ENTRY, type Permission } from '../permissions.ts';
import { entriesOfStation } from '../roles/service.ts';
import { membership } from '../tenancy/service.ts';
import { OWNER } from '../tenancy/tables.ts';
import type { StoredEventData, StoredEventKind } from './record.ts';
import * as repo from './repository.ts';

type Db = Database | Transaction<DB>;

/** The notice channel on which a store's new events are told: its payload is the store's id. */
export const LIVE_CHANNEL = 'zentabo_live';

/**
 * Who may read each kind: the entry of the screen calls that show the same (the same rules as the
 * calls). Order events are the order lists', which every member reads; a charge is the
 * collection's, a refund the refund list's, the books' entries the account book's.
 */
const readersOf: Record<StoredEventKind, Permission> = {
  orderCreated: ANY_STAFF,
  orderChanged: ANY_STAFF,
  tableCleared: ANY_STAFF,
  cartChanged: ANY_STAFF,
  message: ANY_STAFF,
  chargeChanged: ENTRY.orders,
  refundDone: ENTRY.refunds,
  incomeBooked: ENTRY.accounts,
  printFailed: ENTRY.printing,
};

export interface Subscriber {
  userId: number;
  owner: boolean;
  entries: ReadonlySet<number>;
}

/** Whether the subscriber may read an event: by its kind's entry, and, for one user's events, by being that user. */
export function mayRead(subscriber: Subscriber, event: { kind: string; user_id: number | null }): boolean {
  if (event.user_id !== null && event.user_id !== subscriber.userId) return false;
  const permission = readersOf[event.kind as StoredEventKind];
  if (permission === undefined) return false;
  if (permission === ANY_STAFF || subscriber.owner) return true;
  return typeof permission === 'number' && subscriber.entries.has(permission);
}

export async function subscriberOf(db: Database, userId: number, businessId: number): Promise<Subscriber | undefined> {
  const place = await membership(db, userId, businessId, null);
  if (!place) return undefined;
  const entries = place.role_id === null ? [] : await entriesOfStation(db, place.role_id);
  return { userId, owner: place.business_user_type === OWNER, entries: new Set(entries) };
}

/**
 * Puts an event in the store's stream, in the transaction of the change it tells (`db`), so it is
 * there exactly when the change is: a rolled back change tells nothing. The processes and hosts
 * hear of it once it commits. `userId`: for that user only.
 */
export async function raise<K extends StoredEventKind>(
  db: Db,
  at: { businessId: number; now: string; userId?: number | null },
  kind: K,
  data: StoredEventData<K>,
): Promise<void> {
  await repo.insertEvent(db, {
    businessId: at.businessId,
    kind,
    payload: JSON.stringify(data),
    userId: at.userId ?? null,
    now: at.now,
  });
  await noticeAfterCommit(db, LIVE_CHANNEL, String(at.businessId));
}

/**
 * Messages to users (by the id messages are addressed to): an event for each reader alone, in the
 * stream of the message's store, or, for a message of no store, of each store the reader works in.
 */
export async function raiseMessages(
  db: Db,
  messages: readonly { id: number; sendTo: number; businessId: number | null }[],
  now: string,
  about: Omit<StoredEventData<'message'>, 'messageId'>,
): Promise<void> {
  const readers = await repo.membersOfSysUsers(db, [...new Set(messages.map((m) => m.sendTo))]);
  for (const message of messages) {
    for (const reader of readers) {
      if (Number(reader.sys_user_id) !== message.sendTo) continue;
      if (message.businessId !== null && Number(reader.business_id) !== message.businessId) continue;
      await raise(db, { businessId: Number(reader.business_id), now, userId: Number(reader.user_id) }, 'message', {
        messageId: message.id,
        ...about,
      });
    }
  }
}

/** Keeps what a phone can ask to replay; older events go in the scheduled work. */
export const REPLAY_HOURS = 2;

export function pruneEvents(db: Database, createdBefore: string): Promise<number> {
  return repo.pruneEvents(db, createdBefore);
}
