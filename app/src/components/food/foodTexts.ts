import type { FoodRecord } from '@server/modules/foods/record.ts'

/** The month's sales after "月销售": 0 when the dish has none yet. */
export function monthSales(food: Pick<FoodRecord, 'monthSaleCount'>): number {
  return food.monthSaleCount ?? 0
}

/** No stock left (unlimited stock is -1): the ordering menu shows "已售罄" and adds none. */
export function soldOut(food: Pick<FoodRecord, 'stock'>): boolean {
  return food.stock === 0
}

/** The stock after "剩余库存": "无限" for unlimited stock (-1). */
export function stockText(food: Pick<FoodRecord, 'stock'>): string {
  return food.stock === -1 ? '无限' : String(food.stock ?? 0)
}
