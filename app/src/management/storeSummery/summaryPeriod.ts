import { dayjs } from '@/utils/dates'

/** The period of the store summary: 0 this year, 1 this month. */
export type SummaryPeriod = 0 | 1

export const periodChoices: Array<{ text: string; value: SummaryPeriod }> = [
  { text: '本年', value: 0 },
  { text: '本月', value: 1 },
]

const pattern = 'YYYY-MM-DD HH:mm:ss'

/** The first and last moments of the current year or month, as the income request sends them. */
export function periodBounds(
  period: SummaryPeriod,
  now: Date | number = Date.now(),
): { ieStartTime: string; ieEndTime: string } {
  const unit = period === 1 ? 'month' : 'year'
  const today = dayjs(now)
  return { ieStartTime: today.startOf(unit).format(pattern), ieEndTime: today.endOf(unit).format(pattern) }
}
