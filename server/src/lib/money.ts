/**
 * Money is integer fen inside the service and yuan with two decimals on the wire; rates are kept
 * as millionths of the amount (ppm) and shown in percent.
 */

/** Fen → yuan, as the records carry it. */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** Fen → the yuan text a receipt prints: "16.00". */
export function fenToYuanText(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2);
}

/** Yuan as the app sends it → fen; undefined when it is no finite, whole number of fen. */
export function yuanToFen(yuan: number | string): number | undefined {
  const value = typeof yuan === 'string' ? Number(yuan) : yuan;
  if (!Number.isFinite(value)) return undefined;
  const fen = Math.round(value * 100);
  return Math.abs(fen - value * 100) < 1e-6 ? fen : undefined;
}

/** Yuan → the nearest fen, for amounts that need not be exact (a menu's spec prices, a platform's
 * amounts), given as a number or its text; nothing readable is 0. */
export function yuanToNearestFen(yuan: unknown): number {
  const value = typeof yuan === 'string' ? Number(yuan.trim() || 0) : Number(yuan ?? 0);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/** A rate in percent (0.38) → millionths of the amount (3800). */
export function percentToPpm(percent: number): number {
  return Math.round(percent * 10_000);
}

/** Millionths of the amount (3800) → a rate in percent (0.38). */
export function ppmToPercent(ppm: number): number {
  return ppm / 10_000;
}

/** The channel's fee on an amount, rounded to the fen. */
export function feeOf(amountFen: number, ratePpm: number): number {
  return Math.round((amountFen * ratePpm) / 1_000_000);
}
