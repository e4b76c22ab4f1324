import { describe, expect, it } from 'vitest'
import { channelDoughnutOption, salesBarOption } from '@/management/report/reportCharts'
import { themed } from './chartLook'

const look = { text: '#a8a8ad', line: '#48484b', scale: 2 }

describe('chart look', () => {
  it("gives the bars' axes the theme's colours and the labels the phone's text size", () => {
    const option = themed(salesBarOption(['凉菜', '主食'], [3, 4]), look) as any
    expect(option.xAxis[0].axisLabel).toMatchObject({ color: '#a8a8ad', fontSize: 24, interval: 0 })
    expect(option.xAxis[0].axisLine.lineStyle.color).toBe('#a8a8ad')
    expect(option.yAxis[0].splitLine.lineStyle.color).toBe('#48484b')
  })

  it("keeps the sizes and colours a chart names itself, grown by the phone's text size", () => {
    const option = themed(channelDoughnutOption([2, 1, 1]), look) as any
    expect(option.series[0].label).toMatchObject({ color: '#a8a8ad', fontSize: 22, formatter: '{b}:  {d}%' })
    expect(option.legend.textStyle).toEqual({ color: '#a8a8ad', fontSize: 24 })
    expect(option.series[0].data[0].itemStyle.color.colorStops[1].color).toBe('#F24957')
  })
})
