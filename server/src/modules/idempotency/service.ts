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

/**
 * Claims `key` for a request that asks `hash`: the first request with the key runs; a repeat gets
 * the first one's answer, waiting a few seconds for it when the first is still running; the key
 * with another request is refused. A claim left by a request that never finished is taken over
 * once its lease is over.
 */
export async function claimKey(ctx: KeyContext, key: KeyOf, hash: string, waitMs = WAIT_MS): Promise<Claimed> {
  const nowMs = ctx.clock.now().getTime();
  if (await repo.insertClaim(ctx.db, key, hash, nowMs)) return { run: true };
  const waitUntil = Date.now() + waitMs;
  for (;;) {
    const row = await repo.findKey(ctx.db, key);
    // Let go in the meantime (the first request failed on our side): claimed anew.
    if (!row) {
      if (await repo.insertClaim(ctx.db, key, hash, ctx.clock.now().getTime())) return { run: true };
      continue;
    }
    if (row.body_hash !== hash) throw reusedKey();
    if (row.status_code !== null && row.answer !== null) return { run: false, statusCode: row.status_code, answer: row.answer };
    const heldMs = ctx.clock.now().getTime() - Number(row.claimed_ms);
    if (heldMs >= CLAIM_LEASE_MS && (await repo.takeOverClaim(ctx.db, key, Number(row.claimed_ms), ctx.clock.now().getTime()))) {
      return { run: true };
    }
    if (Date.now() >= waitUntil) return { run: false, busy: true };
    await sleep(WAIT_STEP_MS);
  }
}

/** The answer of the request that held the claim, for every repeat of the next day. */
export function keepAnswer(ctx: KeyContext, key: KeyOf, statusCode: number, answer: string): Promise<void> {
  return repo.storeAnswer(ctx.db, key, statusCode, answer);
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
export async function once<T>(
  ctx: KeyContext, key: KeyOf, asked: unknown, work: () => Promise<T>,
): Promise<T> {
  if (!validKey(key.key)) throw badKey();
  const claimed = await claimKey(ctx, key, requestHash(asked));
  if (!claimed.run) {
    if ('busy' in claimed) throw new ServiceError('IDEMPOTENCY_KEY_BUSY', '操作处理中，请稍后再试', 409);
    const kept = JSON.parse(claimed.answer) as { ok: true; value: T } | { ok: false; errorCode: string; msg: string; status: ServiceError['status'] };
    if (kept.ok) return kept.value;
    throw new ServiceError(kept.errorCode, kept.msg, kept.status);
  }
  let value: T;
  try {
    value = await work();
  } catch (err) {
    if (err instanceof ServiceError) {
      await keepAnswer(ctx, key, err.status, JSON.stringify({ ok: false, errorCode: err.errorCode, msg: err.message, status: err.status }));
    } else {
      await release(ctx, key);
    }
    throw err;
  }
  await keepAnswer(ctx, key, 200, JSON.stringify({ ok: true, value }));
  return value;
}
