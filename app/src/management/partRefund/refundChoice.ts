import Decimal from 'decimal.js'
import type { FoodLineRecord, OrderRecord } from '@server/modules/orders/record.ts'
import type { RefundPocket } from '@server/modules/refunds/record.ts'
import type { Action } from '@/service/permissions'
import { yuanDecimal } from '@/utils/money'
import { PAY_TYPE } from '@/utils/orderCodes'
import { lineAmount } from '@/utils/orderLines'

export { discountOf, lineAmount, propText } from '@/utils/orderLines'

/** A food line of the order, with the phone of the diner whose pocket holds it. */
export interface ChoiceLine extends FoodLineRecord {
  /** Unique within the order: pocket and line position. */
  key: string
  /** Position of the line's pocket in the order. */
  pocket: number
  phone: string
}

export interface RefundChoice {
  /** Every line not yet refunded is chosen: the whole order goes back. */
  isAll: boolean
  /** The chosen lines by pocket, for a part refund. */
  pockets: RefundPocket[]
  /** Yuan of the chosen lines; 0 when the whole order goes back. */
  amount: number
}

/** What a part refund of the order needs: cash and balance refunds book the order's status too. */
export function partRefundAction(order: Pick<OrderRecord, 'payType'>): Action {
  const payType = Number(order.payType)
  return payType === PAY_TYPE.CASH || payType === PAY_TYPE.BALANCE ? 'refundAndSetStatus' : 'refund'
}

/** What a whole refund still gives back: the amount paid less what earlier part refunds returned. */
export function remainderOf(order: Pick<OrderRecord, 'actualPrice' | 'refundPrice'>): Decimal {
  return Decimal.max(0, yuanDecimal(order.actualPrice).minus(yuanDecimal(order.refundPrice)))
}

export const isRefunded = (line: Pick<FoodLineRecord, 'isRef'>) => line.isRef === 1

/** Every food line of every pocket, in order, each carrying its pocket's phone. */
export function foodLines(order: Pick<OrderRecord, 'orderFoodDtoList'>): ChoiceLine[] {
  return order.orderFoodDtoList.flatMap((pocket, p) =>
    pocket.foodDtoList.map((line, l) => ({ ...line, key: `${p}-${l}`, pocket: p, phone: pocket.phone })),
  )
}

/**
 * The refund that the ticked lines make. Lines refunded already never count. When the ticked lines
 * are all that is left of the order, the whole order is refunded (its amount paid, not the sum of
 * the lines). Otherwise the lines go back by pocket, the pockets in the order of their first ticked
 * line, and the amount is the sum of the lines.
 */
export function choose(all: ChoiceLine[], ticked: ChoiceLine[], isPack: OrderRecord['isPack']): RefundChoice {
  const chosen = ticked.filter((line) => !isRefunded(line))
  const refunded = all.filter(isRefunded)
  if (all.length === refunded.length + chosen.length) return { isAll: true, pockets: [], amount: 0 }

  const pockets: RefundPocket[] = []
  let amount = new Decimal(0)
  for (const line of chosen) {
    const lineTotal = lineAmount(line, isPack)
    amount = amount.plus(lineTotal)
    let pocket = pockets.find((entry) => entry.phone === line.phone)
    if (!pocket) pockets.push((pocket = { phone: line.phone, gdkvFoodRefDtoList: [] }))
    pocket.gdkvFoodRefDtoList.push({ foodId: line.foodId, index: line.index, foodActualPrice: lineTotal.toNumber() })
  }
  return { isAll: false, pockets, amount: amount.toNumber() }
}
