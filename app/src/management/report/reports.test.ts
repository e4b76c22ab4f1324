/*
 * Checks the report pages, the chart settings and the choice of a date range. The services are
 * mocks, and the chart library is replaced by an `init` that records each chart in `fakes.charts`,
 * where `lastOption` reads what was last drawn. Settings and range steps are tested as plain
 * functions; the pages are mounted by `openPage`, which fills the shared `wrapper` and waits until
 * the chart has its settings. The date stands still at 23 December 2026, because the pages derive
 * their first range from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'

const fakes = vi.hoisted(() => ({
  foodTypeStat: vi.fn(),
  mulOrderStat: vi.fn(),
  foodRank: vi.fn(),
  categories: vi.fn(),
  open: vi.fn(),
  // What the chart view handed to ECharts, per drawn chart.
  charts: [] as Array<{ setOption: ReturnType<typeof vi.fn> }>,
}))
vi.mock('@/service/modules/statistic', () => ({
  foodTypeStat: fakes.foodTypeStat,
  mulOrderStat: fakes.mulOrderStat,
  foodRank: fakes.foodRank,
}))
vi.mock('@/service/modules/foodType', () => ({ listAllByBusinessId: fakes.categories }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: fakes.open }))
// ECharts needs a canvas; the chart view gets a stand-in that records its settings.
vi.mock('@/components/chart/echartsRuntime', () => ({
  // Each call adds one chart to the list, so its length tells how many charts a page made. Only
  // `setOption` is read back; the other two merely have to be callable.
  init: () => {
    const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
    fakes.charts.push(chart)
    return chart
  },
}))

import uniDateRangePicker from '@/components/uniDateRangePicker.vue'
import { fileUrl } from '@/config'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import { pickRangeDate, type DateRangeState } from '@/utils/dateRange'
import businessSituation from './businessSituation.vue'
import { channelCounts } from './channelCounts'
import goodsRanking from './goodsRanking.vue'
import orderStatistics from './orderStatistics.vue'
import report from './report.vue'
import { channelDoughnutOption, salesBarOption } from './reportCharts'

const ok = (data: unknown) => ({ code: 200, success: true, msg: '', data })
/**
 * A single-digit id ends up as the last digit of the serial number: `order(3)` gives
 * 20261223100003, which is how the table tests tell the orders apart.
 */
const order = (id: number, serial = `2026122310000${id}`) => ({
  id,
  orderSerialNum: serial,
  createTime: '2026-12-23 12:30:00',
  actualPrice: 12.5,
})
/**
 * The settings last given to the newest chart, or undefined when no chart was made or none has
 * received settings yet.
 */
const lastOption = () => fakes.charts.at(-1)?.setOption.mock.lastCall?.[0] as Record<string, unknown> | undefined

let wrapper: VueWrapper

async function openPage(page: Component) {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper } = await mountPage(page))
  // Waits for modules still being loaded by a dynamic `import()`. Until they are there, a page has
  // nothing to draw its chart with.
  await vi.dynamicImportSettled()
  // The chart is made and given its settings in tasks of their own.
  await new Promise((resolve) => setTimeout(resolve, 10))
  await flushPromises()
}
/**
 * One array per row with the text of each of its spans. The default selector leaves out the
 * header, so an empty table gives an empty array.
 */
const rows = (selector = '.row:not(.row--head)') =>
  wrapper.findAll(selector).map((row) => row.findAll('span').map((cell) => cell.text()))

