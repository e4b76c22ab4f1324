import type { Transaction } from 'kysely';
import { placeholders, readAll, readOne, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

export interface EventRow {
  seq: number;
  kind: string;
  payload: string;
  user_id: number | null;
}

/** Written in the transaction of the change it tells; the database numbers it when that commits. */
export async function insertEvent(db: Db, row: { businessId: number; kind: string; payload: string; userId: number | null; now: string }) {
  await db.insertInto('live_event')
    .values({ business_id: row.businessId, kind: row.kind, payload: row.payload, user_id: row.userId, created_at: row.now })
    .execute();
}

/** The store's events after `seq`, in their order. */
export async function eventsAfter(db: Db, businessId: number, seq: number, limit: number): Promise<EventRow[]> {
  const rows = await readAll<EventRow>(db, `select seq, kind, payload, user_id from live_event
      where business_id = ? and seq > ? order by seq limit ?`, [businessId, seq, limit]);
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

/** The number of each store's last event (0 for a store that has none). */
export async function lastSeqs(db: Db, businessIds: readonly number[]): Promise<Map<number, number>> {
  const found = new Map<number, number>();
  if (businessIds.length === 0) return found;
  const rows = await readAll<{ business_id: number; event_seq: number }>(db,
    `select business_id, event_seq from store_generation where business_id in (${placeholders(businessIds.length)})`, businessIds);
  for (const r of rows) found.set(Number(r.business_id), Number(r.event_seq));
  return found;
}

/** Events kept for replaying go after this long. */
export async function pruneEvents(db: Db, createdBefore: string): Promise<number> {
  const result = await db.deleteFrom('live_event').where('created_at', '<', createdBefore).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The subscriber's place in the store: owner or clerk, and the entries the station holds. */
export async function subscriberOf(db: Db, userId: number, businessId: number) {
  const member = await readOne<{ business_user_type: number; role_id: number | null }>(db,
    'select business_user_type, role_id from business_member where business_user_id = ? and business_id = ?', [userId, businessId]);
  if (!member) return undefined;
  const entries = member.role_id === null ? [] : await readAll<{ menu_id: number }>(db,
    'select menu_id from business_role_menu where role_id = ?', [member.role_id]);
  return { type: member.business_user_type, entries: entries.map((e) => Number(e.menu_id)) };
}

/** The business users that messages sent to these system users reach, with their stores. */
export function membersOfSysUsers(db: Db, sysUserIds: readonly number[]) {
  if (sysUserIds.length === 0) return Promise.resolve([]);
  return readAll<{ sys_user_id: number; user_id: number; business_id: number }>(db, `select u.sys_user_id, u.id as user_id, m.business_id from business_user u
      join business_member m on m.business_user_id = u.id
      where u.sys_user_id in (${placeholders(sysUserIds.length)}) and u.deleted_at is null`, sysUserIds);
}
