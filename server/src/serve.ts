import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import pino from 'pino';
import { buildApp, paymentChannels } from './app.ts';
import type { Config } from './config.ts';
import { openDatabase, type Database } from './db/connection.ts';
import type { PaymentChannels } from './integrations/payment/channel.ts';
import { migrateToLatest } from './db/migrate.ts';
import { Lifecycle } from './http/health.ts';
import { isForgetMessage, listenForRevocations } from './http/sessions.ts';
import { listenForChanges } from './db/heardChanges.ts';
import { hearLocally, isNoticeMessage } from './db/notices.ts';
import type { Scheduled } from './jobs/rounds.ts';
import { systemClock } from './lib/clock.ts';
import { logDestination, loggerOptions } from './lib/log.ts';
import { DEMO_CLERK_PHONE, seedDemo } from './admin/demo.ts';
import { startOrderJobs } from './jobs/orderJobs.ts';
import { startPaymentSweeper } from './jobs/paymentSweep.ts';
import { startKeyPrune } from './jobs/keyPrune.ts';
import { startWalCheckpoints } from './jobs/walCheckpoint.ts';
import { startDailyBackups, type BackupLog } from './jobs/dailyBackup.ts';
import { holdAsService } from './lib/dataFolderLock.ts';
import { unsafeSettings } from './unsafeSettings.ts';
import { CLOSING_MS, settledBy, stopAnswering, stopOnSignal, type Deadlines, type Log } from './stopping.ts';

const sqliteFile = (config: Config) => path.join(config.dataDir, 'zentabo.db');

export function openFor(config: Config): Database {
  return openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: sqliteFile(config) });
}

/** The scheduled work of this host; on PostgreSQL each round is done by one of the hosts sharing it. */
function startJobs(config: Config, db: Database, payments: PaymentChannels, log: Log & BackupLog): Scheduled[] {
  return [
    startOrderJobs({ config, db, clock: systemClock }, log),
    startPaymentSweeper({ config, db, clock: systemClock, payments }, log),
    startKeyPrune({ db, clock: systemClock }, log),
    ...(config.databaseUrl ? [] : [startWalCheckpoints(sqliteFile(config), log)]),
    ...(config.backupDir ? [startDailyBackups({ config, clock: systemClock }, log)] : []),
  ];
}

function banner(config: Config, unsafe: string[]): void {
  console.log(
    `\nZentabo is running at http://localhost:${config.port}/  (data: ${config.databaseUrl ? 'PostgreSQL' : sqliteFile(config)}` +
      `${config.workers > 1 ? `, ${config.workers} processes` : ''})`,
  );
  if (config.demo) {
    console.log(
      `Demo sign-in: phone ${config.demoPhone}, password ${config.demoPassword}` +
        `  (clerk ${DEMO_CLERK_PHONE}, same password, must change it at first sign-in)`,
    );
  }
  if (config.backupDir)
    console.log(`Daily backup from ${config.backupTime} into ${config.backupDir} (the last ${config.backupKeep} kept)`);
  for (const problem of unsafe) console.log(`WARNING: ${problem}`);
}

function warnUnsafe(log: Log, unsafe: string[]): void {
  for (const problem of unsafe) log.warn({ unsafe: problem }, 'unsafe setting for a host that others reach');
}

interface Answering {
  app: Awaited<ReturnType<typeof buildApp>>;
  /** Drains and closes within the deadlines: readiness 503 first, then no new requests, then what is under way finishes or is cut. */
  stop: (deadlines: Deadlines) => Promise<void>;
}

async function answerRequests(config: Config, db: Database, payments: PaymentChannels): Promise<Answering> {
  // Revocations elsewhere must reach this process before it takes a request.
  const revocations = listenForRevocations(db);
  const changes = listenForChanges(db);
  await Promise.all([revocations.ready, changes.ready]);
  const lifecycle = new Lifecycle();
  const app = await buildApp({ payments, config, db, lifecycle, logger: { stream: logDestination() } });
  await app.listen({ port: config.port, host: config.host });
  const stop = async (deadlines: Deadlines) => {
    await stopAnswering(app, deadlines);
    await Promise.all([revocations.close(), changes.close()]);
  };
  return { app, stop };
}

/** The scheduled work's rounds under way are waited for until the grace's end, then cut with the database. */
async function stopJobs(jobs: Scheduled[], deadlines: Deadlines, log: Log): Promise<void> {
  if (!(await settledBy(Promise.all(jobs.map((job) => job.stop())), deadlines.untilMs))) {
    log.warn({}, 'stopping: the grace is over; cutting the scheduled round still running');
  }
}

/** The primary's word to its workers to stop, with the host's deadlines: not a signal, which a worker may have had already from the whole group. */
interface StopMessage {
  zentaboStop: Deadlines;
}
const isStopMessage = (message: unknown): message is StopMessage =>
  typeof (message as StopMessage | null)?.zentaboStop?.untilMs === 'number';

/** A worker outlasting its own bound is ended by its primary this long after the grace. */
const WORKERS_CLOSING_MS = CLOSING_MS + 500;

