import { oneRow, type Database } from '../../db/connection.ts';

export interface KeyOf {
  userId: number;
  route: string;
  key: string;
}

export interface Claim extends KeyOf {
  bodyHash: string;
  nowMs: number;
}

/**
 * Takes the keys of requests that are about to run, in one statement: an insert under the primary
 * key, so of two requests with one key, in any processes or hosts, exactly one gets it. Answers
 * the keys it took (as `keyText` gives them); each key appears once in `claims`.
 */
export async function insertClaims(db: Database, claims: readonly Claim[]): Promise<Set<string>> {
  const rows = await db
    .insertInto('idempotency_key')
    .values(
      claims.map((c) => ({
        user_id: c.userId,
        route: c.route,
        request_key: c.key,
        body_hash: c.bodyHash,
        status_code: null,
        answer: null,
        created_ms: c.nowMs,
        claimed_ms: c.nowMs,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'route', 'request_key']).doNothing())
    .returning(['user_id', 'route', 'request_key'])
    .execute();
  return new Set(rows.map((r) => keyText({ userId: r.user_id, route: r.route, key: r.request_key })));
}

/** One text per key, for telling keys apart in memory. */
export function keyText(k: KeyOf): string {
  return JSON.stringify([k.userId, k.route, k.key]);
}

export const findKey = oneRow((db, k: KeyOf) =>
  db
    .selectFrom('idempotency_key')
    .select(['body_hash', 'status_code', 'answer', 'claimed_ms'])
    .where('user_id', '=', k.userId)
    .where('route', '=', k.route)
    .where('request_key', '=', k.key),
);

/**
 * Takes over a claim whose request never finished (its process died): only the claim as it was
 * read, so of several takers one wins.
 */
export async function takeOverClaim(db: Database, k: KeyOf, claimedMs: number, nowMs: number): Promise<boolean> {
  const result = await db
    .updateTable('idempotency_key')
    .set({ claimed_ms: nowMs })
    .where('user_id', '=', k.userId)
    .where('route', '=', k.route)
    .where('request_key', '=', k.key)
    .where('status_code', 'is', null)
    .where('claimed_ms', '=', claimedMs)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface Answer extends Claim {
  statusCode: number;
  answer: string;
}

/**
 * The first answers, kept for the repeats, in one statement: the claims' rows take them (a row
 * let go meanwhile is written anew); an answer kept already stays.
 */
export async function storeAnswers(db: Database, answers: readonly Answer[]): Promise<void> {
  await db
    .insertInto('idempotency_key')
    .values(
      answers.map((a) => ({
        user_id: a.userId,
        route: a.route,
        request_key: a.key,
        body_hash: a.bodyHash,
        status_code: a.statusCode,
        answer: a.answer,
        created_ms: a.nowMs,
        claimed_ms: a.nowMs,
      })),
    )
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'route', 'request_key'])
        .doUpdateSet({
          status_code: (eb) => eb.ref('excluded.status_code'),
          answer: (eb) => eb.ref('excluded.answer'),
        })
        .where('idempotency_key.status_code', 'is', null),
    )
    .execute();
}

/** Lets go of a claim whose request failed on our side, so that a repeat runs it anew. */
export async function deleteClaim(db: Database, k: KeyOf): Promise<void> {
  await db
    .deleteFrom('idempotency_key')
    .where('user_id', '=', k.userId)
    .where('route', '=', k.route)
    .where('request_key', '=', k.key)
    .where('status_code', 'is', null)
    .execute();
}

export async function deleteCreatedBefore(db: Database, beforeMs: number): Promise<number> {
  const result = await db.deleteFrom('idempotency_key').where('created_ms', '<', beforeMs).executeTakeFirst();
  return Number(result.numDeletedRows);
}
