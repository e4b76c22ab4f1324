import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fakes = vi.hoisted(() => ({ send: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/service/modules/messageInfo', () => ({ sendFoodMessage: fakes.send }))
vi.mock('@/platform/navigation', () => ({ switchTab: fakes.switchTab, back: vi.fn() }))

import { createPageHooks, pageHooksKey, runHooks } from '@/platform/pageHooks'
import { useBuyCardStore } from '@/store/modules/buyCard'
import { foodRecord, ok } from '@/testing/foodMenu'
import PaySuccess from './index.vue'

const params = { businessTableMark: 'A 01', businessAreaId: '3', persontNum: '4', orderActualPrice: '17.52', orderId: '99', shopId: '11', businessTableId: '7' }
let wrapper: VueWrapper

function openPage(withGuestInCheckout: boolean) {
  setActivePinia(createPinia())
  const cart = useBuyCardStore()
  cart.setCard({ ...foodRecord({ id: 1 }), phone: 'admin', shopId: 11, foodProp: '' })
  if (withGuestInCheckout) {
    cart.addCheckout(['guest'])
    cart.setCard({ ...foodRecord({ id: 2 }), phone: 'guest', shopId: 11, foodProp: '' })
  }
  fakes.send.mockResolvedValue(ok())
  vi.useFakeTimers()
  const hooks = createPageHooks()
  wrapper = mount(PaySuccess, { global: { provide: { [pageHooksKey as symbol]: hooks } } })
  runHooks(hooks.load, params)
  return cart
}

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('paid screen', () => {
  it('shows the amount, empties the paid pockets and publishes the empty cart once, 200 ms later', async () => {
    const cart = openPage(false)
    await flushPromises()
    expect(wrapper.find('.title').text()).toBe('支付成功')
    expect(wrapper.find('.amount').text()).toBe('￥17.52')
    expect(wrapper.find('.picture').attributes('src')).toMatch(/\/user\/successApply\.webp$/)
    expect(cart.$state).toEqual({ card: [], checkin: [], checkout: [] })

    vi.advanceTimersByTime(199)
    expect(fakes.send).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fakes.send).toHaveBeenCalledTimes(1)
    const body = fakes.send.mock.lastCall![0]
    expect(body.businessTableId).toBe(7)
    expect(JSON.parse(body.message)).toEqual({ type: 'food', ls: [] })
    vi.advanceTimersByTime(1000)
    expect(fakes.send).toHaveBeenCalledTimes(1)
  })

  it('keeps and publishes the pockets of diners in checkout', () => {
    const cart = openPage(true)
    expect(cart.card.map((p) => p.phone)).toEqual(['guest'])
    vi.advanceTimersByTime(200)
    expect(JSON.parse(fakes.send.mock.lastCall![0].message).ls.map((p: { phone: string }) => p.phone)).toEqual(['guest'])
  })

  it('"查看订单" shows the order tab', async () => {
    openPage(false)
    await wrapper.find('.button').trigger('click')
    expect(fakes.switchTab).toHaveBeenCalledWith('pages/order/order')
  })
})