beforeEach(() => {
  // Only `Date` is faked. `openPage` waits on a real `setTimeout`, which would never fire if the
  // timers were faked too.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 11 is December. The time is local, which keeps today the 23rd in
  // whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 11, 23, 15, 20))
})
afterEach(() => {
  // `clearAllMocks` does not touch this plain array. Charts left over from an earlier test would
  // spoil the checks that expect exactly one chart or none.
  fakes.charts.length = 0
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('chart settings', () => {
  it('bar chart: every label, pale and strong yellow, tap tooltip, invisible shadow pointer, inset grid with labels', () => {
    // Compares the whole object, so any added or changed setting has to be repeated here. Two
    // categories keep their labels level; the tilt of 30 begins with the fifth.
    expect(salesBarOption(['热菜', '凉菜'], [5, 2])).toEqual({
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
          data: ['热菜', '凉菜'],
          axisTick: { alignWithLabel: true },
          axisLabel: { interval: 0, rotate: 0 },
        },
      ],
      yAxis: [{ type: 'value', minInterval: 1 }],
      series: [
        {
          type: 'bar',
          data: [5, 2],
          barMaxWidth: 32,
          itemStyle: { color: '#FFE7A3' },
          emphasis: { itemStyle: { color: '#FFBB12' } },
        },
      ],
    })
  })

  it('doughnut: 40%–70%, three gradient slices in channel order, patterns, bottom legend, shadow, no highlight', () => {
    const option = channelDoughnutOption([3, 0, 1])
    expect(option.tooltip).toEqual({ trigger: 'item', triggerOn: 'click', formatter: '{b}: {c}单' })
    expect(option.legend).toEqual({ bottom: 0, left: 'center', icon: 'circle', itemGap: 40 })
    const [series] = option.series as Array<Record<string, any>>
    // Only the named settings are compared, so font size, label edges and the ring's centre can
    // change without failing this test.
    expect(series).toMatchObject({
      type: 'pie',
      radius: ['40%', '70%'],
      label: { formatter: '{b}:  {d}%', overflow: 'break' },
      itemStyle: { shadowBlur: 10, shadowColor: 'rgba(0, 0, 0, 0.3)' },
      emphasis: { disabled: true },
    })
    // Counts are matched to channels by position: [3, 0, 1] gives 堂食 3, 美团 0 and 饿了么 1. A channel
    // without orders keeps its slice, with the value 0.
    expect(
      series.data.map((slice: any) => [
        slice.name,
        slice.value,
        slice.itemStyle.color.colorStops.map((stop: any) => stop.color),
      ]),
    ).toEqual([
      ['堂食', 3, ['#FF9EA5', '#F24957']],
      ['美团', 0, ['#FFBB12', '#FFE28A']],
      ['饿了么', 1, ['#1E88F5', '#8CC8FF']],
    ])
    // From (0, 0) to (0, 1) the colour runs straight down, starting with the first colour stop at
    // the top.
    expect(series.data[0].itemStyle.color).toMatchObject({ type: 'linear', x: 0, y: 0, x2: 0, y2: 1 })
  })

  it('counts channels by the exact counts, not by the capped lists', () => {
    // The lists are deliberately shorter than the counts. Counting their entries would give [2, 0,
    // 1] instead of [250, 0, 7].
    const lists = { orderInfoList: [order(1), order(2)], mtOrderList: [], elmOrderList: [order(3)] }
    expect(channelCounts({ ...lists, orderInfoCount: 250, mtOrderCount: 0, elmOrderCount: 7 })).toEqual([250, 0, 7])
  })
})

describe('date range steps', () => {
  // At step 1 the next date becomes the start; at step 2 it is taken as the other end of the
  // range.
  const start: DateRangeState = { start: '', end: '', pickerStatus: 1 }
  // Feeds the dates in one after another, each into the state the one before it left. `complete`
  // is the result of the last date only.
  const pick = (state: DateRangeState, ...dates: string[]) =>
    dates.reduce<{ state: DateRangeState; complete: boolean }>((step, date) => pickRangeDate(step.state, date), {
      state,
      complete: false,
    })

  // From the third date on, the old end is dropped and the new date is set against the start. With
  // 5 to 20 chosen, the 10th gives 5 to 10, while the 1st lies before the start and gives 1 to 5.
  it.each([
    ['a later end', ['2026-12-05', '2026-12-20'], { start: '2026-12-05', end: '2026-12-20' }],
    ['an earlier second date swaps', ['2026-12-20', '2026-12-05'], { start: '2026-12-05', end: '2026-12-20' }],
    ['one day', ['2026-12-08', '2026-12-08'], { start: '2026-12-08', end: '2026-12-08' }],
    [
      'a third date is an end against the start',
      ['2026-12-05', '2026-12-20', '2026-12-10'],
      { start: '2026-12-05', end: '2026-12-10' },
    ],
    [
      'a third earlier date swaps with the start',
      ['2026-12-05', '2026-12-20', '2026-12-01'],
      { start: '2026-12-01', end: '2026-12-05' },
    ],
  ])('%s', (_, dates, range) => {
    const { state, complete } = pick(start, ...dates)
    expect({ start: state.start, end: state.end }).toEqual(range)
    // The step stays at 2 after a complete range, which is why a further date counts as an end
    // until a reset.
    expect([state.pickerStatus, complete]).toEqual([2, true])
  })

  it('the first date starts a range and waits; after a reset the next date starts again', () => {
    expect(pick(start, '2026-12-20')).toEqual({
      state: { start: '2026-12-20', end: '', pickerStatus: 2 },
      complete: false,
    })
    const done = pick(start, '2026-12-05', '2026-12-20').state
    // A reset changes only the step, so the old end remains beside the new start. For a moment the
    // state holds 21 to 20; `complete` is false, and it must not be used as a range until the next
    // date arrives.
    expect(pick({ ...done, pickerStatus: 1 }, '2026-12-21')).toEqual({
      state: { start: '2026-12-21', end: '2026-12-20', pickerStatus: 2 },
      complete: false,
    })
  })
})

