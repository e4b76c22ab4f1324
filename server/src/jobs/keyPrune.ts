import type { Context } from '../context.ts';
import { pruneKeys } from '../modules/idempotency/service.ts';
import { every, type Scheduled } from './rounds.ts';

const EVERY_MS = 10 * 60_000;

/**
 * Forgets the writes' keys of more than a day ago, every few minutes. Any host may do it at any
 * time: deleting what is past its day twice deletes nothing more.
 */
export function startKeyPrune(
  ctx: Pick<Context, 'db' | 'clock'>,
  log: { warn: (obj: object, msg: string) => void },
): Scheduled {
  return every(
    EVERY_MS,
    () => pruneKeys(ctx),
    (err) => log.warn({ err }, 'pruning the keys of writes failed'),
  );
}
