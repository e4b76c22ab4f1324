/*
 * Checks the grouping and the arithmetic of a part refund on one order of two pockets and four
 * lines, the last of them refunded already. The lines are flattened once and shared by the tests,
 * which works because choose builds new objects and leaves its inputs unchanged. The packing flag
 * is an argument of its own, so the same lines can be priced packed or not.
 */
import { describe, expect, it } from 'vitest'
import { orderRecord, pocket } from '@/testing/records'
import { choose, discountOf, foodLines, lineAmount, propText, remainderOf } from './refundChoice'

// Two diners; the second has a line refunded already.
const order = orderRecord({
  isPack: 0,
  originalPrice: 86.3,
  actualPrice: 80.1,
  orderFoodDtoList: [
    pocket('13800000001', [
      { foodId: 11, foodName: '菠萝油', foodNum: 2, foodActualPrice: 12.5, packPrice: 1 },
      { foodId: 12, foodName: '丝袜奶茶', foodNum: 1, foodActualPrice: 18.1, packPrice: 1 },
    ]),
    pocket('admin', [
      { foodId: 13, foodName: '叉烧饭', foodNum: 1, foodActualPrice: 0.1 },
      { foodId: 14, foodName: '冻柠茶', foodNum: 3, foodActualPrice: 0.2, isRef: 1 },
    ]),
  ],
})
const lines = foodLines(order)
/**
 * Taken by position in the flattened list, so a change in the order of the lines above changes
 * what these names mean.
 */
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
    [
      [bun, tea],
      43.1,
      [
        [
          '13800000001',
          [
            [11, 0, 25],
            [12, 1, 18.1],
          ],
        ],
      ],
    ],
    // Exact decimals: 18.10 + 0.10 is 18.2, not 18.200000000000003.
    [
      [rice, tea],
      18.2,
      [
        ['admin', [[13, 0, 0.1]]],
        ['13800000001', [[12, 1, 18.1]]],
      ],
    ],
    [[], 0, []],
  ])('ticking %# gives the lines by pocket and their sum', (ticked, amount, pockets) => {
    // isPack is 0, so the packing price stays out and the bun is 2 × 12.5 = 25. No row ticks more
    // than two of the three open lines: 1 refunded + 2 chosen is not 4, hence never the whole
    // order.
    const choice = choose(lines, ticked, order.isPack)
    expect(choice.isAll).toBe(false)
    expect(choice.amount).toBe(amount)
    expect(
      choice.pockets.map((p) => [p.phone, p.gdkvFoodRefDtoList.map((l) => [l.foodId, l.index, l.foodActualPrice])]),
    ).toEqual(pockets)
  })

  it('every line not yet refunded ticked means the whole order, with no amount of its own', () => {
    // 4 lines = 1 refunded + 3 chosen. The sum of the lines, 43.2, is deliberately absent from the
    // result, as a whole refund goes by the amount paid.
    expect(choose(lines, [bun, tea, rice], 0)).toEqual({ isAll: true, pockets: [], amount: 0 })
  })

  it('never counts a line refunded already, even when it comes in ticked', () => {
    expect(choose(lines, [bun, refunded], 0)).toMatchObject({ isAll: false, amount: 25 })
    // The refunded line must leave the ticked ones before the count: otherwise 1 + 4 would not
    // equal 4 and a whole refund would pass for a part one.
    expect(choose(lines, [bun, tea, rice, refunded], 0).isAll).toBe(true)
  })

  it('adds the packing fee per unit when the order is packed', () => {
    const line = { foodNum: 2, foodActualPrice: 12.5, packPrice: 1 }
    expect(lineAmount(line, 1).toNumber()).toBe(27)
    expect(lineAmount(line, 0).toNumber()).toBe(25)
    // With plain numbers 3 × 0.1 is 0.30000000000000004, so this fails if the product is not taken
    // in decimals.
    expect(lineAmount({ foodNum: 3, foodActualPrice: 0.1, packPrice: 0 }, 1).toNumber()).toBe(0.3)
    expect(choose(lines, [bun], 1).amount).toBe(27)
  })

  it('a whole refund after part refunds gives back only what is left', () => {
    expect(remainderOf({ actualPrice: 80.1, refundPrice: 0.6 }).toString()).toBe('79.5')
    expect(remainderOf({ actualPrice: 80.1, refundPrice: 0 }).toString()).toBe('80.1')
    // 5 − 6 would be −1; the remainder stops at zero.
    expect(remainderOf({ actualPrice: 5, refundPrice: 6 }).toString()).toBe('0')
  })

  it('shows the discount and the first value of each property', () => {
    expect(discountOf(order).toString()).toBe('6.2')
    // Unlike the remainder, the discount is not held at zero: 0 − 5 stays −5.
    expect(discountOf({ originalPrice: 0, actualPrice: 5 }).toString()).toBe('-5')
    expect(
      propText({
        foodPropDtoList: [
          { name: '甜度', specsList: [{ name: '少糖' }, { name: '无糖' }] },
          { name: '温度', specsList: [{ name: '去冰' }] },
        ],
      }),
    ).toBe('少糖,去冰')
    expect(propText({ foodPropDtoList: [{ name: '加料', specsList: [] }] })).toBe('')
    expect(propText({ foodPropDtoList: [] })).toBe('')
  })
})