describe('date range picker', () => {
  it('reports the confirmed date and, at the second step, a reset', async () => {
    // Attached to the document because the popup's parts are looked up with
    // `document.querySelector`, which does not see detached elements.
    const picker = mount(uniDateRangePicker, { props: { pickerStatus: 1 }, attachTo: document.body })
    ;(picker.vm as unknown as { show: () => void }).show()
    await flushPromises()
    expect(document.querySelector('.van-picker__title')!.textContent).toBe('选择开始日期')
    expect(document.querySelector('.uni-date-range__reset')).toBeNull()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // Nothing was chosen before confirming, so the picker reports the date it opened on, which is
    // today on the faked clock.
    expect(picker.emitted('confirm')).toEqual([['2026-12-23']])

    // The picker does not move to the second step by itself; its parent does so through the props.
    await picker.setProps({ pickerStatus: 2, start: '2026-12-23' })
    expect(document.querySelector('.van-picker__title')!.textContent).toBe('选择结束日期')
    ;(document.querySelector('.uni-date-range__reset') as HTMLElement).click()
    expect(picker.emitted('reset')).toHaveLength(1)
    // Takes the popup out of the document, so that later lookups there do not find it.
    picker.unmount()
  })
})

describe('report menu', () => {
  it('opens the three reports', async () => {
    await openPage(report)
    const entries = wrapper.findAll('.entry')
    expect(entries.map((entry) => entry.text())).toEqual(['堂食营业概况', '订单统计', '菜品排行'])
    for (const entry of entries) await entry.trigger('click')
    expect(fakes.open.mock.calls.map(([path]) => path)).toEqual([
      'management/report/businessSituation',
      'management/report/orderStatistics',
      'management/report/goodsRanking',
    ])
  })
})

