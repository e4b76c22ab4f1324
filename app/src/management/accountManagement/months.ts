import type { MonthTotals } from '@server/modules/income/record.ts'
import { dayjs } from '@/utils/dates'

type MonthTotal = MonthTotals['list'][number]

/** A month of the account book: the service's record with its year and month number (1 to 12). */
export interface MonthRow extends MonthTotal {
  year: number
  mon: number
}

export interface YearGroup {
  year: number
  list: MonthRow[]
}

const pattern = 'YYYY-MM-DD HH:mm:ss'

/** The last six calendar months, this one included: from the first day five months back to now. */
export function recentMonths(now: Date | number = Date.now()): { ieStartTime: string; ieEndTime: string } {
  const moment = dayjs(now)
  return {
    ieStartTime: moment.subtract(5, 'month').startOf('month').format(pattern),
    ieEndTime: moment.format(pattern),
  }
}

/** The months grouped by year, the years in the order in which they first appear. */
export function groupByYear(months: MonthTotal[]): YearGroup[] {
  const groups: YearGroup[] = []
  for (const record of months) {
    const moment = dayjs(record.month)
    if (!moment.isValid()) continue
    const row: MonthRow = { ...record, year: moment.year(), mon: moment.month() + 1 }
    const group = groups.find((candidate) => candidate.year === row.year)
    if (group) group.list.push(row)
    else groups.push({ year: row.year, list: [row] })
  }
  return groups
}

/** The key of the month at place `at` of the year group at place `group`. */
export function monthKey(at: number, group: number): number {
  return at + 1 + 20 * group
}

/** The first and last moment of the month that holds `month`. */
export function monthBounds(month: string): { ieStartTime: string; ieEndTime: string } {
  const moment = dayjs(month)
  return { ieStartTime: moment.startOf('month').format(pattern), ieEndTime: moment.endOf('month').format(pattern) }
}
