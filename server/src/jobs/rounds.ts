import os from 'node:os';
import { isPostgres, type Database } from '../db/connection.ts';
import { claimRound, tryLock, unlock } from './repository.ts';

/** The advisory locks of the scheduled jobs: one class for all of them, a key for each job. */
const LOCK_CLASS = 0x5a54;
const lockKeys = { 'order-jobs': 1, 'payment-sweep': 2 } as const;
export type JobName = keyof typeof lockKeys;

const thisHost = `${os.hostname()}:${process.pid}`;

/**
 * Runs `work` as this round of `job`, unless another host on the same database has taken the
 * round. A round is the job's interval counted from the epoch. It is taken under the job's
 * advisory lock, held on a connection of its own for as long as the work runs: the lock keeps
 * two hosts from running the job at once, the round's number keeps the next host of the same
 * round from doing it again once the first is done. A host that dies mid-round holds nothing:
 * its session ends and the lock with it, and the next round is anyone's. On SQLite one host
 * runs the scheduled work, and it simply runs. True when this host did the round.
 */
export async function inRound(
  db: Database,
  job: JobName,
  round: { intervalMs: number; nowMs: number; nowText: string },
  work: () => Promise<unknown>,
): Promise<boolean> {
  if (!isPostgres(db)) {
    await work();
    return true;
  }
  const key = lockKeys[job];
  const number = Math.floor(round.nowMs / round.intervalMs);
  return db.connection().execute(async (session) => {
    if (!(await tryLock(session, LOCK_CLASS, key))) return false;
    try {
      if (!(await claimRound(session, { job, round: number, host: thisHost, claimedAt: round.nowText }))) return false;
      await work();
      return true;
    } finally {
      await unlock(session, LOCK_CLASS, key).catch(() => {});
    }
  });
}

export interface Scheduled {
  /** No further rounds; settles once the one under way is done. */
  stop(): Promise<void>;
}

/** Runs `round` every `everyMs`, never two at once in this process. */
export function every(everyMs: number, round: () => Promise<unknown>, onError: (err: unknown) => void): Scheduled {
  let running: Promise<unknown> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = round()
      .catch(onError)
      .finally(() => {
        running = undefined;
      });
  }, everyMs);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