describe('business overview', () => {
  // `fields` is spread last, so a test can replace single values of the answer and keep the rest.
  const stat = (fields = {}) =>
    ok({
      totalPrice: 1280.5,
      saleNum: 12,
      passengerFlow: 30,
      typeList: ['热菜', '凉菜'],
      numList: [20, 6],
      ntpList: [
        { type: '热菜', num: 20, typeTotalPrice: 960 },
        { type: '凉菜', num: 6, typeTotalPrice: 320.5 },
      ],
      ...fields,
    })

  it('shows the month so far, then the range picked as 20th and 5th', async () => {
    fakes.foodTypeStat.mockResolvedValue(stat())
    await openPage(businessSituation)
    // The first range runs from the first of the month to the end of today, not to the end of the
    // month.
    expect(fakes.foodTypeStat).toHaveBeenCalledWith({
      businessId: 11,
      orderStartTime: '2026-12-01 00:00:00',
      orderEndTime: '2026-12-23 23:59:59',
    })
    expect(wrapper.findAll('.cell').map((cell) => cell.text())).toEqual([
      '营收金额1280.50元',
      '订单量12单',
      '客流量30人',
    ])
    expect(rows()).toEqual([
      ['热菜', '20', '¥ 960.00'],
      ['凉菜', '6', '¥ 320.50'],
    ])
    expect(lastOption()).toMatchObject({
      animation: false,
      xAxis: [{ data: ['热菜', '凉菜'] }],
      series: [{ data: [20, 6] }],
    })

    // The dates are emitted straight from the picker component, so this test covers how the page
    // handles them and not the picker's own wheels.
    const picker = wrapper.findComponent(uniDateRangePicker)
    const pickerOpen = () => picker.findComponent({ name: 'van-popup' }).props('show')
    await wrapper.find('.range').trigger('click')
    expect(pickerOpen()).toBe(true)
    // Set before the range is complete, because the second date sends the request at once.
    fakes.foodTypeStat.mockResolvedValue(stat({ typeList: ['热菜'], numList: [9] }))
    // A first date alone must neither send a request nor close the popup.
    picker.vm.$emit('confirm', '2026-12-20')
    await flushPromises()
    expect(fakes.foodTypeStat).toHaveBeenCalledTimes(1)
    expect(pickerOpen()).toBe(true)
    // The second date is the earlier one, so the two are swapped: the request runs from the 5th to
    // the 20th, and the popup closes.
    picker.vm.$emit('confirm', '2026-12-05')
    await flushPromises()
    expect(fakes.foodTypeStat).toHaveBeenLastCalledWith({
      businessId: 11,
      orderStartTime: '2026-12-05 00:00:00',
      orderEndTime: '2026-12-20 23:59:59',
    })
    expect(wrapper.find('.range').text()).toContain('2026-12-05至2026-12-20')
    expect(pickerOpen()).toBe(false)
    expect(lastOption()).toMatchObject({ series: [{ data: [9] }] })
    // One chart view, given the new settings.
    expect(fakes.charts).toHaveLength(1)
  })

  it("a clerk's answer, which holds no money, shows **** for the takings and the amounts", async () => {
    // Both `totalPrice` and `typeTotalPrice` are left out. A missing amount must be masked and not
    // shown as 0.00, which would read as a real figure.
    fakes.foodTypeStat.mockResolvedValue(
      ok({ saleNum: 12, passengerFlow: 30, typeList: ['热菜'], numList: [20], ntpList: [{ type: '热菜', num: 20 }] }),
    )
    await openPage(businessSituation)
    expect(wrapper.findAll('.cell').map((cell) => cell.text())).toEqual(['营收金额****元', '订单量12单', '客流量30人'])
    expect(rows()).toEqual([['热菜', '20', '¥ ****']])
  })

  it('an empty table shows the empty picture under its header', async () => {
    fakes.foodTypeStat.mockResolvedValue(stat({ typeList: [], numList: [], ntpList: [] }))
    await openPage(businessSituation)
    expect(wrapper.find('.row--head').text()).toBe('分组数量金额')
    expect(rows()).toEqual([])
    expect(wrapper.find('.table .van-empty').exists()).toBe(true)
  })

  it('a refused first load draws no chart', async () => {
    // A refusal is an ordinary answer with `success` false, not a rejected promise, so the page
    // has to look at the flag.
    fakes.foodTypeStat.mockResolvedValue({ code: 500, success: false, msg: '出错了', data: null })
    await openPage(businessSituation)
    expect(wrapper.find('.van-empty').text()).toContain('营业数据加载失败')
    expect(fakes.charts).toHaveLength(0)
  })
})

