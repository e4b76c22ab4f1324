/** Money is integer fen inside the service and yuan with two decimals on the wire. */

/** Yuan as the app sends it → fen; undefined when it is not a whole number of fen. */
export function yuanToFen(yuan: number | string): number | undefined {
  const value = typeof yuan === 'string' ? Number(yuan) : yuan;
  if (!Number.isFinite(value)) return undefined;
  const fen = Math.round(value * 100);
  return Math.abs(fen - value * 100) < 1e-6 ? fen : undefined;
}

export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** A rate in percent (0.38) → millionths of the amount (3800), and back. */
export function percentToPpm(percent: number): number {
  return Math.round(percent * 10_000);
}

export function ppmToPercent(ppm: number): number {
  return ppm / 10_000;
}

/** The channel's fee on an amount, rounded to the fen. */
export function feeOf(amountFen: number, ratePpm: number): number {
  return Math.round((amountFen * ratePpm) / 1_000_000);
}
