/*
 * Reads income and expense figures at three depths: totals for a period, totals by month, and
 * single entries. The first two take the same `IncomePeriod`, so one chosen period can serve both;
 * the entry list takes its own paged query.
 */
import type {
  IncomeEntryRecord,
  IncomePageQuery,
  IncomePeriod,
  IncomeTotals,
  MonthTotals,
} from '@server/modules/income/record.ts'
import type { Page } from '@server/http/schemas.ts'
import { request } from '../request'

export function incomeExpendCount(data: IncomePeriod) {
  return request<IncomeTotals>({ url: '/business/incomeExpendInfo/incomeExpendCount', data })
}

export function businessExpendPageMonth(data: IncomePeriod) {
  return request<MonthTotals>({ url: '/business/incomeExpendInfo/pageMonth', data })
}

export function businessExpendPage(data: IncomePageQuery) {
  return request<Page<IncomeEntryRecord>>({ url: '/business/incomeExpendInfo/page', data })
}

export function businessExpendGetById(id: number) {
  return request<IncomeEntryRecord>({ url: '/business/incomeExpendInfo/getById/' + id })
}
