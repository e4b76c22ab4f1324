import type { MulOrderStat, StatOrder } from '@server/modules/statistic/record.ts'

/** The channel lists of the answer, in chart order: 堂食, 美团, 饿了么. */
export function channelLists(stat: MulOrderStat): [StatOrder[], StatOrder[], StatOrder[]] {
  return [stat.orderInfoList, stat.mtOrderList, stat.elmOrderList]
}

// The lists may be capped; an answer that also carries each channel's exact count is counted by it.
type Counted = MulOrderStat & Partial<Record<'orderInfoCount' | 'mtOrderCount' | 'elmOrderCount', unknown>>

const exact = (count: unknown, list: StatOrder[]) =>
  typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : list.length

/** The number of orders of each channel, as the doughnut shows them. */
export function channelCounts(stat: MulOrderStat): [number, number, number] {
  const counted = stat as Counted
  return [
    exact(counted.orderInfoCount, stat.orderInfoList),
    exact(counted.mtOrderCount, stat.mtOrderList),
    exact(counted.elmOrderCount, stat.elmOrderList),
  ]
}
