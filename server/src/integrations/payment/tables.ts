/**
 * Holds no paid flag: payment is computed from behaviour, created_ms and closed.
 */
export interface PaySandboxTradeTable {
  out_trade_no: string;
  behaviour: string;
  amount_fen: number;
  refunded_fen: number;
  closed: number;
  created_ms: number;
}
