/*
 * Mounts the line list with the lines of one packed order and checks what it draws and what it
 * emits. The lines come from the real foodLines, so the keys the component reports are the ones
 * recompute looks up later.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { orderRecord, pocket } from '@/testing/records'
import { foodLines } from '../refundChoice'
import RefundLines from './RefundLines.vue'

/**
 * Packed, so the packing price counts per unit: 2 × (12.5 + 1) gives the 27.00 expected below. The
 * line in the second pocket has isRef 1, which is what disables its box.
 */
const order = orderRecord({
  isPack: 1,
  orderFoodDtoList: [
    pocket('13800000001', [
      {
        foodId: 11,
        foodName: '丝袜奶茶',
        foodNum: 2,
        foodActualPrice: 12.5,
        packPrice: 1,
        foodPropDtoList: [
          { name: '甜度', specsList: [{ name: '少糖' }, { name: '全糖' }] },
          { name: '温度', specsList: [{ name: '去冰' }] },
        ],
      },
    ]),
    pocket('admin', [{ foodId: 12, foodName: '菠萝油', foodNum: 1, foodActualPrice: 8, isRef: 1 }]),
  ],
})

describe('RefundLines', () => {
  it('lists each pocket with its lines; a refunded line cannot be ticked; ticking reports the line', async () => {
    const wrapper = mount(RefundLines, { props: { lines: foodLines(order), isPack: order.isPack, ticked: [] } })
    expect(wrapper.findAll('.pocket-title').map((t) => t.text())).toEqual(['用户13800000001口袋', '用户admin口袋'])
    const rows = wrapper
      .findAll('.line')
      .map((row) => [
        row.find('.food').text(),
        row.find('.col-num').text(),
        row.find('.col-amount').text(),
        row.find('.van-checkbox').classes().includes('van-checkbox--disabled'),
      ])
    expect(rows).toEqual([
      ['丝袜奶茶(少糖,去冰)', 'x2', '￥27.00', false],
      ['菠萝油', 'x1', '￥8.00', true],
    ])

    // The disabled box is clicked first: while nothing has been emitted, undefined proves that
    // this click reported nothing.
    await wrapper.findAll('.van-checkbox')[1].trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    await wrapper.findAll('.van-checkbox')[0].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[['0-0']]])
  })
})
