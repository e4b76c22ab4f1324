/**
 * A payment channel that charges a customer's payment code (the barcode a wallet shows). Every
 * attempt carries its own merchant trade number; the service, never the phone, asks the channel
 * how an attempt ended, and a charge nobody confirmed is cancelled so no money stays in limbo.
 */
export type ChargeState = 'paid' | 'pending' | 'declined' | 'closed';

export interface ChargeRequest {
  outTradeNo: string;
  authCode: string;
  amountFen: number;
  /** The store's merchant number at the channel. */
  merchantId: string;
  subject: string;
}

export interface ChargeAnswer {
  state: Exclude<ChargeState, 'closed'>;
  /** The channel's own words for a decline, for the log. */
  reason?: string;
}

export interface CancelAnswer {
  /** false: the channel asks to be called again. */
  done: boolean;
  /** true when the money had gone through and the cancel returned it. */
  refunded: boolean;
}

export interface RefundRequest {
  outTradeNo: string;
  outRefundNo: string;
  amountFen: number;
  totalFen: number;
}

export interface RefundAnswer {
  ok: boolean;
  reason?: string;
}

export interface PaymentChannel {
  readonly provider: string;
  charge(req: ChargeRequest): Promise<ChargeAnswer>;
  query(outTradeNo: string): Promise<ChargeState>;
  /** Closes an unpaid attempt or returns the money of a paid one; safe to call again. */
  cancel(outTradeNo: string): Promise<CancelAnswer>;
  refund(req: RefundRequest): Promise<RefundAnswer>;
  /** How much of a trade the channel has given back so far, to settle a refund whose answer was lost. */
  refundedFen(outTradeNo: string): Promise<number>;
}

/** The channels by provider name, as the store's channel entries name them. */
export interface PaymentChannels {
  get(provider: string): PaymentChannel | undefined;
}

/** Wallet of a payment code by its first two digits: 1 WeChat Pay, 2 Alipay. */
export function walletOfCode(code: string): 1 | 2 | undefined {
  if (!/^[0-9]{2}/.test(code)) return undefined;
  const n = Number(code.slice(0, 2));
  if (n >= 10 && n <= 15) return 1;
  if (n >= 25 && n <= 30) return 2;
  return undefined;
}
