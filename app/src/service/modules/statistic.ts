import type { RevenueQuery, RevenueStat, StoreIncomeQuery, StoreIncomeSummary } from '@server/modules/statistic/record.ts'
import { request } from '../request'

export function revenueStat(data: RevenueQuery) {
  return request<RevenueStat>({ url: '/statistic/bss/revenueStat', data })
}

/** The turnover of every store of the signed-in owner in a period. */
export function businessIncome(data: StoreIncomeQuery) {
  return request<StoreIncomeSummary>({ url: '/statistic/bis/businessIncome', data })
}
