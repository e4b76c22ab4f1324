import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/**
 * Who is using a data folder, told by a lock on `serving.lock` in it rather than by a pid file:
 * the system lets go of a process's locks when it ends however it ends, so a killed service
 * leaves nothing that looks alive. The lock is SQLite's own on an empty database file: every
 * process of a running service holds a shared lock (a read transaction left open), a restore
 * needs the exclusive one. Neither waits.
 */

export const LOCK_FILE = 'serving.lock';

export interface HeldLock {
  release(): void;
}

function openLock(dataDir: string): SQLite.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const lock = new SQLite(path.join(dataDir, LOCK_FILE));
  lock.pragma('busy_timeout = 0');
  return lock;
}

const isBusy = (err: unknown) => (err as { code?: string }).code === 'SQLITE_BUSY';

// The service's lock lives as long as its process: nothing refers to it otherwise.
const held: SQLite.Database[] = [];

/** Taken by each process of `serve`; refused while a restore runs on the folder. */
export function holdAsService(dataDir: string): void {
  const lock = openLock(dataDir);
  try {
    lock.prepare('begin').run();
    lock.prepare('select count(*) from sqlite_schema').get();
  } catch (err) {
    lock.close();
    if (isBusy(err))
      throw new Error(`a restore is under way on the data folder ${dataDir}; start the service once it has finished`);
    throw err;
  }
  held.push(lock);
}

/** The folder for a restore alone; undefined while any process of a service holds it. */
export function takeForRestore(dataDir: string): HeldLock | undefined {
  const lock = openLock(dataDir);
  try {
    lock.prepare('begin exclusive').run();
  } catch (err) {
    lock.close();
    if (isBusy(err)) return undefined;
    throw err;
  }
  return {
    release: () => {
      lock.prepare('rollback').run();
      lock.close();
    },
  };
}
