import Decimal from 'decimal.js'

// Amounts travel as yuan numbers (a platform's record may carry texts of them). Arithmetic on them
// is exact decimal arithmetic; a missing or unreadable amount counts as 0, so a screen never shows
// NaN or a sum that binary floating point got wrong.

// Decimal notation only: decimal.js would also read "0x10" and "Infinity".
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** An amount as a Decimal; missing, unreadable or infinite is 0. */
export function yuanDecimal(value: unknown): Decimal {
  if (value instanceof Decimal) return value.isFinite() ? value : new Decimal(0)
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : new Decimal(0)
  if (typeof value === 'string' && decimalText.test(value.trim())) return new Decimal(value.trim())
  return new Decimal(0)
}

/** An amount as the screens show it after "￥": two decimals, rounded half up, never "-0.00". */
export function yuanText(value: unknown): string {
  const rounded = yuanDecimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
  return rounded.isZero() ? '0.00' : rounded.toFixed(2)
}
