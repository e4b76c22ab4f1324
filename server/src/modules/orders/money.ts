/** Money is integer fen inside the service and yuan with two decimals on the wire. */

export function toFen(yuan: number | null | undefined): number {
  if (yuan === null || yuan === undefined || !Number.isFinite(yuan)) return 0;
  return Math.round(yuan * 100);
}

export function toYuan(fen: number): number {
  return Math.round(fen) / 100;
}
