import Decimal from 'decimal.js'
import type { DiscountOption } from '@server/modules/discounts/record.ts'
import type { CartLine, Pocket } from '@/store/modules/buyCard'
import { yuanDecimal } from '@/utils/money'

// The figures of an order before it is placed. They are worked out exactly as the service works
// them out again, to the fen: a total that differs is refused when the order is saved.

/** The rate discounts; every other `type` takes an amount off. */
export const RATE_DISCOUNT = 0

/** `foodConcessionalPrice` × `count`; a missing price or count is 0. */
export function lineTotal(line: Pick<CartLine, 'foodConcessionalPrice' | 'count'>): Decimal {
  return yuanDecimal(line.foodConcessionalPrice).times(yuanDecimal(line.count))
}

/**
 * The pockets an order is placed for: every pocket but those of the diners in `checkout`, whose
 * lines stay in the cart for later. The service cooks, takes stock for and charges every line it
 * is sent, so these are all the page shows, sums and sends.
 */
export function orderPockets(card: Pocket[], checkout: string[]): Pocket[] {
  return card.filter((pocket) => !checkout.includes(pocket.phone))
}

/** The pack fee of every line of the pockets; none when eaten in. */
export function packFee(pockets: Pocket[], packed: boolean): Decimal {
  let sum = new Decimal(0)
  if (!packed) return sum
  for (const pocket of pockets) {
    for (const line of pocket.ls) sum = sum.plus(yuanDecimal(line.packPrice).times(yuanDecimal(line.count)))
  }
  return sum
}

/** The lines of the pockets plus their pack fee; 0 without pockets. */
export function subtotal(pockets: Pocket[], packed: boolean): Decimal {
  let sum = new Decimal(0)
  for (const pocket of pockets) {
    for (const line of pocket.ls) sum = sum.plus(lineTotal(line))
  }
  return sum.plus(packFee(pockets, packed))
}

/**
 * The amount to pay under a rate of `rate` tenths ("折"): the discounted amount in fen, worked out
 * exactly, fixed to two decimals and raised to the next whole fen. It is never rounded down, so the
 * store never takes less than its rate says.
 */
export function rateTotal(amount: Decimal.Value, rate: Decimal.Value): number {
  const fen = yuanDecimal(amount).times(100).times(yuanDecimal(rate).dividedBy(10))
  return Math.ceil(Number(fen.toNumber().toFixed(2))) / 100
}

type Option = Pick<DiscountOption, 'type' | 'discountPrice'>

/** The amount to pay with the option chosen, or the subtotal when none is. Never below 0. */
export function orderTotal(amount: Decimal.Value, option?: Option): number {
  const base = yuanDecimal(amount)
  if (!option) return base.toNumber()
  if (option.type === RATE_DISCOUNT) return rateTotal(base, option.discountPrice)
  return Decimal.max(0, base.minus(yuanDecimal(option.discountPrice))).toNumber()
}

/** What the option takes off an order of this amount (the discount shown). */
export function saving(amount: Decimal.Value, option?: Option): Decimal {
  return yuanDecimal(amount).minus(yuanDecimal(orderTotal(amount, option)))
}

/** A number in its shortest form: no trailing zeros after the point. */
function shortest(value: number): string {
  return yuanDecimal(value).toString()
}

/** "消费满100元打8.8折" or "消费满100元减15元". */
export function discountCaption(option: Pick<DiscountOption, 'type' | 'discountPrice' | 'fullDecrementPrice'>): string {
  const full = shortest(option.fullDecrementPrice)
  const price = shortest(option.discountPrice)
  return option.type === RATE_DISCOUNT ? `消费满${full}元打${price}折` : `消费满${full}元减${price}元`
}
