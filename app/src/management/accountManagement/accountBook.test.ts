/*
 * Tests the account book's month helpers, its list page and its entry detail page. The pages are
 * mounted for store 11 with the income service and navigation replaced by fakes, while the clock's
 * date stands still on 15 March 2027. Each test sets the answers it needs before opening a page,
 * then taps, scrolls or emits picker events and compares both the requests sent and the text
 * shown. The mounted page is kept in one shared variable that the helpers read, so they work only
 * after a page has been opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'

/**
 * vi.mock calls are moved above the imports, so the fakes their factories use must be created
 * earlier still, which vi.hoisted does.
 */
const fakes = vi.hoisted(() => ({ months: vi.fn(), page: vi.fn(), count: vi.fn(), getById: vi.fn(), open: vi.fn() }))
vi.mock('@/service/modules/income', () => ({
  businessExpendPageMonth: fakes.months,
  businessExpendPage: fakes.page,
  incomeExpendCount: fakes.count,
  businessExpendGetById: fakes.getById,
}))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: fakes.open }))

import type { IncomeEntryRecord } from '@server/modules/income/record.ts'
import uniDateRangePicker from '@/components/uniDateRangePicker.vue'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import accountDetail from './accountDetail.vue'
import accountManagement from './accountManagement.vue'
import { groupByYear, monthKey } from './months'

const ok = (data: unknown) => ({ code: 200, success: true, msg: '', data })
/**
 * The amounts agree by default (10 less 0.06 is 9.94), but overrides are spread in last and
 * nothing is recalculated: a test that changes one amount sets the others itself if it shows them.
 */
const entry = (id: number, fields: Partial<IncomeEntryRecord> = {}): IncomeEntryRecord => ({
  id,
  businessId: 11,
  orderId: id,
  orderSerialNum: `S${id}`,
  payType: 1,
  payChannelId: null,
  sourcePurpose: '堂食订单',
  incomeExpendTime: '2026-03-02 12:00:00',
  incomeExpendMoney: 10,
  serviceCharge: 0.06,
  resultIncomeExpendMoney: 9.94,
  ...fields,
})

// The months the service lists on 15 March 2027: newest first, across the turn of the year.
const months = [
  { month: '2027-03-01 00:00:00', total: 300 },
  { month: '2027-02-01 00:00:00', total: 200.5 },
  { month: '2027-01-01 00:00:00', total: 0 },
  { month: '2026-12-01 00:00:00', total: 120 },
  { month: '2026-11-01 00:00:00', total: 80 },
  { month: '2026-10-01 00:00:00', total: 60 },
]

/** Answers each page with `pageSize` entries of ids page × 100 + n, out of `total`. */
function pagesOf(total: number) {
  return async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) => {
    // With a total of 50, page 3 gets min(20, 50 - 40) = 10 entries; a page past the end would go
    // negative and is held at 0.
    const count = Math.max(0, Math.min(pageSize, total - (pageNum - 1) * pageSize))
    return ok({ total, list: Array.from({ length: count }, (_, n) => entry(pageNum * 100 + n)) })
  }
}

let wrapper: VueWrapper

/**
 * The store is set before mounting because the page's first request already carries its id as
 * businessId.
 */
async function openPage(page: Component, params: Record<string, string> = {}) {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper } = await mountPage(page, params))
}
/**
 * Heads are counted across both year groups, so index 3 is December 2026, the first month of the
 * second group.
 */
const monthHeads = () => wrapper.findAll('.month__head')
const tapMonth = async (at: number) => {
  await monthHeads()[at].trigger('click')
  await flushPromises()
}
const entryCount = () => wrapper.findAll('.entry__source').length
const scrollToBottom = async () => {
  const box = wrapper.find('.account-entries').element as HTMLElement
  // The test DOM does no layout and would report zero heights, so the box is given fixed ones;
  // configurable lets a second scroll define them again.
  Object.defineProperties(box, {
    scrollHeight: { value: 2000, configurable: true },
    clientHeight: { value: 400, configurable: true },
  })
  // 2000 - 1520 - 400 leaves 80 pixels below the view: near the bottom, not at it, and that must
  // be enough to load the next page.
  box.scrollTop = 1520
  box.dispatchEvent(new Event('scroll'))
  await flushPromises()
}
const pageCalls = () => fakes.page.mock.calls.map(([query]) => [query.pageNum, query.ieStartTime, query.ieEndTime])

