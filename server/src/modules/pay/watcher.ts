import type { FastifyBaseLogger } from 'fastify';
import type { Context } from '../../context.ts';
import { settle } from './service.ts';

/** Past its deadline by this much, a charge is left to the sweeper. */
const GIVE_UP_MS = 5 * 60_000;
const FINISH_POLL_MS = 50;

/**
 * Follows each charge this process started, asking the channel until it is settled, so the
 * order moves on while the app polls it. The sweeper does the same for charges nobody follows.
 */
export class ChargeWatcher {
  private timers = new Set<NodeJS.Timeout>();
  private settling = new Set<Promise<unknown>>();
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

  /**
   * When the process stops: the charges it follows go on being asked about until they are
   * settled or `untilMs` (wall time) has come, then it stops; a question to the channel under way
   * is always let finish. What is left open, the sweepers of any host settle.
   */
  async finish(untilMs: number): Promise<void> {
    while (this.timers.size + this.settling.size > 0 && Date.now() < untilMs) {
      await new Promise((resolve) => setTimeout(resolve, FINISH_POLL_MS));
    }
    this.close();
    await Promise.allSettled(this.settling);
  }

  private schedule(chargeId: number, giveUpAt: number): void {
    if (this.closed || this.ctx.clock.now().getTime() > giveUpAt) return;
    const timer = setTimeout(async () => {
      this.timers.delete(timer);
      if (this.closed) return;
      const settling = settle(this.ctx, chargeId);
      this.settling.add(settling);
      try {
        if ((await settling) === 'done') return;
      } catch (err) {
        if (this.closed) return;
        this.log.warn({ err, chargeId }, 'settling a charge failed; trying again');
      } finally {
        this.settling.delete(settling);
      }
      this.schedule(chargeId, giveUpAt);
    }, this.ctx.config.payQueryIntervalMs);
    timer.unref();
    this.timers.add(timer);
  }
}
