import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import pino from 'pino';
import { buildApp, logRedactions, paymentChannels } from './app.ts';
import type { Config } from './config.ts';
import { openDatabase, type Database } from './db/connection.ts';
import type { PaymentChannels } from './integrations/payment/channel.ts';
import { migrateToLatest } from './db/migrate.ts';
import { isForgetMessage, listenForRevocations } from './http/sessions.ts';
import { systemClock } from './lib/clock.ts';
import { DEMO_CLERK_PHONE, seedDemo } from './admin/demo.ts';
import { startOrderJobs } from './jobs/orderJobs.ts';
import { startPaymentSweeper } from './jobs/paymentSweep.ts';
import { startWalCheckpoints } from './jobs/walCheckpoint.ts';
import { unsafeSettings } from './unsafeSettings.ts';

type Log = { warn: (obj: object, msg: string) => void };

const sqliteFile = (config: Config) => path.join(config.dataDir, 'zentabo.db');

export function openFor(config: Config): Database {
  return openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: sqliteFile(config) });
}

function startJobs(config: Config, db: Database, payments: PaymentChannels, log: Log): void {
  startOrderJobs({ config, db, clock: systemClock }, log);
  startPaymentSweeper({ config, db, clock: systemClock, payments }, log);
  if (!config.databaseUrl) startWalCheckpoints(sqliteFile(config), log);
}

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

async function answerRequests(config: Config, db: Database, payments: PaymentChannels) {
  const app = await buildApp({ payments, config, db });
  await app.listen({ port: config.port, host: config.host });
  const stop = async () => { await app.close(); await db.destroy(); process.exit(0); };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
}

/**
 * `serve`: migrates (and seeds the demo), then answers requests. With several workers the first
 * process keeps the scheduled work and the database's schema, and the workers, forked with the
 * same settings, share the port; a worker that dies is replaced.
 */
export async function serve(config: Config): Promise<void> {
  if (cluster.isWorker) {
    const db = openFor(config);
    listenForRevocations(db);
    await answerRequests(config, db, paymentChannels(db, systemClock));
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
    const app = await answerRequests(config, db, payments);
    startJobs(config, db, payments, app.log);
    warnUnsafe(app.log, unsafe);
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
  // A revocation in one worker reaches the sessions the others remember.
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
  startJobs(config, db, payments, log);
  warnUnsafe(log, unsafe);
  banner(config, unsafe);
  const stop = async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(workers.map((w) => new Promise((resolve) => { w.once('exit', resolve); w.process.kill('SIGTERM'); })));
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
