import type { FastifyBaseLogger } from 'fastify';
import type { Context } from '../../context.ts';
import { settle } from './service.ts';

/** Past its deadline by this much, a charge is left to the sweeper. */
const GIVE_UP_MS = 5 * 60_000;

/**
 * Follows each charge this process started, asking the channel until it is settled, so the
 * order moves on while the app polls it. The sweeper does the same for charges nobody follows.
 */
export class ChargeWatcher {
  private timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(private ctx: Context, private log: FastifyBaseLogger) {}

  watch(chargeId: number): void {
    this.schedule(chargeId, this.ctx.clock.now().getTime() + this.ctx.config.payDeadlineSeconds * 1000 + GIVE_UP_MS);
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private schedule(chargeId: number, giveUpAt: number): void {
    if (this.closed || this.ctx.clock.now().getTime() > giveUpAt) return;
    const timer = setTimeout(async () => {
      this.timers.delete(timer);
      if (this.closed) return;
      try {
        if ((await settle(this.ctx, chargeId)) === 'done') return;
      } catch (err) {
        if (this.closed) return;
        this.log.warn({ err, chargeId }, 'settling a charge failed; trying again');
      }
      this.schedule(chargeId, giveUpAt);
    }, this.ctx.config.payQueryIntervalMs);
    timer.unref();
    this.timers.add(timer);
  }
}
