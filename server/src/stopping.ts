import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';

export type Log = { warn: (obj: object, msg: string) => void; info: (obj: object, msg: string) => void };

/**
 * The two moments of a host's stop, as wall times: the end of the drain, when it stops taking
 * requests, and the end of the grace, when what is still open is cut.
 */
export interface Deadlines {
  drainUntilMs: number;
  untilMs: number;
}

export function deadlinesFrom(
  config: Pick<Config, 'drainSeconds' | 'shutdownGraceSeconds'>,
  nowMs = Date.now(),
): Deadlines {
  const drainUntilMs = nowMs + config.drainSeconds * 1000;
  return { drainUntilMs, untilMs: drainUntilMs + config.shutdownGraceSeconds * 1000 };
}

/** After the grace: how long a process still has to close what it cut (connections, the database) before it exits regardless. */
export const CLOSING_MS = 1_500;

/**
 * A signal this soon after the primary's word is the one the whole process group got (a stop
 * from the service manager reaches every process), not a second signal.
 */
const GROUP_SIGNAL_MS = 1_000;

const pauseUntil = (atMs: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, atMs - Date.now())));

/** Whether `work` has settled by `atMs` (wall time); it goes on either way. */
export async function settledBy(work: Promise<unknown>, atMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), Math.max(0, atMs - Date.now()));
  });
  try {
    return await Promise.race([work.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

const connectionsOf = (app: FastifyInstance) =>
  new Promise<number>((resolve) => {
    app.server.getConnections((err, count) => resolve(err ? 0 : count));
  });

/**
 * The stop of a process that answers requests: long-lived responses end and readiness says 503
 * at once; until the drain's end the process still answers, then it takes no new requests and
 * lets the ones in flight finish until the grace's end. What is open then is cut, and named in
 * the log; the close itself settles the charges the process follows in the same grace.
 */
export async function stopAnswering(app: FastifyInstance, deadlines: Deadlines): Promise<void> {
  app.lifecycle.drain(deadlines.untilMs);
  await pauseUntil(deadlines.drainUntilMs);
  app.lifecycle.closing = true;
  const closed = app.close();
  if (await settledBy(closed, deadlines.untilMs)) return;
  const requests = [...app.lifecycle.inFlight];
  app.log.warn(
    { requests: requests.slice(0, 20), inFlight: requests.length, connections: await connectionsOf(app) },
    'stopping: the grace is over; cutting the requests and connections still open',
  );
  app.server.closeAllConnections();
  await closed;
}

export interface StopOnSignal {
  /** Starts the stop for a reason other than a signal (the primary gone); nothing when it has started already. */
  begin(reason: string, deadlines?: Deadlines): void;
  /** The primary's word to a worker: the host's stop, with the host's deadlines. */
  toldByPrimary(deadlines: Deadlines): void;
}

/**
 * On SIGTERM or SIGINT: `stop`, then exit. Any later signal, whatever started the stop, exits at
 * once (after `atOnce`). However the stop goes, the process exits `closingMs` after the grace.
 */
export function stopOnSignal(options: {
  config: Pick<Config, 'drainSeconds' | 'shutdownGraceSeconds'>;
  log: Log;
  stop: (deadlines: Deadlines) => Promise<void>;
  closingMs?: number;
  atOnce?: () => void;
}): StopOnSignal {
  const { config, log, stop, closingMs = CLOSING_MS, atOnce } = options;
  let stopping = false;
  let toldAt: number | undefined;
  const begin = (reason: string, deadlines = deadlinesFrom(config)) => {
    if (stopping) return;
    stopping = true;
    log.info(
      { reason, drainUntil: new Date(deadlines.drainUntilMs), graceUntil: new Date(deadlines.untilMs) },
      'stopping: draining, then finishing what is under way',
    );
    // Kept referenced: a stop stuck on work that holds nothing open must still end the process.
    setTimeout(
      () => {
        log.warn({ reason }, 'stopping: still not done after the grace; exiting');
        process.exit(1);
      },
      Math.max(0, deadlines.untilMs + closingMs - Date.now()),
    );
    stop(deadlines).then(
      () => process.exit(0),
      (err) => {
        log.warn({ err }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (!stopping) return begin(signal);
    if (toldAt !== undefined && Date.now() - toldAt < GROUP_SIGNAL_MS) {
      toldAt = undefined;
      return;
    }
    log.warn({ signal }, 'stopping at once');
    atOnce?.();
    process.exit(1);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  return {
    begin,
    toldByPrimary: (deadlines) => {
      if (stopping) return;
      toldAt = Date.now();
      begin('primary', deadlines);
    },
  };
}
