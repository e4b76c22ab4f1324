import type { FastifyBaseLogger } from 'fastify';
import type { Context } from '../../context.ts';
import { settle } from './service.ts';

/** Past its deadline by this much, a charge is left to the sweeper. */
const GIVE_UP_MS = 5 * 60_000;
/** How often a stopping process asks about the charges it still follows. */
const FINISHING_QUERY_MS = 500;

interface Watched {
  timer?: NodeJS.Timeout;
  giveUpAt: number;
}

/**
 * Follows each charge this process started, asking the channel until it is settled, so the
 * order moves on while the app polls it. The sweeper does the same for charges nobody follows.
 */
export class ChargeWatcher {
  private watched = new Map<number, Watched>();
  private settling = new Set<Promise<unknown>>();
  private closed = false;
  private finishing = false;

  constructor(
    private ctx: Context,
    private log: FastifyBaseLogger,
  ) {}

  watch(chargeId: number): void {
    if (this.closed) return;
    this.watched.set(chargeId, {
      giveUpAt: this.ctx.clock.now().getTime() + this.ctx.config.payDeadlineSeconds * 1000 + GIVE_UP_MS,
    });
    this.schedule(chargeId, this.ctx.config.payQueryIntervalMs);
  }

  close(): void {
    this.closed = true;
    for (const w of this.watched.values()) clearTimeout(w.timer);
    this.watched.clear();
  }

  /**
   * Once the process stops taking requests, and while `untilMs` (wall time) has not come: the
   * charges it follows are asked about at once and then often; so are, after their first
   * question, the ones that requests still in flight start.
   */
  hurry(untilMs: number): void {
    if (this.finishing || Date.now() >= untilMs) return;
    this.finishing = true;
    for (const [chargeId, w] of this.watched) {
      if (!w.timer) continue;
      clearTimeout(w.timer);
      this.schedule(chargeId, 0);
    }
  }

  /**
   * When the process stops, after its requests: the charges it follows are asked about until
   * they are settled (here or by any host's sweeper) or `untilMs` has come; a question to the
   * channel under way is always let finish. What is left open, the sweepers of the other hosts
   * settle.
   */
  async finish(untilMs: number): Promise<void> {
    this.hurry(untilMs);
    while (this.watched.size > 0 && Date.now() < untilMs) await new Promise((resolve) => setTimeout(resolve, 50));
    if (this.watched.size > 0)
      this.log.warn({ charges: [...this.watched.keys()] }, 'stopping: charges still open are left to the sweepers');
    this.close();
    await Promise.allSettled(this.settling);
  }

  private schedule(chargeId: number, afterMs: number): void {
    const w = this.watched.get(chargeId);
    if (!w || this.closed) return;
    if (this.ctx.clock.now().getTime() > w.giveUpAt) {
      this.watched.delete(chargeId);
      return;
    }
    w.timer = setTimeout(() => {
      w.timer = undefined;
      void this.ask(chargeId);
    }, afterMs);
    w.timer.unref();
  }

  private async ask(chargeId: number): Promise<void> {
    if (this.closed) return;
    const settling = settle(this.ctx, chargeId);
    this.settling.add(settling);
    try {
      if ((await settling) === 'done') {
        this.watched.delete(chargeId);
        return;
      }
    } catch (err) {
      if (this.closed) return;
      this.log.warn({ err, chargeId }, 'settling a charge failed; trying again');
    } finally {
      this.settling.delete(settling);
    }
    this.schedule(
      chargeId,
      this.finishing
        ? Math.min(FINISHING_QUERY_MS, this.ctx.config.payQueryIntervalMs)
        : this.ctx.config.payQueryIntervalMs,
    );
  }
}
