import cluster from 'node:cluster';
import type { Database } from '../db/connection.ts';

/** How long a token's lookup is trusted in this process; revocation does not wait for it. */
const TRUSTED_MS = 5_000;
const MAX_SESSIONS = 10_000;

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
 * Who is behind a token, as a lookup found it in the last few seconds: the lookup (and the
 * token's hash) would otherwise run before every request. Tokens are kept in this process's
 * memory only, as each request carries them anyway. A revocation forgets the user's sessions at once here and
 * tells the other processes of `serve`; a lookup that was under way meanwhile is not kept.
 */
class Sessions {
  readonly #seen = new Map<string, Seen>();
  #revocations = 0;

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
    if (mark !== this.#revocations) return;
    if (this.#seen.size >= MAX_SESSIONS) this.#seen.delete(this.#seen.keys().next().value!);
    this.#seen.set(token, { ...session, until: nowMs + TRUSTED_MS });
  }

  forgetUser(userId: number): void {
    this.#revocations += 1;
    for (const [token, seen] of this.#seen) if (seen.id === userId) this.#seen.delete(token);
  }
}

const sessionsOf = new WeakMap<Database, Sessions>();

export function sessions(db: Database): Sessions {
  let s = sessionsOf.get(db);
  if (!s) sessionsOf.set(db, (s = new Sessions()));
  return s;
}

interface ForgetMessage {
  zentaboForgetSessionsOf: number;
}

export function isForgetMessage(message: unknown): message is ForgetMessage {
  return typeof (message as ForgetMessage | null)?.zentaboForgetSessionsOf === 'number';
}

/** After a revocation has committed: the user's tokens stop working in every process. */
export function forgetSessions(db: Database, userId: number): void {
  sessions(db).forgetUser(userId);
  if (cluster.isWorker) process.send?.({ zentaboForgetSessionsOf: userId } satisfies ForgetMessage);
}

/** In a worker of `serve`: what the other workers revoked. */
export function listenForRevocations(db: Database): void {
  process.on('message', (message) => {
    if (isForgetMessage(message)) sessions(db).forgetUser(message.zentaboForgetSessionsOf);
  });
}
