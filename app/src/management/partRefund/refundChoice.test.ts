import { describe, expect, it } from 'vitest'
import { choose, discountOf, foodLines, lineAmount, propText, remainderOf } from './refundChoice'

// Two diners; the second has a line refunded already.
const order = {
  isPack: 0,
  originalPrice: '86.30',
  actualPrice: '80.10',
  orderFoodDtoList: [
    {
      phone: '13800000001',
      foodDtoList: [
        { foodId: 11, foodName: '菠萝油', foodNum: 2, foodActualPrice: '12.50', packPrice: '1.00', index: 0, isRef: 0 },
        { foodId: 12, foodName: '丝袜奶茶', foodNum: 1, foodActualPrice: '18.10', packPrice: '1.00', index: 1, isRef: 0 },
      ],
    },
    {
      phone: 'admin',
      foodDtoList: [
        { foodId: 13, foodName: '叉烧饭', foodNum: 1, foodActualPrice: '0.10', index: 0, isRef: 0 },
        { foodId: 14, foodName: '冻柠茶', foodNum: 3, foodActualPrice: '0.20', index: 1, isRef: 1 },
      ],
    },
  ],
}
const lines = foodLines(order)
const [bun, tea, rice, refunded] = lines

describe('refund choice', () => {
  it('flattens the pockets in order and hands each line its pocket phone', () => {
    expect(lines.map((line) => [line.foodName, line.phone, line.index])).toEqual([
      ['菠萝油', '13800000001', 0],
      ['丝袜奶茶', '13800000001', 1],
      ['叉烧饭', 'admin', 0],
      ['冻柠茶', 'admin', 1],
    ])
    expect(new Set(lines.map((line) => line.key)).size).toBe(4)
  })

  it.each([
    [[bun], 25, [['13800000001', [[11, 0, 25]]]]],
    [[bun, tea], 43.1, [['13800000001', [[11, 0, 25], [12, 1, 18.1]]]]],
    // Exact decimals: 18.10 + 0.10 is 18.2, not 18.200000000000003.
    [[rice, tea], 18.2, [['admin', [[13, 0, 0.1]]], ['13800000001', [[12, 1, 18.1]]]]],
    [[], 0, []],
  ])('ticking %# gives the lines by pocket and their sum', (ticked, amount, pockets) => {
    const choice = choose(lines, ticked, order.isPack)
    expect(choice.isAll).toBe(false)
    expect(choice.amount).toBe(amount)
    expect(choice.pockets.map((p) => [p.phone, p.gdkvFoodRefDtoList.map((l) => [l.foodId, l.index, l.foodActualPrice])])).toEqual(
      pockets,
    )
  })

  it('every line not yet refunded ticked means the whole order, with no amount of its own', () => {
    expect(choose(lines, [bun, tea, rice], 0)).toEqual({ isAll: true, pockets: [], amount: 0 })
  })

  it('never counts a line refunded already, even when it comes in ticked', () => {
    expect(choose(lines, [bun, refunded], 0)).toMatchObject({ isAll: false, amount: 25 })
    expect(choose(lines, [bun, tea, rice, refunded], 0).isAll).toBe(true)
  })

  it('adds the packing fee per unit when the order is packed', () => {
    const line = { foodNum: 2, foodActualPrice: '12.50', packPrice: '1.00' }
    expect(lineAmount(line, 1).toNumber()).toBe(27)
    expect(lineAmount(line, '1').toNumber()).toBe(27)
    expect(lineAmount(line, 0).toNumber()).toBe(25)
    expect(lineAmount({ foodNum: 3, foodActualPrice: '0.10' }, 1).toNumber()).toBe(0.3)
    expect(lineAmount({ foodNum: '', foodActualPrice: undefined }, 1).toNumber()).toBe(0)
    expect(choose(lines, [bun], 1).amount).toBe(27)
  })

  it('a whole refund after part refunds gives back only what is left', () => {
    expect(remainderOf({ actualPrice: '80.10', refundPrice: '0.60' }).toString()).toBe('79.5')
    expect(remainderOf({ actualPrice: '80.10' }).toString()).toBe('80.1')
    expect(remainderOf({ actualPrice: '5.00', refundPrice: '6.00' }).toString()).toBe('0')
  })

  it('shows the discount and the first value of each property', () => {
    expect(discountOf(order).toString()).toBe('6.2')
    expect(discountOf({ actualPrice: 5 }).toString()).toBe('-5')
    expect(
      propText({ foodPropDtoList: [{ name: '甜度', specsList: [{ name: '少糖' }, { name: '无糖' }] }, { name: '温度', specsList: [{ name: '去冰' }] }] }),
    ).toBe('少糖,去冰')
    expect(propText({ foodPropDtoList: [{ name: '加料', specsList: [] }] })).toBe('')
    expect(propText({})).toBe('')
  })
})
