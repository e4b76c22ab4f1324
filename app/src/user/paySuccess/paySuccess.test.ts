/*
 * Mounts the paid screen over a filled cart and checks that opening it removes the paid pockets,
 * keeps those in checkout and sends no message. openPage sets the shared wrapper and switches to
 * fake timers, so each test calls it first and afterEach restores the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fakes = vi.hoisted(() => ({ send: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/service/modules/messageInfo', () => ({ sendFoodMessage: fakes.send }))
vi.mock('@/platform/navigation', () => ({ switchTab: fakes.switchTab, back: vi.fn() }))

import { useBuyCardStore } from '@/store/modules/buyCard'
import { foodRecord, ok } from '@/testing/foodMenu'
import { mountPage } from '@/testing/mountPage'
import PaySuccess from './index.vue'

const params = {
  businessTableMark: 'A 01',
  businessAreaId: '3',
  persontNum: '4',
  orderActualPrice: '17.52',
  orderId: '99',
  shopId: '11',
  businessTableId: '7',
}
let wrapper: VueWrapper

/**
 * The cart has to be filled before mounting, because the page empties the paid pockets as it
 * opens. The store is returned so that tests can look at what is left.
 */
async function openPage(withGuestInCheckout: boolean) {
  setActivePinia(createPinia())
  const cart = useBuyCardStore()
  cart.setCard({ ...foodRecord({ id: 1 }), phone: 'admin', shopId: 11, foodProp: '' })
  if (withGuestInCheckout) {
    cart.addCheckout(['guest'])
    cart.setCard({ ...foodRecord({ id: 2 }), phone: 'guest', shopId: 11, foodProp: '' })
  }
  fakes.send.mockResolvedValue(ok())
  // Faked before mounting, so that a timer started while the page opens is on the fake clock too.
  vi.useFakeTimers()
  ;({ wrapper } = await mountPage(PaySuccess, params))
  return cart
}

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('paid screen', () => {
  // The service has taken the paid pockets out of the table's cart for every phone: nothing to send.
  it('shows the amount and empties the paid pockets, sending nothing', async () => {
    const cart = await openPage(false)
    expect(wrapper.find('.title').text()).toBe('支付成功')
    expect(wrapper.find('.amount').text()).toBe('￥17.52')
    expect(wrapper.find('.picture').attributes('src')).toMatch(/\/user\/successApply\.webp$/)
    expect(cart.$state).toEqual({ card: [], checkin: [], checkout: [] })
    // Lets a second pass first, since a send delayed by a timer would go unnoticed if checked
    // right after mounting.
    vi.advanceTimersByTime(1000)
    expect(fakes.send).not.toHaveBeenCalled()
  })

  it('keeps the pockets of diners in checkout', async () => {
    const cart = await openPage(true)
    expect(cart.card.map((p) => p.phone)).toEqual(['guest'])
  })

  it('"查看订单" shows the order tab', async () => {
    await openPage(false)
    await wrapper.find('.button').trigger('click')
    expect(fakes.switchTab).toHaveBeenCalledWith('pages/order/order')
  })
})
