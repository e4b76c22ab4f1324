import type { MulOrderStat, StatOrder } from '@server/modules/statistic/record.ts'

/** The channel lists of the answer, in chart order: 堂食, 美团, 饿了么. */
export function channelLists(stat: MulOrderStat): [StatOrder[], StatOrder[], StatOrder[]] {
  return [stat.orderInfoList, stat.mtOrderList, stat.elmOrderList]
}

/** The number of orders of each channel, as the doughnut shows them: the exact counts, since the lists may be capped. */
export function channelCounts(stat: MulOrderStat): [number, number, number] {
  return [stat.orderInfoCount, stat.mtOrderCount, stat.elmOrderCount]
}
