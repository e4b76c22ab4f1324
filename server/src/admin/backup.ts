import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import type { Config } from '../config.ts';
import { AdminInputError } from '../lib/adminInputError.ts';
import { systemClock, type Clock } from '../lib/clock.ts';
import { takeForRestore } from '../lib/dataFolderLock.ts';
import { localDateTime } from '../lib/localTime.ts';
import { extractArchive, writeArchive, type Entry, type Manifest } from './backupArchive.ts';

/**
 * `backup` and `restore`: a SQLite store and its pictures in one file, taken while the service
 * runs, and put back while it does not.
 */

export const backupUsage = `  backup --to FILE                        a consistent copy of the running store (the database and the
                                          uploaded pictures) in one file (.tar.gz); SQLite only
  restore --from FILE                     put such a backup back, once every process of the service has
                                          stopped; what it replaces is kept beside, under replaced-<time>/`;

const DATABASE = 'zentabo.db';
const UPLOADS = 'uploads';
/** In one step: a backup copied in steps starts again whenever another process writes. */
const ALL_PAGES = 0x7fffffff;

const onPostgres = (what: string) =>
  new AdminInputError(
    `with DATABASE_URL the store is in PostgreSQL: ${what} ` +
      '(README, "Several hosts"); the pictures are the files under the data folder\'s uploads/',
  );

/** "2026-12-23 03:00:30" → "20261223-030030", for file names. */
export const stampOf = (localText: string) => localText.replace(/-/g, '').replace(' ', '-').replace(/:/g, '');

