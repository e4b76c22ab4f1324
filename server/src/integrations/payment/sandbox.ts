import type { Database } from '../../db/connection.ts';
import type { Clock } from '../../lib/clock.ts';
import {
  type CancelAnswer,
  type ChargeAnswer,
  type ChargeRequest,
  type ChargeState,
  type PaymentChannel,
  type RefundAnswer,
  type RefundRequest,
  walletOfCode,
} from './channel.ts';
import { closeTrade, findTrade, insertTrade, refundFromTrade } from './repository.ts';

/** How long a customer of the sandbox takes to confirm, by the code's last digit. */
const QUICK_MS = 1_000;
const LATE_MS = 10_000;

type Behaviour = 'quick' | 'late' | 'never';

function behaviourOf(code: string): Behaviour | 'decline' {
  const last = code.at(-1);
  if (last === '0') return 'decline';
  if (last === '8') return 'never';
  if (last === '9') return 'late';
  return 'quick';
}

/**
 * Behaves like a wallet's payment-code charge: every charge first waits for the customer, who
 * confirms after a second (code ending 9: ten seconds; 8: never); a code ending 0 is declined at
 * once, and so is anything that is not an 18-digit WeChat or Alipay code. Its trades live in the
 * database, so every service process sees the same channel, and time comes from the app's clock.
 */
export class SandboxPaymentChannel implements PaymentChannel {
  readonly provider = 'sandbox';
  constructor(
    private db: Database,
    private clock: Clock,
  ) {}

  async charge(req: ChargeRequest): Promise<ChargeAnswer> {
    if (!/^[0-9]{18}$/.test(req.authCode) || walletOfCode(req.authCode) === undefined) {
      return { state: 'declined', reason: 'AUTH_CODE_INVALID' };
    }
    const behaviour = behaviourOf(req.authCode);
    if (behaviour === 'decline') return { state: 'declined', reason: 'PAYER_DECLINED' };
    // A trade number is used once; sending it again is the same charge.
    await insertTrade(this.db, {
      outTradeNo: req.outTradeNo,
      behaviour,
      amountFen: req.amountFen,
      createdMs: this.clock.now().getTime(),
    });
    return { state: 'pending' };
  }

  async query(outTradeNo: string): Promise<ChargeState> {
    const trade = await this.trade(outTradeNo);
    if (!trade) return 'closed';
    return this.stateOf(trade);
  }

  async cancel(outTradeNo: string): Promise<CancelAnswer> {
    const trade = await this.trade(outTradeNo);
    if (!trade) return { done: true, refunded: false };
    const refunded = this.stateOf(trade) === 'paid' || (trade.closed === 1 && trade.refunded_fen === trade.amount_fen);
    await closeTrade(this.db, outTradeNo, refunded ? trade.amount_fen : undefined);
    return { done: true, refunded };
  }

  async refund(req: RefundRequest): Promise<RefundAnswer> {
    const trade = await this.trade(req.outTradeNo);
    if (!trade || this.stateOf(trade) !== 'paid') return { ok: false, reason: 'TRADE_NOT_PAID' };
    return (await refundFromTrade(this.db, req.outTradeNo, req.amountFen))
      ? { ok: true }
      : { ok: false, reason: 'REFUND_AMOUNT_EXCEEDS' };
  }

  async refundedFen(outTradeNo: string): Promise<number> {
    return (await this.trade(outTradeNo))?.refunded_fen ?? 0;
  }

  /** A trade the sandbox took before the service booked it (the demo's history), paid and refundable. */
  static async recordPaidTrade(db: Database, outTradeNo: string, amountFen: number): Promise<void> {
    await insertTrade(db, { outTradeNo, behaviour: 'quick', amountFen, createdMs: 0 });
  }

  private trade(outTradeNo: string) {
    return findTrade(this.db, outTradeNo);
  }

  private stateOf(trade: { behaviour: string; created_ms: number; closed: number }): ChargeState {
    if (trade.closed === 1) return 'closed';
    const waited = this.clock.now().getTime() - Number(trade.created_ms);
    if (trade.behaviour === 'quick' && waited >= QUICK_MS) return 'paid';
    if (trade.behaviour === 'late' && waited >= LATE_MS) return 'paid';
    return 'pending';
  }
}