beforeEach(() => {
  // Only Date is faked: real timers keep running, which flushPromises needs in order to resolve.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 2, 15, 9, 30, 5))
  fakes.months.mockResolvedValue(ok({ list: months, total: 6 }))
})
// Clearing forgets the calls but not the lasting implementations, so a page or count answer set in
// one test stays until another replaces it.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('months of the account book', () => {
  it('groups years by first appearance and keys months by place', () => {
    // Passed out of order on purpose: December 2026 comes first, so 2026 leads although 2027 is
    // later, and each year keeps the order of its own months.
    const groups = groupByYear([months[3], months[0], months[4], months[1]])
    expect(groups.map((group) => [group.year, group.list.map((row) => row.mon)])).toEqual([
      [2026, [12, 11]],
      [2027, [3, 2]],
    ])
    // The key is place + 1 + 20 × group, so place 2 of group 1 gives 2 + 1 + 20 = 23; keys stay
    // distinct while a group holds no more than 20 months.
    expect([monthKey(0, 0), monthKey(1, 0), monthKey(0, 1), monthKey(2, 1)]).toEqual([1, 2, 21, 23])
  })

  it('on 15 March asks from 1 October the year before up to now, in two year groups', async () => {
    await openPage(accountManagement)
    expect(fakes.months).toHaveBeenCalledWith({
      businessId: 11,
      ieStartTime: '2026-10-01 00:00:00',
      ieEndTime: '2027-03-15 09:30:05',
    })
    expect(wrapper.findAll('.year__title').map((title) => title.text())).toEqual(['2027年', '2026年'])
    expect(monthHeads().map((head) => head.text())).toEqual([
      '3月份当月收入：￥300.00',
      '2月份当月收入：￥200.50',
      '1月份当月收入：￥0.00',
      '12月份当月收入：￥120.00',
      '11月份当月收入：￥80.00',
      '10月份当月收入：￥60.00',
    ])
    expect(wrapper.find('.note').text()).toBe('最近半年，点击展开查看')
    expect(wrapper.find('.filter__clear').exists()).toBe(false)
    expect(wrapper.find('.range').text()).toContain('开始日期至结束日期')
  })
})

describe('the month view', () => {
  it('pages through a month; another month starts at its first page; the open month closes and reopens anew', async () => {
    fakes.page.mockImplementation(pagesOf(50))
    await openPage(accountManagement)

    await tapMonth(1)
    // The end is the month's real last day, 28 in February 2027, not a fixed 30 or 31.
    expect(pageCalls()).toEqual([[1, '2027-02-01 00:00:00', '2027-02-28 23:59:59']])
    expect(fakes.page.mock.lastCall![0]).toMatchObject({ businessId: 11, pageSize: 20 })
    expect(entryCount()).toBe(20)
    // The two scrolls bring the count from 20 to 40 and then to 50, the total.
    await scrollToBottom()
    await scrollToBottom()
    expect(pageCalls().map(([pageNum]) => pageNum)).toEqual([1, 2, 3])
    expect(entryCount()).toBe(50)
    // Everything is loaded by now, so a further scroll must send no request.
    await scrollToBottom()
    expect(fakes.page).toHaveBeenCalledTimes(3)
    expect(wrapper.find('.account-entries__end').exists()).toBe(true)

    // Drops the calls of the first month, so the next check sees only those of December.
    fakes.page.mockClear()
    fakes.page.mockImplementation(pagesOf(3))
    await tapMonth(3)
    expect(pageCalls()).toEqual([[1, '2026-12-01 00:00:00', '2026-12-31 23:59:59']])
    // Opening December has closed February: one list is open at a time.
    expect(wrapper.findAll('.account-entries')).toHaveLength(1)
    expect(entryCount()).toBe(3)
    expect(monthHeads()[3].find('.month__arrow--open').exists()).toBe(true)

    await tapMonth(3)
    expect(wrapper.find('.account-entries').exists()).toBe(false)
    await tapMonth(3)
    // Reopening asks for page 1 again instead of showing the entries kept from before.
    expect(pageCalls().map(([pageNum]) => pageNum)).toEqual([1, 1])
    expect(entryCount()).toBe(3)
  })

  it('an answer for a month left before it came is dropped', async () => {
    // Holds the first month's answer back until the test releases it, after the second month has
    // loaded.
    let answerFirst: (value: unknown) => void = () => {}
    fakes.page
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementation(pagesOf(2))
    await openPage(accountManagement)
    await tapMonth(0)
    await tapMonth(1)
    answerFirst(ok({ total: 30, list: [entry(900)] }))
    await flushPromises()
    // The late answer holds one entry and a total of 30; replacing the list would show 1 and
    // appending would show 3, so 2 proves it was ignored.
    expect(entryCount()).toBe(2)
  })

  it('a month without entries shows the empty picture; an entry line opens its detail', async () => {
    fakes.page.mockResolvedValueOnce(ok({ total: 0, list: [] }))
    await openPage(accountManagement)
    await tapMonth(2)
    expect(wrapper.find('.account-entries .van-empty').exists()).toBe(true)

    fakes.page.mockResolvedValueOnce(ok({ total: 1, list: [entry(7, { payType: 2, incomeExpendMoney: 35.5 })] }))
    await tapMonth(0)
    const line = wrapper.find('.entry')
    expect(line.text()).toBe('支付类型 支付宝支付堂食订单2026-03-02 12:00:0035.50元')
    await line.trigger('click')
    expect(fakes.open).toHaveBeenCalledWith('management/accountManagement/accountDetail', { id: 7 })
  })
})