function picturesOf(dataDir: string): Entry[] {
  const root = path.join(dataDir, UPLOADS);
  const entries: Entry[] = [];
  const walk = (relative: string) => {
    let items: fs.Dirent[];
    try {
      items = fs.readdirSync(path.join(root, relative), { withFileTypes: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    for (const item of items.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      if (item.name.startsWith('.')) continue;
      const inner = relative ? `${relative}/${item.name}` : item.name;
      if (item.isDirectory()) walk(inner);
      else if (item.isFile()) entries.push({ path: `${UPLOADS}/${inner}`, read: path.join(root, inner) });
    }
  };
  walk('');
  return entries;
}

/** Runs `work`, removing `partial` files if it fails or the command is stopped by a signal. */
async function leavingNothingHalfDone<T>(partial: string[], work: () => Promise<T>): Promise<T> {
  const clean = () => {
    for (const file of partial) fs.rmSync(file, { recursive: true, force: true });
  };
  const stopped = (signal: NodeJS.Signals) => {
    clean();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', stopped);
  process.once('SIGTERM', stopped);
  try {
    return await work();
  } catch (err) {
    clean();
    throw err;
  } finally {
    process.off('SIGINT', stopped);
    process.off('SIGTERM', stopped);
  }
}

/** A database that opens, passes SQLite's integrity check and holds Zentabo's tables; left in rollback-journal mode, a single file. */
function checkDatabase(file: string, whose: string): void {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok')
      throw new AdminInputError(`${whose} database fails SQLite's integrity check (${String(integrity)})`);
    if (!db.prepare("select 1 from sqlite_schema where type = 'table' and name = 'kysely_migration'").get()) {
      throw new AdminInputError(`${whose} database holds no Zentabo store`);
    }
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

function syncFolder(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Gives the finished archive its name: a link where the file system has them, which fails rather than replace a file that appeared meanwhile. */
function publish(archive: string, file: string): void {
  try {
    fs.linkSync(archive, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST' || fs.existsSync(file)) {
      throw new AdminInputError(`${file} exists already: a backup never replaces a file`);
    }
    // A disk without hard links (a FAT or network share).
    fs.renameSync(archive, file);
    return;
  }
  fs.rmSync(archive);
}

export interface BackupWritten {
  file: string;
  bytes: number;
  pictures: number;
  createdAt: string;
}

/**
 * Copies the database with SQLite's online backup (a snapshot: writers go on meanwhile), checks
 * the copy, and archives it with the pictures into `target`, which it never replaces. Pictures
 * are read after the copy, so every picture the copied database names is in the file.
 */
export async function backupStore(config: Config, target: string, clock: Clock = systemClock): Promise<BackupWritten> {
  if (config.databaseUrl) throw onPostgres('back it up with pg_dump');
  const source = path.join(config.dataDir, DATABASE);
  if (!fs.existsSync(source)) throw new AdminInputError(`no database at ${source}: there is nothing to back up`);
  const file = path.resolve(target);
  if (fs.existsSync(file)) throw new AdminInputError(`${file} exists already: a backup never replaces a file`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const copy = `${file}.db.partial`;
  const archive = `${file}.partial`;
  for (const partial of [copy, archive]) {
    if (fs.existsSync(partial))
      throw new AdminInputError(
        `${partial} exists: another backup to ${file} is under way, or one was stopped (then delete it)`,
      );
  }
  return leavingNothingHalfDone([copy, `${copy}-wal`, `${copy}-shm`, archive], async () => {
    const live = new SQLite(source, { fileMustExist: true });
    let createdAt: string;
    try {
      live.pragma('busy_timeout = 5000');
      createdAt = localDateTime(clock.now(), config.timeZone);
      await live.backup(copy, { progress: () => ALL_PAGES });
    } finally {
      live.close();
    }
    checkDatabase(copy, 'the copied');
    const pictures = picturesOf(config.dataDir);
    const manifest = await writeArchive(archive, [{ path: DATABASE, stream: copy }, ...pictures], createdAt, DATABASE);
    fs.rmSync(copy);
    publish(archive, file);
    syncFolder(path.dirname(file));
    return { file, bytes: fs.statSync(file).size, pictures: manifest.files.length - 1, createdAt };
  });
}

const DATABASE_FILES = ['', '-wal', '-shm', '-journal'].map((suffix) => `${DATABASE}${suffix}`);

/**
 * Moves the store in `dataDir` aside into `aside` and the staged one in; on a failure midway,
 * moves everything back. Renames within one file system: each is whole, and the folder is never
 * left with a part of either store. Undefined when there was nothing to move aside.
 */
function swapIn(dataDir: string, staging: string, aside: string): string | undefined {
  const current = [...DATABASE_FILES, UPLOADS].filter((name) => fs.existsSync(path.join(dataDir, name)));
  const moved: Array<[string, string]> = [];
  const move = (from: string, to: string) => {
    fs.renameSync(from, to);
    moved.push([from, to]);
  };
  if (current.length > 0) fs.mkdirSync(aside);
  try {
    // The old write-ahead log goes with its database: left beside the restored one, SQLite would replay it into it.
    for (const name of current) move(path.join(dataDir, name), path.join(aside, name));
    move(path.join(staging, DATABASE), path.join(dataDir, DATABASE));
    move(path.join(staging, UPLOADS), path.join(dataDir, UPLOADS));
  } catch (err) {
    for (const [from, to] of moved.reverse()) fs.renameSync(to, from);
    if (current.length > 0) fs.rmdirSync(aside);
    throw err;
  }
  syncFolder(dataDir);
  return current.length > 0 ? aside : undefined;
}

function asideFolder(dataDir: string, stamp: string): string {
  for (let n = 1; ; n++) {
    const candidate = path.join(dataDir, `replaced-${stamp}${n > 1 ? `-${n}` : ''}`);
    if (!fs.existsSync(candidate)) return candidate;
  }
}

export interface Restored {
  manifest: Manifest;
  /** Where the store it replaced was moved; undefined when the folder held none. */
  replaced: string | undefined;
}

/**
 * Puts a backup back into the data folder: refused while any process of a service holds the
 * folder (and a service does not start while this runs). The backup is unpacked beside the
 * store and checked whole (every byte against its manifest, the database by SQLite) before
 * the store is swapped for it; the store it replaced is kept under `replaced-<time>/`.
 */
export async function restoreStore(config: Config, from: string, clock: Clock = systemClock): Promise<Restored> {
  if (config.databaseUrl) throw onPostgres('restore it with pg_restore');
  const dataDir = config.dataDir;
  const lock = takeForRestore(dataDir);
  if (!lock) {
    throw new AdminInputError(
      `a service is running on the data folder ${dataDir}: stop every process of it before a restore; nothing was changed`,
    );
  }
  try {
    // What a restore that was killed left; no other restore runs while this one holds the folder.
    for (const name of fs.readdirSync(dataDir)) {
      if (name.startsWith('.restoring-')) fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
    }
    const staging = fs.mkdtempSync(path.join(dataDir, '.restoring-'));
    return await leavingNothingHalfDone([staging], async () => {
      const manifest = await extractArchive(path.resolve(from), staging, DATABASE);
      checkDatabase(path.join(staging, DATABASE), "the backup's");
      fs.mkdirSync(path.join(staging, UPLOADS), { recursive: true });
      const replaced = swapIn(
        dataDir,
        staging,
        asideFolder(dataDir, stampOf(localDateTime(clock.now(), config.timeZone))),
      );
      fs.rmSync(staging, { recursive: true, force: true });
      return { manifest, replaced };
    });
  } finally {
    lock.release();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** `zentabo backup …` and `zentabo restore …`; the exit code. */
export async function backupCommand(config: Config, argv: string[]): Promise<number> {
  const [command] = argv;
  const { values } = parseArgs({
    args: argv.slice(1),
    options: { to: { type: 'string' }, from: { type: 'string' } },
    strict: true,
  });
  if (command === 'backup') {
    if (!values.to) throw new AdminInputError('backup needs --to FILE');
    const written = await backupStore(config, values.to);
    console.log(
      `backup written: ${written.file} (${mb(written.bytes)}: the database as of ${written.createdAt} and ${written.pictures} picture(s))`,
    );
    return 0;
  }
  if (!values.from) throw new AdminInputError('restore needs --from FILE');
  const { manifest, replaced } = await restoreStore(config, values.from);
  console.log(
    `restored the backup of ${manifest.createdAt} (the database and ${manifest.files.length - 1} picture(s)) into ${config.dataDir}; ` +
      (replaced ? `the store it replaced is kept in ${replaced}` : 'there was no store to replace'),
  );
  return 0;
}
