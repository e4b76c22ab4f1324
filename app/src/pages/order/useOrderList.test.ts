import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { noteAnswer, noteNoAnswer } from '@/platform/network'
import { createPinia, setActivePinia } from 'pinia'
import { orderInfopageMulOrder } from '@/service/modules/order'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { dayjs } from '@/utils/dates'
import { buildDays, useOrderList } from './useOrderList'

vi.mock('@/platform/toast', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/service/modules/order', () => ({ orderInfopageMulOrder: vi.fn() }))

const pageCall = vi.mocked(orderInfopageMulOrder)

/** A service holding `total` orders, answering each page at once or when the test lets it. */
function serve(total: number) {
  pageCall.mockImplementation(async (query) => {
    const from = (query.pageNum - 1) * query.pageSize
    // For 25 orders the pages hold 10, 10 and 5 rows; the lower bound of 0 covers a page past the
    // end.
    const count = Math.max(0, Math.min(query.pageSize, total - from))
    const list = Array.from({ length: count }, (_, i) => ({ id: from + i + 1, type: 1 }))
    return { code: 200, success: true, msg: '', data: { list, total } }
  })
}

function deferred<T>() {
  // The promise executor runs at once, so resolve is set before it is returned, which the compiler
  // cannot see.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const sent = () => pageCall.mock.calls.map(([query]) => query)

let orders: ReturnType<typeof useOrderList>

beforeEach(() => {
  // Order matters: the store needs an active Pinia, and the shop is in place before the list is
  // created and started.
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 7 }))
  pageCall.mockReset()
  orders = useOrderList()
  orders.init(dayjs('2026-06-15 10:30:00'))
})
// The search tests switch to fake timers; restoring here keeps that from reaching later tests even
// when one fails.
afterEach(() => vi.useRealTimers())

describe('day choices', () => {
  it('are today and the six days before, newest first, with the start of each day', () => {
    // The span crosses a month end: February 2026 has 28 days, so two days before 2 March is
    // 02-28.
    const { range, timeList } = buildDays(dayjs('2026-03-02 08:00:00'))
    expect(range.map((choice) => choice.text)).toEqual([
      '03-02(今日)',
      '03-01',
      '02-28',
      '02-27',
      '02-26',
      '02-25',
      '02-24',
    ])
    expect(range.map((choice) => choice.value)).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(timeList[0]).toBe('2026-03-02 00:00:00')
    expect(timeList[6]).toBe('2026-02-24 00:00:00')
  })
})

describe('paging', () => {
  it('loads 25 orders in three pages and stops asking after the last', async () => {
    serve(25)
    await orders.reload()
    expect(orders.status.value).toBe('loadmore')
    await orders.loadPage()
    await orders.loadPage()
    expect(orders.list.value).toHaveLength(25)
    expect(orders.status.value).toBe('nomore')
    expect(orders.finished.value).toBe(true)

    // All 25 are loaded, so this fourth call must leave the recorded pages at 1, 2, 3.
    await orders.loadPage()
    expect(sent().map((query) => query.pageNum)).toEqual([1, 2, 3])
    expect(sent().map((query) => query.pageSize)).toEqual([10, 10, 10])
  })

  it('sends no second request while a page is on its way', async () => {
    const answer = deferred<any>()
    // The request stays open until the test resolves it, which holds the list in its loading
    // state.
    pageCall.mockReturnValueOnce(answer.promise)
    const first = orders.reload()
    expect(orders.status.value).toBe('loading')
    await orders.loadPage()
    expect(pageCall).toHaveBeenCalledTimes(1)
    answer.resolve({ code: 200, success: true, msg: '', data: { list: [{ id: 1 }], total: 1 } })
    await first
    expect(orders.status.value).toBe('nomore')
  })

  it('an empty day finishes at once with an empty list', async () => {
    serve(0)
    await orders.reload()
    expect(orders.list.value).toEqual([])
    expect(orders.finished.value).toBe(true)
  })

  it('drops the answer of a page asked for before a reload', async () => {
    const old = deferred<any>()
    pageCall.mockReturnValueOnce(old.promise)
    // Not awaited, because its answer is still held back.
    void orders.reload()
    // The open request already used up the one-time answer, so this applies from the next request
    // on.
    serve(3)
    await orders.chooseChannel(2)
    // Arrives after the channel's own list. If it were accepted, id 99 would appear, or its total
    // of 30 would turn the status back to loadmore.
    old.resolve({ code: 200, success: true, msg: '', data: { list: [{ id: 99 }], total: 30 } })
    await Promise.resolve()
    expect(orders.list.value.map((order) => order.id)).toEqual([1, 2, 3])
    expect(orders.status.value).toBe('nomore')
  })

  it('keeps what it had when the service answers with an error', async () => {
    serve(25)
    await orders.reload()
    // The one-time answer goes before the one set by serve, so only this page fails.
    pageCall.mockResolvedValueOnce({ code: 500, success: false, msg: '服务异常', data: null as any })
    await orders.loadPage()
    expect(orders.list.value).toHaveLength(10)
    expect(orders.status.value).toBe('loadmore')
    // the same page is asked for again on the next scroll
    serve(25)
    await orders.loadPage()
    // The failed page does not count as read, so page 2 is asked for twice.
    expect(sent().map((query) => query.pageNum)).toEqual([1, 2, 2])
  })
})

