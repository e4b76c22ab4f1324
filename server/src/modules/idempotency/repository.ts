import type { Database } from '../../db/connection.ts';
import { readOne } from '../../db/connection.ts';

export interface KeyOf {
  userId: number;
  route: string;
  key: string;
}

export interface KeyRow {
  body_hash: string;
  status_code: number | null;
  answer: string | null;
  claimed_ms: number;
}

/**
 * Takes the key for a request that is about to run: an insert under the primary key, so of two
 * requests with one key, in any processes or hosts, exactly one gets it. False when it was taken.
 */
export async function insertClaim(db: Database, k: KeyOf, bodyHash: string, nowMs: number): Promise<boolean> {
  const row = await db.insertInto('idempotency_key')
    .values({
      user_id: k.userId, route: k.route, request_key: k.key, body_hash: bodyHash,
      status_code: null, answer: null, created_ms: nowMs, claimed_ms: nowMs,
    })
    .onConflict((oc) => oc.columns(['user_id', 'route', 'request_key']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  return row !== undefined;
}

export function findKey(db: Database, k: KeyOf): Promise<KeyRow | undefined> {
  return readOne<KeyRow>(db,
    'select body_hash, status_code, answer, claimed_ms from idempotency_key where user_id = ? and route = ? and request_key = ?',
    [k.userId, k.route, k.key]);
}

/**
 * Takes over a claim whose request never finished (its process died): only the claim as it was
 * read, so of several takers one wins.
 */
export async function takeOverClaim(db: Database, k: KeyOf, claimedMs: number, nowMs: number): Promise<boolean> {
  const result = await db.updateTable('idempotency_key')
    .set({ claimed_ms: nowMs })
    .where('user_id', '=', k.userId).where('route', '=', k.route).where('request_key', '=', k.key)
    .where('status_code', 'is', null).where('claimed_ms', '=', claimedMs)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The first answer, kept for the repeats. */
export async function storeAnswer(db: Database, k: KeyOf, statusCode: number, answer: string): Promise<void> {
  await db.updateTable('idempotency_key')
    .set({ status_code: statusCode, answer })
    .where('user_id', '=', k.userId).where('route', '=', k.route).where('request_key', '=', k.key)
    .where('status_code', 'is', null)
    .execute();
}

/** Lets go of a claim whose request failed on our side, so that a repeat runs it anew. */
export async function deleteClaim(db: Database, k: KeyOf): Promise<void> {
  await db.deleteFrom('idempotency_key')
    .where('user_id', '=', k.userId).where('route', '=', k.route).where('request_key', '=', k.key)
    .where('status_code', 'is', null)
    .execute();
}

export async function deleteCreatedBefore(db: Database, beforeMs: number): Promise<number> {
  const result = await db.deleteFrom('idempotency_key').where('created_ms', '<', beforeMs).executeTakeFirst();
  return Number(result.numDeletedRows);
}
