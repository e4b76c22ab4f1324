import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fakes = vi.hoisted(() => ({ page: vi.fn() }))

vi.mock('@/service/modules/order', () => ({ orderInfopageMulOrder: fakes.page }))
vi.mock('@/platform/toast', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn(), back: vi.fn() }))

import { runHooks, type PageHooks } from '@/platform/pageHooks'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import OrderPage from './order.vue'

let wrapper: VueWrapper
let hooks: PageHooks

/** The store's day holds `total` dine-in orders. */
function holds(total: number) {
  fakes.page.mockImplementation(async (query: { pageNum: number; pageSize: number }) => {
    const { pageNum, pageSize } = query
    const from = (pageNum - 1) * pageSize
    // With 25 orders, page 3 starts at 20 and gets min(10, 5) = 5 rows; a page past the end would
    // give a negative count, which is raised to 0.
    const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({
      id: from + i + 1,
      type: 1,
      orderSerialNum: String(2026122300000 + from + i + 1),
      orderStatus: 3,
      phone: '13800001234',
    }))
    return { code: 200, success: true, msg: '', data: { list, total } }
  })
}

async function showTab() {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 3 }))
  ;({ wrapper, hooks } = await mountPage(OrderPage))
}

const cards = () => wrapper.findAll('.order-card')
const more = () => wrapper.find('.order-page__more')

beforeEach(() => {
  fakes.page.mockReset()
})

describe('order tab', () => {
  it('an empty day shows the empty-state picture and no load-more indicator', async () => {
    holds(0)
    await showTab()
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(more().exists()).toBe(false)
  })

  it('pages on reaching the bottom until the total, then says there is no more', async () => {
    holds(25)
    await showTab()
    expect(cards()).toHaveLength(10)
    expect(more().text()).toBe('上拉加载更多')
    // Showing the tab read page 1 and two scrolls bring 20 and 25 rows; the third must send
    // nothing, hence three calls in all.
    for (let i = 0; i < 3; i++) {
      runHooks(hooks.reachBottom)
      await flushPromises()
    }
    expect(cards()).toHaveLength(25)
    expect(more().text()).toBe('没有更多了')
    expect(fakes.page).toHaveBeenCalledTimes(3)
  })

  it('coming back into view reads the list again from page 1 with the filters kept', async () => {
    holds(25)
    await showTab()
    await wrapper
      .findAll('.uni-tabs__tab')
      .find((tab) => tab.text() === '美团')!
      .trigger('click')
    await flushPromises()
    runHooks(hooks.reachBottom)
    await flushPromises()

    runHooks(hooks.show)
    await flushPromises()
    const last = fakes.page.mock.calls.at(-1)![0]
    expect(last).toMatchObject({ pageNum: 1, type: 2, businessId: 3 })
    expect(cards()).toHaveLength(10)
  })
})

describe('order tab, live', () => {
  it('a new order of the day reads page 1 again; a change shows on its card at once; out of sight nothing is read', async () => {
    const { fakeLiveService } = await import('@/testing/liveStream')
    const { closeLive, openLive } = await import('@/service/live')
    const { dayjs } = await import('@/utils/dates')
    const stream = fakeLiveService()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      holds(2)
      await showTab()
      openLive(3)
      await vi.advanceTimersByTimeAsync(0)
      stream.last().send('ready', { lastEventId: '3:1' }, '3:1')
      await vi.advanceTimersByTimeAsync(200)
      const reads = fakes.page.mock.calls.length

      stream
        .last()
        .send(
          'orderChanged',
          { channel: 1, orderId: 2, orderStatus: 4, orderStage: 0, isClear: 0, businessTableId: 1 },
          '3:2',
        )
      await vi.advanceTimersByTimeAsync(0)
      expect(cards()[1]!.text()).toContain('已取消')
      const today = dayjs().format('YYYY-MM-DD HH:mm:ss')
      const created = {
        channel: 1,
        orderId: 3,
        orderSerialNum: '',
        orderStatus: 0,
        orderStage: 0,
        businessTableId: 1,
        businessTableMark: '1',
        actualPrice: 1,
        createTime: today,
      }
      stream.last().send('orderCreated', created, '3:3')
      stream.last().send('orderCreated', { ...created, orderId: 4 }, '3:4')
      await vi.advanceTimersByTimeAsync(200)
      // One read for the burst, without the blocking indicator.
      expect(fakes.page.mock.calls.length).toBe(reads + 1)

      runHooks(hooks.hide)
      stream.last().send('orderCreated', { ...created, orderId: 5 }, '3:5')
      await vi.advanceTimersByTimeAsync(200)
      expect(fakes.page.mock.calls.length).toBe(reads + 1)
    } finally {
      closeLive()
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