describe('a chosen range', () => {
  it('one day lists that whole day with its total; 取消筛选 brings the months back', async () => {
    fakes.page.mockImplementation(pagesOf(25))
    fakes.count.mockResolvedValue(
      ok({
        incomeMoneyTotal: 1234.5,
        incomeTotal: 0,
        expendMoneyTotal: 0,
        serviceChargeTotal: 0,
        resultIncomeMoneyTotal: 0,
        count: 25,
      }),
    )
    await openPage(accountManagement)
    await tapMonth(0)
    fakes.page.mockClear()

    const picker = wrapper.findComponent(uniDateRangePicker)
    // The picker confirms one date at a time: the first sets the start alone, and nothing is
    // requested until the second completes the range.
    picker.vm.$emit('confirm', '2027-03-08')
    await flushPromises()
    expect(fakes.page).not.toHaveBeenCalled()
    expect(wrapper.find('.range').text()).toContain('2027-03-08至结束日期')
    picker.vm.$emit('confirm', '2027-03-08')
    await flushPromises()

    // The same day twice still covers a whole day, because the end is taken at 23:59:59.
    const day = { businessId: 11, ieStartTime: '2027-03-08 00:00:00', ieEndTime: '2027-03-08 23:59:59' }
    expect(fakes.count).toHaveBeenCalledWith(day)
    expect(fakes.page).toHaveBeenCalledWith({ ...day, pageNum: 1, pageSize: 20 })
    expect(wrapper.find('.total').text()).toBe('总金额：￥1234.50')
    expect(wrapper.find('.year').exists()).toBe(false)
    expect(entryCount()).toBe(20)
    await scrollToBottom()
    expect(fakes.page).toHaveBeenLastCalledWith({ ...day, pageNum: 2, pageSize: 20 })
    // The second page adds the remaining 25 - 20 = 5 entries, asked for with the same range.
    expect(entryCount()).toBe(25)

    await wrapper.find('.filter__clear').trigger('click')
    expect(wrapper.find('.range').text()).toContain('开始日期至结束日期')
    expect(monthHeads()).toHaveLength(6)
    // March was open before the filter was set; it comes back closed.
    expect(wrapper.find('.account-entries').exists()).toBe(false)
    // The months return from what the page already holds, without a second request.
    expect(fakes.months).toHaveBeenCalledTimes(1)
  })

  it('a range without entries shows the empty picture', async () => {
    fakes.page.mockResolvedValue(ok({ total: 0, list: [] }))
    fakes.count.mockResolvedValue(
      ok({
        incomeMoneyTotal: 0,
        incomeTotal: 0,
        expendMoneyTotal: 0,
        serviceChargeTotal: 0,
        resultIncomeMoneyTotal: 0,
        count: 0,
      }),
    )
    await openPage(accountManagement)
    const picker = wrapper.findComponent(uniDateRangePicker)
    // The later date is confirmed first; the request must still run from 1 March to 10 March.
    picker.vm.$emit('confirm', '2027-03-10')
    picker.vm.$emit('confirm', '2027-03-01')
    await flushPromises()
    expect(fakes.page).toHaveBeenCalledWith(
      expect.objectContaining({ ieStartTime: '2027-03-01 00:00:00', ieEndTime: '2027-03-10 23:59:59' }),
    )
    expect(wrapper.find('.total').text()).toBe('总金额：￥0.00')
    expect(wrapper.find('.account-entries .van-empty').exists()).toBe(true)
  })
})

describe('entry detail', () => {
  // An empty serial number is shown as 0 rather than as a blank.
  it.each([
    ['an order', 'S42', 'S42'],
    ['no order', '', '0'],
  ])('an entry from %s shows 订单号 %s', async (_, orderSerialNum, shown) => {
    fakes.getById.mockResolvedValue(
      ok(entry(42, { orderSerialNum, incomeExpendMoney: 88, resultIncomeExpendMoney: 87.47 })),
    )
    await openPage(accountDetail, { id: '42' })
    // The route parameter is the string '42', while the service must receive the number.
    expect(fakes.getById).toHaveBeenCalledWith(42)
    expect(wrapper.find('.amount').text()).toBe('交易金额88.00元')
    expect(wrapper.findAll('.van-cell').map((cell) => cell.text())).toEqual([
      '交易状态付款成功',
      '实收金额88.00',
      '收款时间2026-03-02 12:00:00',
      `订单号${shown}`,
      '结算金额87.47元',
    ])
  })
})
