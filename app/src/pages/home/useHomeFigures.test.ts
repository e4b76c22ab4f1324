/*
 * Drives useHomeFigures and its two helpers without a page, over faked services and a plain object
 * in place of the login store. Permissions still go through the real allows and ACTIONS, so the
 * cases show who may have the money figures read. A refresh first awaits the order count and only
 * then starts the income and comparison calls, without waiting for them. Cases that look at those
 * two therefore flush promises after refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const fakes = vi.hoisted(() => ({
  getOrderList: vi.fn(),
  incomeExpendCount: vi.fn(),
  revenueStat: vi.fn(),
  store: {
    shopInfo: { id: 3 } as Record<string, any>,
    userInfo: {} as Record<string, any>,
    // Refuses everything until beforeEach puts the real rule in its place.
    may: (_action: string): boolean => false,
  },
}))

vi.mock('@/service/modules/order', () => ({ getOrderList: fakes.getOrderList }))
vi.mock('@/service/modules/income', () => ({ incomeExpendCount: fakes.incomeExpendCount }))
vi.mock('@/service/modules/statistic', () => ({ revenueStat: fakes.revenueStat }))
vi.mock('@/store/modules/login', () => ({ useLoginStore: () => fakes.store }))

import { ACTIONS, allows, type Action } from '@/service/permissions'
import { dayjs } from '@/utils/dates'
import { comparisonRows, todayBounds, useHomeFigures } from './useHomeFigures'

const ok = (data: unknown) => ({ code: 200, success: true, msg: '', data })
/**
 * The numbers fit together: 0.38% of 12860.5 is 48.87, which leaves 12811.63, and (12860.5 -
 * 11402) / 11402 gives 12.79%. The code under test calculates none of this, it only formats.
 */
const stat = {
  todayRS: { turnover: 12860.5, rate: 0.38, serviceCharge: 48.87, actualAccount: 12811.63 },
  yesterdayRS: { turnover: 11402, rate: 0.38, serviceCharge: 43.33, actualAccount: 11358.67 },
  turnoverTB: '12.79%',
  rateTB: '0.00%',
  serviceChargeTB: '12.79%',
  actualAccountTB: '12.79%',
}

beforeEach(() => {
  vi.clearAllMocks()
  fakes.store.userInfo = { businessUserType: 1 }
  // The user is read at the time of the call, so a case that replaces userInfo afterwards is
  // judged by its own user.
  fakes.store.may = (action) => allows(fakes.store.userInfo, ACTIONS[action as Action])
  fakes.getOrderList.mockResolvedValue(ok([{ id: 1 }, { id: 2 }]))
  fakes.incomeExpendCount.mockResolvedValue(ok({ incomeMoneyTotal: 12860.5 }))
  fakes.revenueStat.mockResolvedValue(ok(stat))
})

describe('today', () => {
  it('runs from 00:00:00 to 23:59:59 of the phone’s day', () => {
    expect(todayBounds(dayjs('2026-12-23 00:00:01'))).toEqual({
      start: '2026-12-23 00:00:00',
      end: '2026-12-23 23:59:59',
    })
  })
})

