import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stampOf } from '../admin/backup.ts';
import type { Config } from '../config.ts';
import type { Clock } from '../lib/clock.ts';
import { localDateTime } from '../lib/localTime.ts';
import { every, type Scheduled } from './rounds.ts';

type BackupContext = {
  config: Pick<Config, 'dataDir' | 'timeZone' | 'backupDir' | 'backupKeep' | 'backupTime'>;
  clock: Clock;
};
export interface BackupLog {
  info: (obj: object, msg: string) => void;
  error: (obj: object, msg: string) => void;
}

const NAME = /^zentabo-(\d{8})-\d{6}\.tar\.gz$/;
const PARTIAL = /^zentabo-\d{8}-\d{6}\.tar\.gz(\.db)?\.partial$/;
/** After a failed backup the next try waits this long, so a full disk is not retried every minute. */
const RETRY_MS = 60 * 60_000;

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The backup runs as the operator's command in a process of its own: the copy holds a read
 * snapshot for as long as it takes, which would stall this process's event loop (and the
 * requests it answers) on a large store.
 */
function runBackup(
  ctx: BackupContext,
  file: string,
  onChild: (child: ChildProcess | undefined) => void,
): Promise<{ ok: boolean; out: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZENTABO_DATA_DIR: ctx.config.dataDir,
    ZENTABO_TZ: ctx.config.timeZone,
  };
  delete env.DATABASE_URL;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'backup', '--to', file], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    onChild(child);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      out += chunk;
    });
    child.on('error', (err) => {
      out += err.message;
    });
    child.on('close', (code, signal) => {
      onChild(undefined);
      resolve({ ok: code === 0, out: out.trim() || `the backup process ended (${signal ?? code})` });
    });
  });
}

function namesIn(dir: string): string[] {
  try {
    return fs.readdirSync(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

export interface DailyBackups {
  /** One look: writes the day's backup when its time has come and the folder holds none of today's. */
  round(): Promise<'written' | 'failed' | undefined>;
  /** Ends a backup under way (it removes its partial files) and settles once it has. */
  cancel(): Promise<void>;
}

/**
 * The day's backup, named by its local date and time (`zentabo-20261223-030000.tar.gz`), and only
 * the newest `backupKeep` of those names kept; other files in the folder are never touched. The
 * folder itself says whether today's is done, so a restart does not take a second one, and a
 * host that was down at the time takes it when it comes up.
 */
export function dailyBackups(ctx: BackupContext, log: BackupLog): DailyBackups {
  let notBeforeMs = 0;
  let child: ChildProcess | undefined;
  let running: Promise<unknown> | undefined;
  const dir = ctx.config.backupDir;

  async function round(): Promise<'written' | 'failed' | undefined> {
    const nowMs = ctx.clock.now().getTime();
    const now = localDateTime(new Date(nowMs), ctx.config.timeZone);
    if (nowMs < notBeforeMs || now.slice(11, 16) < ctx.config.backupTime) return undefined;
    const today = now.slice(0, 10).replace(/-/g, '');
    const file = path.join(dir, `zentabo-${stampOf(now)}.tar.gz`);
    const failed = (reason: string) => {
      notBeforeMs = nowMs + RETRY_MS;
      log.error(
        { file, reason, retryAt: localDateTime(new Date(notBeforeMs), ctx.config.timeZone) },
        'daily backup failed',
      );
      return 'failed' as const;
    };
    try {
      const names = namesIn(dir);
      if (names.some((name) => NAME.exec(name)?.[1] === today)) return undefined;
      // What a backup that was killed left behind; this is the one process writing here.
      for (const name of names.filter((n) => PARTIAL.test(n))) fs.rmSync(path.join(dir, name), { force: true });

      const done = runBackup(ctx, file, (c) => {
        child = c;
      });
      running = done;
      const { ok, out } = await done;
      if (!ok) return failed(out);
      const kept = namesIn(dir)
        .filter((name) => NAME.test(name))
        .sort();
      const removed = kept.slice(0, Math.max(0, kept.length - ctx.config.backupKeep));
      for (const name of removed) fs.rmSync(path.join(dir, name), { force: true });
      log.info({ file, bytes: fs.statSync(file).size, summary: out, removed }, 'daily backup written');
      return 'written';
    } catch (err) {
      return failed((err as Error).message);
    }
  }

  return {
    round,
    cancel: async () => {
      child?.kill('SIGTERM');
      await running;
    },
  };
}

/** Every minute, in the one process that runs the scheduled work of a SQLite store. */
export function startDailyBackups(ctx: BackupContext, log: BackupLog, everyMs = 60_000): Scheduled {
  const backups = dailyBackups(ctx, log);
  const scheduled = every(
    everyMs,
    () => backups.round(),
    (err) => log.error({ err }, 'daily backup failed'),
  );
  return {
    stop: async () => {
      await backups.cancel();
      await scheduled.stop();
    },
  };
}
