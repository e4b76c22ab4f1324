import { sql } from 'kysely';
import type { Database } from '../db/connection.ts';

// The scheduled jobs' own table, and the advisory locks the rounds are taken under (PostgreSQL).

/** Takes the session's advisory lock (class, key) if no other session holds it; false when one does. */
export async function tryLock(session: Database, lockClass: number, key: number): Promise<boolean> {
  const {
    rows: [lock],
  } = await sql<{ held: boolean }>`select pg_try_advisory_lock(${lockClass}, ${key}) as held`.execute(session);
  return lock?.held === true;
}

export async function unlock(session: Database, lockClass: number, key: number): Promise<void> {
  await sql`select pg_advisory_unlock(${lockClass}, ${key})`.execute(session);
}

/** Marks the round of the job as this host's, unless it or a later one was taken; false then. */
export async function claimRound(
  session: Database,
  r: { job: string; round: number; host: string; claimedAt: string },
): Promise<boolean> {
  const taken = await session
    .insertInto('job_round')
    .values({ job: r.job, round: r.round, host: r.host, claimed_at: r.claimedAt })
    .onConflict((oc) =>
      oc
        .column('job')
        .doUpdateSet({
          round: sql`excluded.round`,
          host: sql`excluded.host`,
          claimed_at: sql`excluded.claimed_at`,
        })
        .where('job_round.round', '<', sql<number>`excluded.round`),
    )
    .returning('round')
    .executeTakeFirst();
  return taken !== undefined;
}
