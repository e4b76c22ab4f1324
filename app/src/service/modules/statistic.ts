import type {
  FoodRank,
  FoodRankQuery,
  FoodTypeStat,
  MulOrderStat,
  RevenueQuery,
  RevenueStat,
  StatPeriodQuery,
  StoreIncomeQuery,
  StoreIncomeSummary,
} from '@server/modules/statistic/record.ts'
import { request } from '../request'

export function revenueStat(data: RevenueQuery) {
  return request<RevenueStat>({ url: '/statistic/bss/revenueStat', data })
}

/** The turnover of every store of the signed-in owner in a period. */
export function businessIncome(data: StoreIncomeQuery) {
  return request<StoreIncomeSummary>({ url: '/statistic/bis/businessIncome', data })
}

/** The dine-in business of a period, by category. */
export function foodTypeStat(data: StatPeriodQuery) {
  return request<FoodTypeStat>({ url: '/statistic/bss/foodTypeStat', data })
}

/** The orders of a period per channel. */
export function mulOrderStat(data: StatPeriodQuery) {
  return request<MulOrderStat>({ url: '/statistic/bss/mulOrderStat', data })
}

/** The dish ranking (the page at management/report/goodsRanking): the dishes sold most, of a category or all. */
export function foodRank(data: FoodRankQuery) {
  return request<FoodRank>({ url: '/statistic/bss/foodRank', data })
}
