import Decimal from 'decimal.js'

// Amounts arrive as yuan numbers (or texts of them); a missing or unreadable one counts as 0.
export function yuan(value: unknown): Decimal {
  if (value === null || value === undefined || value === '') return new Decimal(0)
  try {
    const amount = new Decimal(value as Decimal.Value)
    return amount.isFinite() ? amount : new Decimal(0)
  } catch {
    return new Decimal(0)
  }
}

/** An amount as the screens print it after "￥": as the service wrote it, without a minus zero. */
export function money(value: Decimal.Value | unknown): string {
  const amount = value instanceof Decimal ? value : yuan(value)
  return amount.isZero() ? '0' : amount.toString()
}