/**
 * `serve`: migrates (and seeds the demo), then answers requests. With several workers the first
 * process keeps the scheduled work and the database's schema, and the workers, forked with the
 * same settings, share the port; a worker that dies is replaced. A stop is bounded: the drain,
 * the grace for what is under way, then every process of the host has exited a few seconds on.
 */
export async function serve(config: Config): Promise<void> {
  if (cluster.isWorker) {
    holdAsService(config.dataDir);
    const db = openFor(config);
    const answering = await answerRequests(config, db, paymentChannels(db, systemClock));
    const stopping = stopOnSignal({
      config,
      log: answering.app.log,
      stop: async (deadlines) => {
        await answering.stop(deadlines);
        await db.destroy();
      },
    });
    process.on('message', (message) => {
      if (isStopMessage(message)) stopping.toldByPrimary(message.zentaboStop);
    });
    // Node's cluster ends a worker at once when the channel to its primary closes, whatever it is
    // answering; this one stops as on a signal instead, within the same bound. It takes no new
    // connections then (the primary held the port), but finishes the requests it has.
    process.removeAllListeners('disconnect');
    process.once('disconnect', () => stopping.begin('primary gone'));
    return;
  }
  const unsafe = unsafeSettings(config);
  if (config.production && unsafe.length > 0) {
    throw new Error(
      `Zentabo does not start with NODE_ENV=production while\n${unsafe.map((problem) => `  - ${problem}`).join('\n')}`,
    );
  }
  if (config.backupDir && config.databaseUrl) {
    throw new Error(
      'ZENTABO_BACKUP_DIR backs up a SQLite store; with DATABASE_URL back the database up with pg_dump (README, "Several hosts")',
    );
  }
  // Held until the process ends: a restore refuses while any process of the service runs.
  holdAsService(config.dataDir);
  const db = openFor(config);
  await migrateToLatest(db);
  if (config.demo) await seedDemo({ config, clock: systemClock, db });
  const payments = paymentChannels(db, systemClock);

  if (config.workers <= 1) {
    const answering = await answerRequests(config, db, payments);
    const log = answering.app.log;
    const jobs = startJobs(config, db, payments, log);
    stopOnSignal({
      config,
      log,
      stop: async (deadlines) => {
        await Promise.all([answering.stop(deadlines), stopJobs(jobs, deadlines, log)]);
        await db.destroy();
      },
    });
    warnUnsafe(log, unsafe);
    banner(config, unsafe);
    return;
  }

  const log = pino(loggerOptions(config.logLevel), logDestination());
  let stopping = false;
  const fork = () =>
    new Promise<Worker>((resolve, reject) => {
      const worker = cluster.fork();
      worker.once('listening', () => resolve(worker));
      worker.once('exit', (code) => reject(new Error(`a worker stopped while starting (exit code ${code})`)));
    });
  const liveWorkers = () =>
    Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
  // A revocation in one worker reaches the sessions the others remember (on PostgreSQL each
  // worker hears the database's notices itself).
  cluster.on('message', (from, message) => {
    // A worker's notice (new events of a store, a ticket to print) goes to the others, and to this process's own hearers.
    if (isNoticeMessage(message)) {
      hearLocally(message);
      for (const worker of liveWorkers()) if (worker !== from && worker.isConnected()) worker.send(message);
      return;
    }
    if (!isForgetMessage(message)) return;
    // A worker that has gone (while the host stops) is passed over: sending to it would fail.
    for (const worker of liveWorkers()) if (worker !== from && worker.isConnected()) worker.send(message);
  });
  await Promise.all(Array.from({ length: config.workers }, fork));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log.error({ worker: worker.process.pid, code, signal }, 'a worker stopped; starting another');
    fork().catch((err) => log.error({ err }, 'a worker could not be started'));
  });
  const jobs = startJobs(config, db, payments, log);
  warnUnsafe(log, unsafe);
  banner(config, unsafe);
  stopOnSignal({
    config,
    log,
    // The primary outlasts its workers' bound, so it is there to end one that overstays it.
    closingMs: WORKERS_CLOSING_MS + 500,
    atOnce: () => {
      for (const worker of liveWorkers()) worker.process.kill('SIGKILL');
    },
    stop: async (deadlines) => {
      stopping = true;
      const workers = liveWorkers();
      const exited = Promise.all(
        workers.map(
          (w) =>
            new Promise((resolve) => {
              w.once('exit', resolve);
              if (w.isConnected()) w.send({ zentaboStop: deadlines } satisfies StopMessage);
              else w.process.kill('SIGTERM');
            }),
        ),
      );
      const jobsStopped = stopJobs(jobs, deadlines, log);
      if (!(await settledBy(exited, deadlines.untilMs + WORKERS_CLOSING_MS))) {
        const left = liveWorkers();
        log.warn(
          { workers: left.map((w) => w.process.pid) },
          'stopping: workers still running after the grace; ending them',
        );
        for (const worker of left) worker.process.kill('SIGKILL');
        await exited;
      }
      await jobsStopped;
      await db.destroy();
    },
  });
}
