/*
 * Checks the refund card of one order: the texts it derives from the order, the events its two
 * buttons emit, and which users see those buttons. The card reads the signed-in user from the
 * login store, so a fresh store and a user are set before each mount.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLoginStore } from '@/store/modules/login'
import { orderRecord, pocket, userRecord } from '@/testing/records'
import uniOrderRefund from './uniOrderRefund.vue'

/**
 * The dishes are summed over both pockets, 2 + 1 + 2 = 5, and 80.1 is shown as 80.10.
 */
const order = orderRecord({
  id: 7,
  orderSerialNum: 'TS2026122300009',
  orderStatus: 3,
  actualPrice: 80.1,
  createTime: '2026-12-23 06:31:45',
  orderFoodDtoList: [pocket('a', [{ foodNum: 2 }, { foodNum: 1 }]), pocket('b', [{ foodNum: 2 }])],
})

const as = (businessUserType: number, menuIds: number[] = []) =>
  useLoginStore().setUserInfo({ ...userRecord(), businessUserType, menuIds })

beforeEach(() => {
  setActivePinia(createPinia())
  as(1)
})

describe('uniOrderRefund', () => {
  it('shows number, status, dishes, amount and time, and hands the order to the two refunds', async () => {
    const wrapper = mount(uniOrderRefund, { props: { item: order } })
    expect(wrapper.find('.number').text()).toBe('订单编号：09')
    expect(wrapper.find('.status').text()).toBe('已完成')
    expect(wrapper.find('.summary').text().replace(/\s/g, '')).toBe('共5个菜品，总金额80.10元')
    expect(wrapper.find('.time').text()).toBe('下单时间：2026-12-23 06:31:45')

    const [part, whole] = wrapper.findAll('button')
    expect([part.text(), whole.text()]).toEqual(['部分退款', '整单退款'])
    await whole.trigger('click')
    await part.trigger('click')
    // One emission with one argument, the order itself. The refunding is left to whoever listens.
    expect(wrapper.emitted('wholeRefund')).toEqual([[order]])
    expect(wrapper.emitted('partRefund')).toEqual([[order]])
  })

  // Menu 106 alone brings both buttons whatever the pay type; 201 and 202 bring none.
  it.each([
    // the status a whole, cash or balance refund books afterwards is the refunds' as well as the front desk's
    [[106], 1, ['部分退款', '整单退款']],
    [[106], 4, ['部分退款', '整单退款']],
    [[106], 5, ['部分退款', '整单退款']],
    [[201], 1, []],
    [[201, 202], 4, []],
  ])('a clerk holding %o sees for pay type %i the buttons %o', (menuIds, payType, shown) => {
    // Replaces the type 1 user from beforeEach before mounting, so the first render already
    // follows the menu ids.
    as(2, menuIds)
    const wrapper = mount(uniOrderRefund, { props: { item: { ...order, payType } } })
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(shown)
  })
})
