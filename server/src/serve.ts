import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import pino from 'pino';
import { buildApp, logRedactions, paymentChannels } from './app.ts';
import type { Config } from './config.ts';
import { openDatabase, type Database } from './db/connection.ts';
import type { PaymentChannels } from './integrations/payment/channel.ts';
import { migrateToLatest } from './db/migrate.ts';
import { Lifecycle } from './http/health.ts';
import { isForgetMessage, listenForRevocations } from './http/sessions.ts';
import type { Scheduled } from './jobs/rounds.ts';
import { systemClock } from './lib/clock.ts';
import { DEMO_CLERK_PHONE, seedDemo } from './admin/demo.ts';
import { startOrderJobs } from './jobs/orderJobs.ts';
import { startPaymentSweeper } from './jobs/paymentSweep.ts';
import { startWalCheckpoints } from './jobs/walCheckpoint.ts';
import { unsafeSettings } from './unsafeSettings.ts';

type Log = { warn: (obj: object, msg: string) => void; info: (obj: object, msg: string) => void };

const sqliteFile = (config: Config) => path.join(config.dataDir, 'zentabo.db');

export function openFor(config: Config): Database {
  return openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: sqliteFile(config) });
}

/** The scheduled work of this host; on PostgreSQL each round is done by one of the hosts sharing it. */
function startJobs(config: Config, db: Database, payments: PaymentChannels, log: Log): Scheduled[] {
  return [
    startOrderJobs({ config, db, clock: systemClock }, log),
    startPaymentSweeper({ config, db, clock: systemClock, payments }, log),
    ...(config.databaseUrl ? [] : [startWalCheckpoints(sqliteFile(config), log)]),
  ];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function banner(config: Config, unsafe: string[]): void {
  console.log(`\nZentabo is running at http://localhost:${config.port}/  (data: ${config.databaseUrl ? 'PostgreSQL' : sqliteFile(config)}` +
    `${config.workers > 1 ? `, ${config.workers} processes` : ''})`);
  if (config.demo) {
    console.log(`Demo sign-in: phone ${config.demoPhone}, password ${config.demoPassword}` +
      `  (clerk ${DEMO_CLERK_PHONE}, same password, must change it at first sign-in)`);
  }
  for (const problem of unsafe) console.log(`WARNING: ${problem}`);
}

function warnUnsafe(log: Log, unsafe: string[]): void {
  for (const problem of unsafe) log.warn({ unsafe: problem }, 'unsafe setting for a host that others reach');
}

interface Answering {
  app: Awaited<ReturnType<typeof buildApp>>;
  /** Drains and closes: readiness 503 first, then no new requests, then what is under way finishes. */
  stop: () => Promise<void>;
}

async function answerRequests(config: Config, db: Database, payments: PaymentChannels): Promise<Answering> {
  // Revocations elsewhere must reach this process before it takes a request.
  const revocations = listenForRevocations(db);
  await revocations.ready;
  const lifecycle = new Lifecycle();
  const app = await buildApp({ payments, config, db, lifecycle });
  await app.listen({ port: config.port, host: config.host });
  const stop = async () => {
    lifecycle.drain(config.drainSeconds * 1000 + config.shutdownGraceSeconds * 1000);
    await pause(config.drainSeconds * 1000);
    lifecycle.closing = true;
    await app.close();
    await revocations.close();
  };
  return { app, stop };
}

/**
 * On SIGTERM or SIGINT: `stop`, then exit; the same signal once more exits at once. Answers the
 * function that starts the stop for another reason (the primary's word to a worker).
 */
function stopOnSignal(stop: () => Promise<void>, log: Log): (reason: string) => void {
  let first: string | undefined;
  const begin = (reason: string) => {
    if (first) {
      if (reason === first) process.exit(1);
      return;
    }
    first = reason;
    log.info({ reason }, 'stopping: draining, then finishing what is under way');
    stop().then(() => process.exit(0), (err) => {
      log.warn({ err }, 'stopping failed');
      process.exit(1);
    });
  };
  process.on('SIGINT', begin);
  process.on('SIGTERM', begin);
  return begin;
}

/** The primary's word to its workers to stop: not a signal, which a worker may have had already from the whole group. */
const STOP_MESSAGE = 'zentaboStop';

/**
 * `serve`: migrates (and seeds the demo), then answers requests. With several workers the first
 * process keeps the scheduled work and the database's schema, and the workers, forked with the
 * same settings, share the port; a worker that dies is replaced.
 */
export async function serve(config: Config): Promise<void> {
  if (cluster.isWorker) {
    const db = openFor(config);
    const answering = await answerRequests(config, db, paymentChannels(db, systemClock));
    const begin = stopOnSignal(async () => { await answering.stop(); await db.destroy(); }, answering.app.log);
    process.on('message', (message) => { if (message === STOP_MESSAGE) begin('primary'); });
    return;
  }
  const unsafe = unsafeSettings(config);
  if (config.production && unsafe.length > 0) {
    throw new Error(`Zentabo does not start with NODE_ENV=production while\n${unsafe.map((problem) => `  - ${problem}`).join('\n')}`);
  }
  const db = openFor(config);
  await migrateToLatest(db);
  if (config.demo) await seedDemo({ config, clock: systemClock, db });
  const payments = paymentChannels(db, systemClock);

  if (config.workers <= 1) {
    const answering = await answerRequests(config, db, payments);
    const jobs = startJobs(config, db, payments, answering.app.log);
    stopOnSignal(async () => {
      await Promise.all([answering.stop(), ...jobs.map((job) => job.stop())]);
      await db.destroy();
    }, answering.app.log);
    warnUnsafe(answering.app.log, unsafe);
    banner(config, unsafe);
    return;
  }

  const log = pino({ level: config.logLevel, redact: logRedactions });
  let stopping = false;
  const fork = () => new Promise<Worker>((resolve, reject) => {
    const worker = cluster.fork();
    worker.once('listening', () => resolve(worker));
    worker.once('exit', (code) => reject(new Error(`a worker stopped while starting (exit code ${code})`)));
  });
  // A revocation in one worker reaches the sessions the others remember (on PostgreSQL each
  // worker hears the database's notices itself).
  cluster.on('message', (from, message) => {
    if (!isForgetMessage(message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) if (worker && worker !== from) worker.send(message);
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
  stopOnSignal(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all([
      ...workers.map((w) => new Promise((resolve) => {
        w.once('exit', resolve);
        if (w.isConnected()) w.send(STOP_MESSAGE);
        else w.process.kill('SIGTERM');
      })),
      ...jobs.map((job) => job.stop()),
    ]);
    await db.destroy();
  }, log);
}
