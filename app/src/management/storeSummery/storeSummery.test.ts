/*
 * Checks the date range of the store summary on its own, then the page that sends it. The page is
 * mounted with a faked income service and a clock fixed in December 2026, so the ranges it derives
 * from the current time are known in advance. Mounting asks for the year; switching the dropdown
 * asks again for the month.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const fakes = vi.hoisted(() => ({ income: vi.fn() }))
vi.mock('@/service/modules/statistic', () => ({ businessIncome: fakes.income }))
// The whole store is replaced by a plain object, so no Pinia has to be set up; the 5 comes back as
// businessUserId in the requests.
vi.mock('@/store/modules/login', () => ({ useLoginStore: () => ({ userInfo: { id: 5, businessUserId: 5 } }) }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn() }))

import { fileUrl } from '@/config'
import { mountPage } from '@/testing/mountPage'
import storeSummery from './index.vue'
import { periodBounds } from './summaryPeriod'

const ok = (data: unknown) => ({ code: 200, success: true, msg: '', data })

describe('summary period', () => {
  // Date counts months from 0, so 11 is December and 1 is February. February 2028 ends on the 29th
  // as a leap year, and the last second of April 30 must still belong to April. `as const` keeps
  // the periods as the literals 0 and 1 that periodBounds accepts.
  it.each([
    [0, new Date(2026, 11, 23, 15, 20), '2026-01-01 00:00:00', '2026-12-31 23:59:59'],
    [1, new Date(2026, 11, 23, 15, 20), '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
    [1, new Date(2028, 1, 10), '2028-02-01 00:00:00', '2028-02-29 23:59:59'],
    [1, new Date(2027, 3, 30, 23, 59, 59), '2027-04-01 00:00:00', '2027-04-30 23:59:59'],
  ] as const)('period %i on %s runs from %s to %s', (period, now, ieStartTime, ieEndTime) => {
    expect(periodBounds(period, now)).toEqual({ ieStartTime, ieEndTime })
  })
})

describe('store summary page', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so promises and rendering settle as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 15, 20))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('adds up three stores this year, and asks for this month when switched', async () => {
    // The images cover a list of two, an empty text and an empty list; the amounts 1000, 234.5 and
    // 0 add up to the total.
    fakes.income.mockResolvedValue(
      ok({
        total: 1234.5,
        businessIncomeList: [
          {
            businessId: 1,
            businessName: '一店',
            businessImgUrls: '["/2026/12/a.png","/2026/12/b.png"]',
            businessIncome: 1000,
          },
          { businessId: 2, businessName: '二店', businessImgUrls: '', businessIncome: 234.5 },
          { businessId: 3, businessName: '三店', businessImgUrls: '[]', businessIncome: 0 },
        ],
      }),
    )
    const { wrapper } = await mountPage(storeSummery)

    expect(fakes.income).toHaveBeenCalledWith({
      businessUserId: 5,
      ieStartTime: '2026-01-01 00:00:00',
      ieEndTime: '2026-12-31 23:59:59',
    })
    expect(wrapper.find('.header__title').text()).toBe('店铺营业额汇总')
    expect(wrapper.find('.total__amount').text()).toBe('1234.50')
    expect(wrapper.find('.count').text()).toBe('关联店铺: 3家')
    const stores = wrapper.findAll('.store')
    expect(stores.map((store) => [store.find('.store__name').text(), store.find('.store__amount').text()])).toEqual([
      ['一店', '1000.00元'],
      ['二店', '234.50元'],
      ['三店', '0.00元'],
    ])
    // The first of the two images is shown, at the address of its 144 variant; the second is not
    // used.
    expect(stores[0].find('img').attributes('src')).toBe(fileUrl + '/2026/12/a.png.w144.webp')
    // Neither the empty text nor "[]" may leave an img behind.
    expect(stores.slice(1).map((store) => store.find('img').exists())).toEqual([false, false])

    const dropdown = wrapper.findComponent({ name: 'van-dropdown-item' })
    // The new value goes out before the change event, so a request started by that event finds the
    // month selected.
    dropdown.vm.$emit('update:modelValue', 1)
    dropdown.vm.$emit('change', 1)
    await flushPromises()
    // The request for the year is still on record, hence the check of the last call.
    expect(fakes.income).toHaveBeenLastCalledWith({
      businessUserId: 5,
      ieStartTime: '2026-12-01 00:00:00',
      ieEndTime: '2026-12-31 23:59:59',
    })
    wrapper.unmount()
  })
})