describe('filters', () => {
  it.each([
    [0, undefined],
    [1, 1],
    [2, 2],
    [3, 3],
  ])('channel tab %s sends type %s', async (tab, type) => {
    serve(0)
    // Starts from a different tab, since choosing the active one sends nothing.
    orders.active.value = tab === 0 ? 1 : 0
    await orders.chooseChannel(tab)
    const query = sent()[0]
    expect(query.type).toBe(type)
    // An undefined value would also pass the check above; this one makes sure the key is left out
    // altogether for tab 0.
    expect('type' in query).toBe(type !== undefined)
  })

  it('tapping the active tab again reloads nothing', async () => {
    serve(0)
    await orders.chooseChannel(0)
    expect(pageCall).not.toHaveBeenCalled()
  })

  it('a chosen day asks for that day of the current store from page 1', async () => {
    serve(25)
    await orders.reload()
    await orders.loadPage()
    await orders.chooseDay(3)
    expect(sent()[2]).toEqual({
      pageNum: 1,
      pageSize: 10,
      createTime: '2026-06-12 00:00:00',
      businessId: 7,
      keyword: '',
    })
    expect(orders.list.value).toHaveLength(10)
  })
})

describe('search', () => {
  it('typing sets the keyword 500 ms after the last key and asks for nothing', async () => {
    // Switched on before typing, so that the delay is created on the fake clock.
    vi.useFakeTimers()
    serve(0)
    orders.type('1')
    await vi.advanceTimersByTimeAsync(300)
    orders.type('12')
    // By now 799 ms have passed since the first key, so a keyword still empty shows that the
    // second key restarted the wait.
    await vi.advanceTimersByTimeAsync(499)
    expect(orders.keyword.value).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(orders.keyword.value).toBe('12')
    expect(pageCall).not.toHaveBeenCalled()
  })

  it('confirming searches at once with the text in the field, and the pending keystroke is dropped', async () => {
    vi.useFakeTimers()
    serve(0)
    orders.type('00012')
    await orders.confirmSearch('00012')
    expect(sent()[0].keyword).toBe('00012')
    orders.type('000')
    await orders.confirmSearch('00012')
    // Runs well past the 500 ms delay: were the keystroke still pending, it would overwrite the
    // keyword with 000.
    await vi.advanceTimersByTimeAsync(1000)
    expect(orders.keyword.value).toBe('00012')
  })
})

describe('when the service cannot be reached', () => {
  it('keeps the cards a reload could not replace, says how old they are, and reads again once it is back', async () => {
    vi.useFakeTimers({ now: new Date('2026-06-15T10:30:00+08:00') })
    const scope = effectScope()
    const list = scope.run(() => useOrderList())!
    list.init(dayjs('2026-06-15 10:30:00'))
    serve(3)
    await list.reload()
    expect(list.mark.value).toBe('')

    pageCall.mockRejectedValue(new TypeError('Failed to fetch'))
    noteNoAnswer()
    await list.reload({ keep: true })
    expect(list.list.value.map((order) => order.id)).toEqual([1, 2, 3])
    expect(list.mark.value).toBe(`更新于 ${dayjs().format('HH:mm')}`)

    serve(4)
    noteAnswer()
    await vi.advanceTimersByTimeAsync(0)
    expect(list.list.value.map((order) => order.id)).toEqual([1, 2, 3, 4])
    expect(list.mark.value).toBe('')
    scope.stop()
  })
})
