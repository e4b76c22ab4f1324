import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import { every, type Scheduled } from './rounds.ts';

/** Above this the write-ahead log is folded back into the database and emptied. */
const WAL_LIMIT_BYTES = 32 * 1024 * 1024;

/**
 * SQLite's own checkpoints copy the write-ahead log into the database as it grows, but start it
 * afresh only at a moment when no reader is using it. Under a steady load of reads from several
 * processes such a moment may not come, and the log grows without end, every read searching it.
 * This waits (briefly) for the readers' current snapshots to end and empties it. True when the
 * log was emptied, false when it was small enough or the readers did not let go in time.
 */
export function foldWriteAheadLog(file: string, limitBytes = WAL_LIMIT_BYTES, waitMs = 250): boolean {
  let size: number;
  try {
    size = fs.statSync(`${file}-wal`).size;
  } catch {
    return false;
  }
  if (size <= limitBytes) return false;
  const sqlite = new SQLite(file, { fileMustExist: true });
  try {
    sqlite.pragma(`busy_timeout = ${waitMs}`);
    const [result] = sqlite.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result?.busy === 0;
  } finally {
    sqlite.close();
  }
}

/** Every few seconds, in the one process that runs the scheduled work. */
export function startWalCheckpoints(
  file: string,
  log: { warn: (obj: object, msg: string) => void },
  everyMs = 5_000,
): Scheduled {
  return every(
    everyMs,
    async () => {
      foldWriteAheadLog(file);
    },
    (err) => log.warn({ err }, 'write-ahead log checkpoint failed'),
  );
}
