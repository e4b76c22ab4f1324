import type { DiscountOption } from '@server/modules/discounts/record.ts'
import type { OrderLineInput, OrderSaveInput } from '@server/modules/orders/record.ts'
import type { CartLine, Pocket } from '@/store/modules/buyCard'
import { orderPockets, orderTotal, subtotal } from './orderAmounts'

/** An order line as this page sends it: the cart line's dish, count, choice and prices. */
export type SentOrderLine = OrderLineInput & {
  packPrice: number
  foodOriginalPrice: number
  foodActualPrice: number
  foodImgUrl: string
  foodTypeId: CartLine['foodTypeId']
  businessAreaId: CartLine['businessAreaId']
  index: number
  isNew: 1
  foodPropDtoList: NonNullable<OrderLineInput['foodPropDtoList']>
}

export type SentOrder = Omit<OrderSaveInput, 'orderFoodDtoList'> & {
  orderFoodDtoList: Array<{ phone: string; foodDtoList: SentOrderLine[] }>
}

/** The table the order is placed for, as the route names it (the mark already decoded). */
export interface TableContext {
  shopId: number
  businessTableId: number
  businessTableMark: string
  businessAreaId: number | null
  persontNum: number
}

export interface OrderInput {
  table: TableContext
  packed: boolean
  card: Pocket[]
  checkin: string[]
  checkout: string[]
  discount?: DiscountOption
  remark: string
}

type ChosenSpec = { name: string; price?: number | string | null }

/**
 * The spec choice of a line ({ group name: chosen spec } as JSON) as the order's spec groups, one
 * per group in key order, each holding the one spec chosen. A plain line, or a choice that does
 * not read, has none.
 */
export function chosenProps(foodProp: string): SentOrderLine['foodPropDtoList'] {
  if (!foodProp) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(foodProp)
  } catch {
    return []
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return []
  return Object.entries(parsed as Record<string, ChosenSpec | null>).flatMap(([name, spec]) =>
    spec && typeof spec === 'object'
      ? [{ name, specsList: [{ name: String(spec.name ?? ''), price: spec.price }] }]
      : [],
  )
}

export function orderLine(line: CartLine, index: number): SentOrderLine {
  return {
    packPrice: line.packPrice,
    foodId: line.id,
    foodNum: line.count,
    foodName: line.foodName,
    foodOriginalPrice: line.foodConcessionalPrice,
    foodActualPrice: line.foodConcessionalPrice,
    foodPropDtoList: chosenProps(line.foodProp),
    foodImgUrl: line.foodImgUrl,
    foodTypeId: line.foodTypeId,
    businessAreaId: line.businessAreaId,
    index,
    isNew: 1,
  }
}

/**
 * The order to save for the table: the pockets of the diners not in `checkout`, their amounts and
 * the discount chosen. The guest of staff ordering has no user id, so the order names none.
 */
export function buildOrder({ table, packed, card, checkin, checkout, discount, remark }: OrderInput): SentOrder {
  const pockets = orderPockets(card, checkout)
  const amount = subtotal(pockets, packed)
  return {
    isPack: packed ? 1 : 0,
    discountId: discount ? discount.discountId : '',
    discountType: discount ? discount.type : null,
    actualPrice: orderTotal(amount, discount),
    businessId: table.shopId,
    businessTableMark: table.businessTableMark,
    businessTableId: table.businessTableId,
    businessAreaId: table.businessAreaId,
    orderFoodDtoList: pockets.map((pocket) => ({ phone: pocket.phone, foodDtoList: pocket.ls.map(orderLine) })),
    remarks: remark,
    orderStage: 0,
    repastUserPhones: checkin.join(','),
    repastUserNum: table.persontNum,
    originalPrice: amount.toNumber(),
  }
}
