import { sql, type Transaction } from 'kysely';
import { allRows, InText, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

export interface EventRow {
  seq: number;
  kind: string;
  payload: string;
  user_id: number | null;
}

/** Written in the transaction of the change it tells; the database numbers it when that commits. */
export async function insertEvent(
  db: Db,
  row: { businessId: number; kind: string; payload: string; userId: number | null; now: string },
) {
  await db
    .insertInto('live_event')
    .values({
      business_id: row.businessId,
      kind: row.kind,
      payload: row.payload,
      user_id: row.userId,
      created_at: row.now,
    })
    .execute();
}

const events = allRows((db, businessId: number, seq: number, limit: InText<number>) =>
  db
    .selectFrom('live_event')
    .select(['seq', 'kind', 'payload', 'user_id'])
    .where('business_id', '=', businessId)
    .where('seq', '>', seq)
    .orderBy('seq')
    .limit(sql.lit(limit.value)),
);

/** The store's events after `seq`, in their order; `limit` is one of the callers' constants. */
export async function eventsAfter(db: Db, businessId: number, seq: number, limit: number): Promise<EventRow[]> {
  const rows = await events(db, businessId, seq, new InText(limit));
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

const storeSeqs = allRows((db, businessIds: readonly number[]) =>
  db.selectFrom('store_generation').select(['business_id', 'event_seq']).where('business_id', 'in', businessIds),
);

/** The number of each store's last event (0 for a store that has none). */
export async function lastSeqs(db: Db, businessIds: readonly number[]): Promise<Map<number, number>> {
  const found = new Map<number, number>();
  if (businessIds.length === 0) return found;
  for (const r of await storeSeqs(db, businessIds)) found.set(Number(r.business_id), Number(r.event_seq));
  return found;
}

/** Events kept for replaying go after this long. */
export async function pruneEvents(db: Db, createdBefore: string): Promise<number> {
  const result = await db.deleteFrom('live_event').where('created_at', '<', createdBefore).executeTakeFirst();
  return Number(result.numDeletedRows);
}

const sysUserMembers = allRows((db, sysUserIds: readonly number[]) =>
  db
    .selectFrom('business_user as u')
    .innerJoin('business_member as m', 'm.business_user_id', 'u.id')
    .select(['u.sys_user_id', 'u.id as user_id', 'm.business_id'])
    .where('u.sys_user_id', 'in', sysUserIds)
    .where('u.deleted_at', 'is', null),
);

/** The business users that messages sent to these system users reach, with their stores. */
export function membersOfSysUsers(db: Db, sysUserIds: readonly number[]) {
  return sysUserIds.length === 0 ? Promise.resolve([]) : sysUserMembers(db, sysUserIds);
}
