import { nowText } from '../context.ts';
import { releaseStalePaying } from '../modules/orders/service.ts';
import { openCharges, type PayContext, payingOrdersWithoutCharge, settle } from '../modules/pay/service.ts';
import { settleUnansweredRefunds } from '../modules/refunds/service.ts';
import { every, inRound, type Scheduled } from './rounds.ts';

const BATCH = 200;

/**
 * Settles every charge still open: whatever a process that crashed, or a lost answer, left
 * behind ends paid, failed or reversed by its deadline; orders marked "being paid" without a
 * charge go back to unpaid; refunds whose answer was lost are settled by asking the channel.
 * Every step is a conditional update, so several processes may sweep at once.
 */
export async function sweepPayments(ctx: PayContext): Promise<{ settled: number; released: number; refunds: number }> {
  let settled = 0;
  for (const charge of await openCharges(ctx.db, BATCH)) {
    if ((await settle(ctx, charge.id)) === 'done') settled += 1;
  }
  const cutoff = nowText(ctx, -ctx.config.payDeadlineSeconds * 1000);
  const released = await releaseStalePaying(
    ctx.db,
    await payingOrdersWithoutCharge(ctx.db, cutoff, BATCH),
    cutoff,
    nowText(ctx),
  );
  const refunds = await settleUnansweredRefunds(ctx);
  return { settled, released, refunds };
}

type Log = { warn: (obj: object, msg: string) => void; info: (obj: object, msg: string) => void };

/**
 * Runs the sweep every few seconds until stopped, each round on one host of those sharing the
 * database. A round that settled something says so in the log.
 */
export function startPaymentSweeper(ctx: PayContext, log: Log, everyMs = 5_000): Scheduled {
  return every(
    everyMs,
    () =>
      inRound(
        ctx.db,
        'payment-sweep',
        { intervalMs: everyMs, nowMs: ctx.clock.now().getTime(), nowText: nowText(ctx) },
        async () => {
          const swept = await sweepPayments(ctx);
          if (swept.settled + swept.released + swept.refunds > 0)
            log.info({ swept }, 'payment sweep settled what was left open');
        },
      ),
    (err) => log.warn({ err }, 'payment sweep failed'),
  );
}
