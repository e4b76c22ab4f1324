import { sql } from 'kysely';
import type { Database } from '../db/connection.ts';

// The edge's own table: the request counts of the sign-in doors (see rateLimitStore.ts).

/**
 * Counts one request in `bucket` in a single statement: a window that has ended starts again at
 * one. Answers the count including this request and when the window ends.
 */
export function countHit(db: Database, bucket: string, nowMs: number, windowMs: number) {
  const ended = sql<boolean>`rate_limit_hit.window_ends_at <= ${nowMs}`;
  return db
    .insertInto('rate_limit_hit')
    .values({ bucket, hits: 1, window_ends_at: nowMs + windowMs })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        hits: sql`case when ${ended} then 1 else rate_limit_hit.hits + 1 end`,
        window_ends_at: sql`case when ${ended} then excluded.window_ends_at else rate_limit_hit.window_ends_at end`,
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
}

export async function sweepEndedWindows(db: Database, nowMs: number): Promise<void> {
  await db.deleteFrom('rate_limit_hit').where('window_ends_at', '<=', nowMs).execute();
}
