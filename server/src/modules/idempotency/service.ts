import crypto from 'node:crypto';
import type { Context } from '../../context.ts';
import { ServiceError } from '../../http/errors.ts';
import * as repo from './repository.ts';
import type { KeyOf } from './repository.ts';

export type { KeyOf } from './repository.ts';

type KeyContext = Pick<Context, 'db' | 'clock'>;

/** What a caller may use for a key: a UUID fits, and nothing that needs escaping anywhere. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/** How long the first answer to a key is kept for its repeats. */
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

/**
 * How long a claim holds without an answer. No request of ours runs this long (the app gives up
 * on one after a minute), so a claim this old belongs to a process that died mid-way, and a
 * repeat may run the write itself.
 */
export const CLAIM_LEASE_MS = 2 * 60 * 1000;

/** How long a repeat waits for the first request to finish before it is told to try again. */
const WAIT_MS = 5_000;
const WAIT_STEP_MS = 50;

export const badKey = () => new ServiceError('BAD_IDEMPOTENCY_KEY', '请求标识无效，请重新操作');
export const reusedKey = () => new ServiceError('IDEMPOTENCY_KEY_REUSED', '请求重复但内容不同，请重新操作', 409);

export function validKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** JSON with the keys of every record in order, so that one request always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What a request asked, as the key compares it: the values in its path and its body. */
export function requestHash(asked: unknown): string {
  return crypto.createHash('sha256').update(canonical(asked)).digest('hex');
}

export type Claimed =
  /** This request runs the write; it must `keepAnswer` or `release` the key afterwards. */
  | { run: true }
  /** A repeat: the first request's answer, to be sent as it stands. */
  | { run: false; statusCode: number; answer: string }
  /** The first request is still running. */
  | { run: false; busy: true };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const BATCH_MAX = 200;

/**
 * Writes of many requests in one statement. Each keyed write costs two writes of its key beside
 * its own; on a busy counter those would double the commits, which on SQLite wait for one write
 * lock. Written together once per turn of the event loop, they cost one commit each turn.
 */
class Batched<T, R> {
  #pending: { item: T; resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];
  #scheduled = false;

  constructor(private readonly write: (items: T[]) => Promise<R[]>) {}

  add(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.#pending.push({ item, resolve, reject });
      if (this.#scheduled) return;
      this.#scheduled = true;
      setImmediate(() => this.#flush());
    });
  }

  #flush(): void {
    this.#scheduled = false;
    while (this.#pending.length > 0) {
      const taken = this.#pending.splice(0, BATCH_MAX);
      this.write(taken.map((p) => p.item)).then(
        (results) => taken.forEach((p, i) => p.resolve(results[i]!)),
        (err: unknown) => taken.forEach((p) => p.reject(err)),
      );
    }
  }
}

interface Writers {
  claims: Batched<repo.Claim, boolean>;
  answers: Batched<repo.Answer, null>;
}

const writersOf = new WeakMap<object, Writers>();

function writers(db: KeyContext['db']): Writers {
  const kept = writersOf.get(db);
  if (kept) return kept;
  const w: Writers = {
    // Of two claims of one key in a batch, the first takes it and the second finds it taken.
    claims: new Batched(async (claims) => {
      const firsts = new Map<string, repo.Claim>();
      for (const c of claims) if (!firsts.has(repo.keyText(c))) firsts.set(repo.keyText(c), c);
      const taken = await repo.insertClaims(db, [...firsts.values()]);
      return claims.map((c) => taken.has(repo.keyText(c)) && firsts.get(repo.keyText(c)) === c);
    }),
    answers: new Batched(async (answers) => {
      await repo.storeAnswers(db, answers);
      return answers.map(() => null);
    }),
  };
  writersOf.set(db, w);
  return w;
}

const insertClaim = (ctx: KeyContext, key: KeyOf, bodyHash: string) =>
  writers(ctx.db).claims.add({ ...key, bodyHash, nowMs: ctx.clock.now().getTime() });

/**
 * Claims `key` for a request that asks `hash`: the first request with the key runs; a repeat gets
 * the first one's answer, waiting a few seconds for it when the first is still running; the key
 * with another request is refused. A claim left by a request that never finished is taken over
 * once its lease is over.
 */
export async function claimKey(ctx: KeyContext, key: KeyOf, hash: string, waitMs = WAIT_MS): Promise<Claimed> {
  if (await insertClaim(ctx, key, hash)) return { run: true };
  const waitUntil = Date.now() + waitMs;
  for (;;) {
    const row = await repo.findKey(ctx.db, key);
    // Let go in the meantime (the first request failed on our side): claimed anew.
    if (!row) {
      if (await insertClaim(ctx, key, hash)) return { run: true };
      continue;
    }
    if (row.body_hash !== hash) throw reusedKey();
    if (row.status_code !== null && row.answer !== null)
      return { run: false, statusCode: row.status_code, answer: row.answer };
    const heldMs = ctx.clock.now().getTime() - Number(row.claimed_ms);
    if (
      heldMs >= CLAIM_LEASE_MS &&
      (await repo.takeOverClaim(ctx.db, key, Number(row.claimed_ms), ctx.clock.now().getTime()))
    ) {
      return { run: true };
    }
    if (Date.now() >= waitUntil) return { run: false, busy: true };
    await sleep(WAIT_STEP_MS);
  }
}

/** The answer of the request that held the claim (for `hash`), for every repeat of the next day. */
export async function keepAnswer(
  ctx: KeyContext,
  key: KeyOf,
  hash: string,
  statusCode: number,
  answer: string,
): Promise<void> {
  await writers(ctx.db).answers.add({ ...key, bodyHash: hash, nowMs: ctx.clock.now().getTime(), statusCode, answer });
}

/** The request that held the claim failed on our side: a repeat runs it anew. */
export function release(ctx: KeyContext, key: KeyOf): Promise<void> {
  return repo.deleteClaim(ctx.db, key);
}

/** Forgets the keys of more than a day ago; the scheduled work calls it. */
export function pruneKeys(ctx: KeyContext): Promise<number> {
  return repo.deleteCreatedBefore(ctx.db, ctx.clock.now().getTime() - KEPT_FOR_MS);
}

/**
 * Runs `work` once per key, for callers outside HTTP (the operator's command line): a repeat of
 * the key gets the first run's result, a refusal included, without running it again. `asked` is
 * what the call was given; the same key with something else is refused.
 */
export async function once<T>(ctx: KeyContext, key: KeyOf, asked: unknown, work: () => Promise<T>): Promise<T> {
  if (!validKey(key.key)) throw badKey();
  const hash = requestHash(asked);
  const claimed = await claimKey(ctx, key, hash);
  if (!claimed.run) {
    if ('busy' in claimed) throw new ServiceError('IDEMPOTENCY_KEY_BUSY', '操作处理中，请稍后再试', 409);
    const kept = JSON.parse(claimed.answer) as
      { ok: true; value: T } | { ok: false; errorCode: string; msg: string; status: ServiceError['status'] };
    if (kept.ok) return kept.value;
    throw new ServiceError(kept.errorCode, kept.msg, kept.status);
  }
  let value: T;
  try {
    value = await work();
  } catch (err) {
    if (err instanceof ServiceError) {
      await keepAnswer(
        ctx,
        key,
        hash,
        err.status,
        JSON.stringify({ ok: false, errorCode: err.errorCode, msg: err.message, status: err.status }),
      );
    } else {
      await release(ctx, key);
    }
    throw err;
  }
  await keepAnswer(ctx, key, hash, 200, JSON.stringify({ ok: true, value }));
  return value;
}
