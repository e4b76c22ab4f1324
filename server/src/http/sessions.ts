import cluster from 'node:cluster';
import { isPostgres, listenFor, notify, type Database, type Listener } from '../db/connection.ts';

/**
 * How long a token's lookup is trusted in this process. On SQLite the processes of `serve` tell
 * each other of a revocation at once, so this only spares lookups. On PostgreSQL other hosts
 * revoke too: their notice forgets at once, and the short window bounds what a notice that never
 * arrived could leave.
 */
const TRUSTED_MS = 5_000;
const TRUSTED_MS_SHARED = 1_000;
const MAX_SESSIONS = 10_000;

/** The PostgreSQL channel revocations are told on; its notice carries the user's id. */
const REVOCATIONS = 'zentabo_revocations';

export interface Session {
  id: number;
  phone: string;
  /** What the database knows the token by. */
  tokenHash: string;
  expiresAt: string;
  /** Until the user has changed the password, only that change and what leads to it may be called. */
  mustChangePassword: boolean;
}

interface Seen extends Session {
  until: number;
}

/**
 * Who is behind a token, as a lookup found it in the last moments: the lookup (and the token's
 * hash) would otherwise run before every request. Tokens are kept in this process's memory only,
 * as each request carries them anyway. A revocation forgets the user's sessions at once here and
 * tells the other processes (and hosts); a lookup that was under way meanwhile is not kept.
 */
class Sessions {
  readonly #seen = new Map<string, Seen>();
  /** Told of every revocation heard here, and of hearing lost or back (long-lived streams check their sign-ins then). */
  readonly watchers = new Set<{ forgot(userId: number): void; hearing(hearing: boolean): void }>();
  #revocations = 0;
  /** False while revocations of other hosts could go unheard: nothing is kept then. */
  #hearing = true;

  constructor(readonly trustedMs: number) {}

  recall(token: string, nowMs: number, nowText: string): Session | undefined {
    const seen = this.#seen.get(token);
    if (!seen) return undefined;
    if (seen.until > nowMs && seen.expiresAt > nowText) return seen;
    this.#seen.delete(token);
    return undefined;
  }

  /** A mark to hand back to `remember`, taken before the lookup. */
  mark(): number {
    return this.#revocations;
  }

  remember(token: string, session: Session, mark: number, nowMs: number): void {
    if (mark !== this.#revocations || !this.#hearing) return;
    if (this.#seen.size >= MAX_SESSIONS) this.#seen.delete(this.#seen.keys().next().value!);
    this.#seen.set(token, { ...session, until: nowMs + this.trustedMs });
  }

  forgetUser(userId: number): void {
    this.#revocations += 1;
    for (const [token, seen] of this.#seen) if (seen.id === userId) this.#seen.delete(token);
    for (const watcher of this.watchers) watcher.forgot(userId);
  }

  /** Whether revocations elsewhere reach this process; either way, what it knew may be out of date. */
  hearing(hearing: boolean): void {
    this.#revocations += 1;
    this.#hearing = hearing;
    this.#seen.clear();
    for (const watcher of this.watchers) watcher.hearing(hearing);
  }
}

const sessionsOf = new WeakMap<Database, Sessions>();

export function sessions(db: Database): Sessions {
  let s = sessionsOf.get(db);
  if (!s) sessionsOf.set(db, (s = new Sessions(isPostgres(db) ? TRUSTED_MS_SHARED : TRUSTED_MS)));
  return s;
}

interface ForgetMessage {
  zentaboForgetSessionsOf: number;
}

export function isForgetMessage(message: unknown): message is ForgetMessage {
  return typeof (message as ForgetMessage | null)?.zentaboForgetSessionsOf === 'number';
}

/**
 * After a revocation has committed: the user's tokens stop working in every process. On
 * PostgreSQL every host hears it as a notice (this one too); on SQLite the workers of `serve`
 * pass it on through their primary.
 */
export async function forgetSessions(db: Database, userId: number): Promise<void> {
  sessions(db).forgetUser(userId);
  if (isPostgres(db)) {
    // The tokens are gone from the database already; a notice that cannot be sent leaves the
    // other hosts' memory of them to run out by itself, within the trusted window.
    await notify(db, REVOCATIONS, String(userId)).catch(() => {});
    return;
  }
  if (cluster.isWorker && process.connected)
    process.send?.({ zentaboForgetSessionsOf: userId } satisfies ForgetMessage);
}

/**
 * In a process of `serve` that answers requests: what the other processes and hosts revoke. On
 * PostgreSQL this listens on a connection of its own (ready once it listens); on SQLite a worker
 * hears its primary.
 */
export function listenForRevocations(db: Database): Listener {
  if (isPostgres(db)) {
    const known = sessions(db);
    return listenFor(
      db,
      REVOCATIONS,
      (payload) => {
        const userId = Number(payload);
        if (Number.isInteger(userId)) known.forgetUser(userId);
      },
      (hearing) => known.hearing(hearing),
    );
  }
  const onMessage = (message: unknown) => {
    if (isForgetMessage(message)) sessions(db).forgetUser(message.zentaboForgetSessionsOf);
  };
  if (cluster.isWorker) process.on('message', onMessage);
  return {
    ready: Promise.resolve(),
    close: async () => {
      process.off('message', onMessage);
    },
  };
}