describe('channel statistics', () => {
  const lists = {
    orderInfoList: [order(1), order(2)],
    mtOrderList: [],
    elmOrderList: [order(3)],
    orderInfoCount: 2,
    mtOrderCount: 0,
    elmOrderCount: 1,
  }

  it('counts today per channel; the switches change only the table; 月 asks for the month', async () => {
    fakes.mulOrderStat.mockResolvedValue(ok(lists))
    await openPage(orderStatistics)
    // Today's range starts and ends on the same day, from its first to its last second.
    expect(fakes.mulOrderStat).toHaveBeenCalledWith({
      businessId: 11,
      orderStartTime: '2026-12-23 00:00:00',
      orderEndTime: '2026-12-23 23:59:59',
    })
    // A function, so that each call reads the settings drawn most recently, before and after the
    // change to the month.
    const slices = () =>
      (lastOption()!.series as Array<{ data: Array<{ name: string; value: number }> }>)[0].data.map((slice) => [
        slice.name,
        slice.value,
      ])
    expect(slices()).toEqual([
      ['堂食', 2],
      ['美团', 0],
      ['饿了么', 1],
    ])
    // The table shortens the time of creation to its date and writes the price 12.5 with two
    // decimals.
    expect(rows()).toEqual([
      ['20261223100001', '2026-12-23', '12.50'],
      ['20261223100002', '2026-12-23', '12.50'],
    ])

    const switches = wrapper.findAll('.channel')
    // 美团 has no orders, so its table is empty.
    await switches[1].trigger('click')
    expect(rows()).toEqual([])
    expect(wrapper.find('.table .van-empty').exists()).toBe(true)
    await switches[2].trigger('click')
    expect(rows().map(([serial]) => serial)).toEqual(['20261223100003'])
    // Still one request after two switches: the table is filled from the answer the page already
    // holds.
    expect(fakes.mulOrderStat).toHaveBeenCalledTimes(1)

    fakes.mulOrderStat.mockResolvedValue(ok({ ...lists, elmOrderList: [order(3), order(4)], elmOrderCount: 2 }))
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['今日', '月'])
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    // The month here runs to its last day, the 31st, although today is the 23rd; the business
    // overview stops at today.
    expect(fakes.mulOrderStat).toHaveBeenLastCalledWith({
      businessId: 11,
      orderStartTime: '2026-12-01 00:00:00',
      orderEndTime: '2026-12-31 23:59:59',
    })
    // Still 饿了么, now with the month's orders.
    expect(wrapper.find('.channel--chosen').text()).toBe('饿了么')
    expect(rows()).toHaveLength(2)
    expect(slices()).toEqual([
      ['堂食', 2],
      ['美团', 0],
      ['饿了么', 2],
    ])
  })
})

describe('dish ranking', () => {
  it('ranks all dishes at first, then by the chosen category, and 全部 sends an empty id', async () => {
    fakes.categories.mockResolvedValue(
      ok([
        { id: 7, foodTypeName: '热菜' },
        { id: 8, foodTypeName: '凉菜' },
      ]),
    )
    fakes.foodRank.mockResolvedValue(
      ok({ foodSaleNumVoList: [{ foodImgUrl: '/2026/12/a.png', foodName: '宫保鸡丁', saleNum: 40 }] }),
    )
    await openPage(goodsRanking)
    expect(fakes.categories).toHaveBeenCalledWith(11)
    expect(fakes.foodRank).toHaveBeenCalledWith({ businessId: 11, foodTypeId: '' })
    expect(wrapper.find('.dish__name').text()).toBe('宫保鸡丁')
    expect(wrapper.find('.dish__sold').text()).toBe('40')
    // The page puts the file server's base in front of the stored path and adds the ending of a
    // smaller picture to it.
    expect(wrapper.find('.dish img').attributes('src')).toBe(fileUrl + '/2026/12/a.png.w144.webp')

    // Looked up on each call, because the picker may be rendered anew when the selector is opened.
    const picker = () => wrapper.findComponent({ name: 'van-picker' })
    await wrapper.find('.selector').trigger('click')
    // The service returned two categories; the page puts 全部 in front of them.
    expect((picker().props('columns') as Array<{ text: string }>).map((column) => column.text)).toEqual([
      '全部',
      '热菜',
      '凉菜',
    ])
    // An empty ranking, so that the empty picture shows the earlier dish was replaced by the new
    // answer.
    fakes.foodRank.mockResolvedValue(ok({ foodSaleNumVoList: [] }))
    // Emits what Vant's picker sends on confirming: the chosen column entries. The page takes the
    // category's id from `value` and the name shown in the selector from `text`.
    picker().vm.$emit('confirm', { selectedOptions: [{ text: '凉菜', value: 8 }] })
    await flushPromises()
    expect(fakes.foodRank).toHaveBeenLastCalledWith({ businessId: 11, foodTypeId: 8 })
    expect(wrapper.find('.selector__name').text()).toBe('凉菜')
    expect(wrapper.find('.van-empty').exists()).toBe(true)

    await wrapper.find('.selector').trigger('click')
    // Going back to 全部 must send the same request as the first load, not keep the category id 8.
    picker().vm.$emit('confirm', { selectedOptions: [{ text: '全部', value: '' }] })
    await flushPromises()
    expect(fakes.foodRank).toHaveBeenLastCalledWith({ businessId: 11, foodTypeId: '' })
    expect(wrapper.find('.selector__name').text()).toBe('全部')
  })
})