describe('refreshing the figures', () => {
  it('counts today’s completed orders, then asks for income and comparison of the same day', async () => {
    // The order answer is held back by hand to catch refresh at its first await. Awaiting refresh
    // here would hang, as nothing has resolved the promise yet.
    let answerOrders: (value: unknown) => void = () => {}
    fakes.getOrderList.mockReturnValue(new Promise((resolve) => (answerOrders = resolve)))
    const figures = useHomeFigures()
    void figures.refresh()
    const { start, end } = todayBounds()
    expect(fakes.getOrderList).toHaveBeenCalledWith({
      businessId: 3,
      orderStartTime: start,
      orderEndTime: end,
      orderStatus: 3,
    })
    expect(fakes.incomeExpendCount).not.toHaveBeenCalled()

    answerOrders(ok([{ id: 1 }, { id: 2 }, { id: 3 }]))
    await flushPromises()
    expect(figures.orderNum.value).toBe(3)
    expect(fakes.incomeExpendCount).toHaveBeenCalledWith({ businessId: 3, ieStartTime: start, ieEndTime: end })
    expect(fakes.revenueStat).toHaveBeenCalledWith({ businessId: 3, startTime: start, endTime: end })
    expect(figures.income.value).toBe('12860.50')
    expect(figures.tableData.value.map((row) => row.name)).toEqual(['营业额', '当前费率', '手续费', '实际到账'])
  })

  it('a refused order count keeps the figures and asks for nothing else', async () => {
    const figures = useHomeFigures()
    await figures.refresh()
    await flushPromises()
    // Wipes the calls of the first, successful refresh, so that the checks below speak of the
    // refused one alone. The figures live in the composable's refs and are untouched by this.
    vi.clearAllMocks()
    fakes.getOrderList.mockResolvedValue({ code: 500, success: false, msg: '服务繁忙', data: null })

    await figures.refresh()
    await flushPromises()
    expect(figures.orderNum.value).toBe(2)
    expect(figures.tableData.value).toHaveLength(4)
    expect(fakes.incomeExpendCount).not.toHaveBeenCalled()
    expect(fakes.revenueStat).not.toHaveBeenCalled()
  })

  it('a day without completed orders shows 0', async () => {
    fakes.getOrderList.mockResolvedValue(ok([]))
    const figures = useHomeFigures()
    // No flush is needed, because the count is set before refresh resolves.
    await figures.refresh()
    expect(figures.orderNum.value).toBe(0)
  })

  // A missing user type counts as not being the owner. The order count is read for all three rows;
  // only the money calls depend on the permission, and without it the table stays empty.
  it.each([
    [1, [], '12860.50', true],
    // The income and the comparison are the owner's: a clerk, the account book's too, is not asked.
    [2, [101, 102, 109, 112, 201, 202], '****', false],
    [undefined, [], '****', false],
  ])('businessUserType %s holding %o reads the income %s; asked for: %s', async (type, menuIds, shown, asked) => {
    fakes.store.userInfo = { businessUserType: type, menuIds }
    const figures = useHomeFigures()
    await figures.refresh()
    await flushPromises()
    expect(figures.orderNum.value).toBe(2)
    expect([fakes.incomeExpendCount.mock.calls.length > 0, fakes.revenueStat.mock.calls.length > 0]).toEqual([
      asked,
      asked,
    ])
    expect(figures.income.value).toBe(shown)
    expect(figures.tableData.value).toHaveLength(asked ? 4 : 0)
  })
})

describe('the figures', () => {
  it('shows an absent income total as 0.00', async () => {
    // The answer succeeds but carries no total, so yuanText receives undefined, which must read as
    // an amount and not as a blank.
    fakes.incomeExpendCount.mockResolvedValue(ok({}))
    const figures = useHomeFigures()
    await figures.refresh()
    await flushPromises()
    expect(figures.income.value).toBe('0.00')
  })

  it('builds the four comparison rows from both days: amounts as money, the rate and the comparisons as sent', () => {
    // The two gaps take different paths: a null amount goes through yuanText and becomes 0.00,
    // while a missing comparison goes through shown and becomes an empty text. The casts are there
    // because the record type allows neither.
    const rows = comparisonRows({
      ...stat,
      todayRS: { ...stat.todayRS, serviceCharge: null as never },
      actualAccountTB: undefined as never,
    })
    expect(rows).toEqual([
      { name: '营业额', yesterday: '11402.00', todaya: '12860.50', tb: '12.79%' },
      { name: '当前费率', yesterday: 0.38, todaya: 0.38, tb: '0.00%' },
      { name: '手续费', yesterday: '43.33', todaya: '0.00', tb: '12.79%' },
      { name: '实际到账', yesterday: '11358.67', todaya: '12811.63', tb: '' },
    ])
  })
})
