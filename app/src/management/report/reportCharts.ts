import type { ChartOption } from '@/components/chart/chartOption'

// The report charts' settings, built from the answers alone so that they can be checked without
// drawing anything.

export const barColour = '#FFE7A3'
export const barColourStrong = '#FFBB12'

/** Units sold per category: every label shown, the bar under the finger strong yellow. */
export function salesBarOption(typeList: string[], numList: number[]): ChartOption {
  return {
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      formatter: '{b}: {c}',
      axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0)' } },
    },
    grid: { top: '10%', left: '3%', right: '4%', bottom: '3%', containLabel: true },
    xAxis: [
      {
        type: 'category',
        data: typeList,
        axisTick: { alignWithLabel: true },
        // No label is skipped; many categories tilt theirs so that they still fit.
        axisLabel: { interval: 0, rotate: typeList.length > 4 ? 30 : 0 },
      },
    ],
    yAxis: [{ type: 'value', minInterval: 1 }],
    series: [
      {
        type: 'bar',
        data: numList,
        barMaxWidth: 32,
        itemStyle: { color: barColour },
        emphasis: { itemStyle: { color: barColourStrong } },
      },
    ],
  }
}

/** The channels in chart order, with the colour of their switch's dot and their slice's gradient. */
export const channels = [
  { name: '堂食', dot: '#F24957', from: '#FF9EA5', to: '#F24957' },
  { name: '美团', dot: '#FFBB12', from: '#FFBB12', to: '#FFE28A' },
  { name: '饿了么', dot: '#1E88F5', from: '#1E88F5', to: '#8CC8FF' },
] as const

const gradient = (from: string, to: string) => ({
  type: 'linear' as const,
  x: 0,
  y: 0,
  x2: 0,
  y2: 1,
  colorStops: [
    { offset: 0, color: from },
    { offset: 1, color: to },
  ],
})

/** Orders per channel as a doughnut; `counts` in the order 堂食, 美团, 饿了么. */
export function channelDoughnutOption(counts: readonly [number, number, number]): ChartOption {
  return {
    tooltip: { trigger: 'item', triggerOn: 'click', formatter: '{b}: {c}单' },
    legend: { bottom: 0, left: 'center', icon: 'circle', itemGap: 40 },
    series: [
      {
        type: 'pie',
        radius: ['40%', '70%'],
        center: ['50%', '45%'],
        // Narrow screens leave little room beside the ring: labels keep to the edges and break.
        label: { formatter: '{b}:  {d}%', fontSize: 11, overflow: 'break', alignTo: 'edge', edgeDistance: 4 },
        labelLine: { length: 6, length2: 6 },
        itemStyle: { shadowBlur: 10, shadowColor: 'rgba(0, 0, 0, 0.3)' },
        emphasis: { disabled: true },
        selectedMode: false,
        data: channels.map((channel, at) => ({
          name: channel.name,
          value: counts[at],
          itemStyle: { color: gradient(channel.from, channel.to) },
        })),
      },
    ],
  }
}

/** Settings of both kinds, for drawing the chart library's first charts off the screen while the phone is idle. */
export function warmUpOptions(): ChartOption[] {
  return [salesBarOption(['热菜', '凉菜', '主食', '饮品', '小吃'], [12, 7, 5, 3, 1]), channelDoughnutOption([6, 3, 1])]
}
