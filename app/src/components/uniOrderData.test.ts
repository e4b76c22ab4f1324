/*
 * Mounts the order card with one order record per row and checks the texts it shows, the number it
 * dials and the detail page it opens. Dialling and navigation are replaced by mocks, so the two
 * taps are judged by the calls they make.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { makePhoneCall } from '@/platform/dialer'
import { open } from '@/platform/navigation'
import uniOrderData from './uniOrderData.vue'

vi.mock('@/platform/dialer', () => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn() }))

// The mocks are shared by the rows: without clearing, calls from earlier rows would fail the last
// row, which expects no call at all.
beforeEach(() => vi.clearAllMocks())
// Keeps the environment up for 50 ms after the last row, so short timers still pending can run
// before it is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 50)))

const card = (item: Record<string, unknown>) => mount(uniOrderData, { props: { item } })

describe('order card', () => {
  it.each([
    [
      'a paid dine-in order at pick-up',
      {
        id: 4,
        type: 1,
        orderSerialNum: '2026122300009',
        orderStatus: 1,
        orderStage: 2,
        phone: '13800001234',
        realName: '李四',
      },
      ['堂食单', '#09', '待取餐', '李四', '尾号1234'],
      'orderDetail/tsIndex',
      '13800001234',
    ],
    [
      'a cancelled Meituan order without a name',
      { id: 5, type: 2, orderSerialNum: '2026122300100', orderStatus: 9, phone: '13812345678', realName: '' },
      ['美团单', '#100', '已取消', '用户', '尾号5678'],
      'orderDetail/mtIndex',
      '13812345678',
    ],
    [
      'a completed Ele.me order with two phones',
      {
        id: 6,
        type: 3,
        orderSerialNum: '2026122300000',
        orderStatus: 'settled',
        phone: '["13511112222","13633334444"]',
        realName: '王五',
      },
      ['饿了么单', '#00', '已完成', '王五', '尾号2222'],
      'orderDetail/elemeIndex',
      '13511112222',
    ],
    [
      'an unpaid order placed by staff',
      { id: 7, type: 1, orderSerialNum: '2026122300003', orderStatus: 0, phone: 'admin', realName: '' },
      ['堂食单', '#03', '待付款', '管理员', '尾号dmin'],
      'orderDetail/tsIndex',
      undefined,
    ],
  ])('%s', async (_, item, texts, route, number) => {
    const wrapper = card(item)
    // The serial's tail shows without its leading zeros but with at least two digits: 00009 gives
    // #09 and 00100 gives #100.
    for (const text of texts) expect(wrapper.text()).toContain(text)

    await wrapper.find('.order-card__call').trigger('click')
    // A list of phones dials its first entry; 'admin' is no number, so that tap must dial nothing.
    if (number) expect(makePhoneCall).toHaveBeenCalledWith(number)
    else expect(makePhoneCall).not.toHaveBeenCalled()

    await wrapper.find('.order-card__more').trigger('click')
    expect(open).toHaveBeenCalledWith(route, { id: item.id })
  })
})
