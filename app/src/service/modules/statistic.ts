import type { RevenueQuery, RevenueStat } from '@server/modules/statistic/record.ts'
import { request } from '../request'

export function revenueStat(data: RevenueQuery) {
  return request<RevenueStat>({ url: '/statistic/bss/revenueStat', data })
}
