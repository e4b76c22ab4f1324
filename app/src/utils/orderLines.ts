import type Decimal from 'decimal.js'
import type { FoodLineRecord, OrderRecord } from '@server/modules/orders/record.ts'
import { yuanDecimal } from '@/utils/money'

// How the order screens read an order's lines and totals: the amount of a food line, the discount
// of the order, the chosen properties of a line. Exact decimal arithmetic, a missing amount as 0.

/** A line's amount: unit price (with its packing fee when the order is packed) times the quantity. */
export function lineAmount(
  line: Pick<FoodLineRecord, 'foodActualPrice' | 'packPrice' | 'foodNum'>,
  isPack: OrderRecord['isPack'],
): Decimal {
  const price = yuanDecimal(line.foodActualPrice)
  const unit = Number(isPack) === 1 ? price.plus(yuanDecimal(line.packPrice)) : price
  return unit.times(yuanDecimal(line.foodNum))
}

/** What the order's discount took off: the amount before discounts less the amount paid. */
export function discountOf(order: Pick<OrderRecord, 'originalPrice' | 'actualPrice'>): Decimal {
  return yuanDecimal(order.originalPrice).minus(yuanDecimal(order.actualPrice))
}

/** The first chosen value of each property, joined by ","; empty without properties. */
export function propText(line: Pick<FoodLineRecord, 'foodPropDtoList'>): string {
  return (line.foodPropDtoList ?? [])
    .map((prop) => prop?.specsList?.[0]?.name)
    .filter((name): name is string => !!name)
    .join(',')
}
