/*
 * Checks the order arithmetic and the order record built on it, with plain objects and no page or
 * store. The first group takes pockets through orderPockets, packFee and subtotal, and amounts
 * through orderTotal and saving; the second runs the same steps together through buildOrder.
 * Decimal results are compared as strings, while the amounts that are sent are compared as
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine, Pocket } from '@/store/modules/buyCard'
import { foodRecord } from '@/testing/foodMenu'
import { discountCaption, orderPockets, orderTotal, packFee, rateTotal, saving, subtotal } from './orderAmounts'
import { buildOrder, chosenProps } from './orderRecord'

const line = (fields: Partial<CartLine> = {}): CartLine => ({
  ...foodRecord(),
  phone: 'admin',
  shopId: 11,
  foodProp: '',
  count: 1,
  ...fields,
})
/**
 * Gives the pocket's phone to each of its lines as well, so the two agree unless a line names its
 * own.
 */
const pocket = (phone: string, ls: Partial<CartLine>[]): Pocket => ({ phone, ls: ls.map((l) => line({ phone, ...l })) })

/**
 * The threshold defaults to 0 because orderTotal and saving do not look at it; only the caption
 * uses it.
 */
const rate = (discountPrice: number, fullDecrementPrice = 0) => ({
  discountId: 'd1',
  type: 0,
  discountPrice,
  fullDecrementPrice,
  discountTitle: '折扣',
})
const off = (discountPrice: number, fullDecrementPrice = 0) => ({
  discountId: 'c1',
  type: 1,
  discountPrice,
  fullDecrementPrice,
  discountTitle: '满减',
})

describe('order amounts', () => {
  // The second row gives 33.33 × 100 × 0.88 = 2933.04 fen, raised to 2934, so 29.34 to pay and
  // 3.99 saved. In the fifth row 10 − 15 is held at 0, so the saving is the 10 there was to pay
  // and not the option's 15.
  it.each([
    ['a rate is raised to the next fen', '19.90', rate(8.8), 17.52, '2.38'],
    ['a rate that falls on no fen boundary', '33.33', rate(8.8), 29.34, '3.99'],
    ['a rate that falls on a fen exactly stays', '10', rate(8.8), 8.8, '1.2'],
    ['an amount off', '100', off(15), 85, '15'],
    ['an amount off never takes the total below 0', '10', off(15), 0, '10'],
    ['no discount', '19.90', undefined, 19.9, '0'],
  ])('%s', (_, amount, option, total, shown) => {
    expect(orderTotal(amount, option)).toBe(total)
    expect(saving(amount, option).toString()).toBe(shown)
  })

  // Without the step to two decimals, the first case would be raised from 999.001 to 1000 fen and
  // cost 10 instead of 9.99.
  it('raises the fen figure fixed to two decimals, so a thousandth of a fen raises nothing', () => {
    // 10 × 100 × 0.999001 = 999.001 fen → 999.00 → 999
    expect(rateTotal('10', 9.99001)).toBe(9.99)
    // 1.15 × 100 × 0.9 = 103.5 fen → 104
    expect(rateTotal('1.15', 9)).toBe(1.04)
  })

  // The first pocket comes to 12.5 × 3 + 0.1 = 37.6 with a pack fee of 2 × 3 + 1 = 7, the second
  // to 40 with a fee of 2. The four totals below are sums of these.
  const card = [
    pocket('admin', [
      { id: 1, foodConcessionalPrice: 12.5, packPrice: 2, count: 3 },
      { id: 2, foodConcessionalPrice: 0.1, packPrice: 1, count: 1 },
    ]),
    pocket('13900000000', [{ id: 3, foodConcessionalPrice: 20, packPrice: 1, count: 2 }]),
  ]

  it.each([
    ['eaten in: no pack fee, the pocket in checkout left out', false, ['13900000000'], '0', '37.6'],
    ['packed: the pack fee of the pockets that pay, not of the one in checkout', true, ['13900000000'], '7', '44.6'],
    ['nothing in checkout', false, [], '0', '77.6'],
    ['packed, nothing in checkout', true, [], '9', '86.6'],
  ])('%s', (_, packed, checkout, fee, amount) => {
    const pockets = orderPockets(card, checkout)
    expect(packFee(pockets, packed).toString()).toBe(fee)
    expect(subtotal(pockets, packed).toString()).toBe(amount)
  })

  it('the pack fee of two lines: 2 × 3 + 1 × 1 = 7', () => {
    const lines = [
      pocket('admin', [
        { id: 1, packPrice: 2, count: 3, foodConcessionalPrice: 1 },
        { id: 2, packPrice: 1, count: 1, foodConcessionalPrice: 1 },
      ]),
    ]
    expect(packFee(lines, true).toString()).toBe('7')
    expect(subtotal(lines, true).toString()).toBe('11')
    expect(subtotal(lines, false).toString()).toBe('4')
  })

  it('an empty cart has no subtotal, and missing prices or counts count as 0', () => {
    expect(subtotal([], true).toString()).toBe('0')
    // The casts get missing values past the types. The first line has no price but still adds its
    // pack fee, 1 × 2 = 2; the second has no count, so both its price and its fee vanish.
    const broken = [
      pocket('admin', [
        { foodConcessionalPrice: undefined as unknown as number, packPrice: 1, count: 2 },
        { foodConcessionalPrice: 3, count: undefined as unknown as number },
      ]),
    ]
    expect(subtotal(broken, true).toString()).toBe('2')
  })

  it.each([
    [rate(8.8, 100), '消费满100元打8.8折'],
    [rate(9, 50.5), '消费满50.5元打9折'],
    [off(15, 100), '消费满100元减15元'],
    [off(2.5, 0), '消费满0元减2.5元'],
  ])('caption %#', (option, caption) => {
    expect(discountCaption(option)).toBe(caption)
  })
})

describe('order record', () => {
  const table = { shopId: 11, businessTableId: 7, businessTableMark: 'A 01', businessAreaId: 3, persontNum: 4 }
  const spec = JSON.stringify({ 辣度: { name: '微辣', price: 0 }, 份量: { name: '大份', price: 3 } })
  // A line's price already stands for the dish as chosen: the 3 yuan in the spec text is passed on
  // with the order but not added to the 21 again.
  const card = [
    pocket('admin', [
      {
        id: 1,
        foodName: '牛肉面',
        foodConcessionalPrice: 21,
        packPrice: 1,
        count: 2,
        foodProp: spec,
        foodImgUrl: '/a.png',
        foodTypeId: 5,
        businessAreaId: 9,
      },
      { id: 2, foodName: '可乐', foodConcessionalPrice: 3, packPrice: 0, count: 1 },
    ]),
    pocket('guest', [{ id: 3, foodName: '米饭', foodConcessionalPrice: 2, count: 1 }]),
  ]

  it('sends the pockets that pay, their amounts and the chosen discount; a pocket in checkout stays out', () => {
    const order = buildOrder({
      table,
      packed: true,
      card,
      checkin: ['admin'],
      checkout: ['guest'],
      discount: rate(8.8),
      remark: '',
    })
    // 21 × 2 + 3 × 1 + a pack fee of 1 × 2 = 47, and 88% of that is exactly 41.36, so nothing is
    // raised.
    expect(order).toMatchObject({
      isPack: 1,
      discountId: 'd1',
      discountType: 0,
      originalPrice: 47,
      actualPrice: 41.36,
      businessId: 11,
      businessTableMark: 'A 01',
      businessTableId: 7,
      businessAreaId: 3,
      remarks: '',
      orderStage: 0,
      repastUserPhones: 'admin',
      repastUserNum: 4,
    })
    expect('sysUserId' in order).toBe(false)
    expect(order.orderFoodDtoList.map((p) => [p.phone, p.foodDtoList.map((l) => l.foodId)])).toEqual([
      ['admin', [1, 2]],
    ])
    // toEqual pins the complete line, so a field added to orderLine has to be added here too. The
    // area 9 is the line's own, not the table's 3.
    expect(order.orderFoodDtoList[0]!.foodDtoList[0]).toEqual({
      packPrice: 1,
      foodId: 1,
      foodNum: 2,
      foodName: '牛肉面',
      foodOriginalPrice: 21,
      foodActualPrice: 21,
      foodPropDtoList: [
        { name: '辣度', specsList: [{ name: '微辣', price: 0 }] },
        { name: '份量', specsList: [{ name: '大份', price: 3 }] },
      ],
      foodImgUrl: '/a.png',
      foodTypeId: 5,
      businessAreaId: 9,
      index: 0,
      isNew: 1,
    })
    // The index is the line's position within its pocket, and a line without spec text gets an
    // empty list.
    expect(order.orderFoodDtoList[0]!.foodDtoList[1]).toMatchObject({ index: 1, foodPropDtoList: [] })
  })

  it('without a discount: no id, no type, the subtotal to pay', () => {
    // Again 47, but by another route: the pack fee of 2 is gone and the guest's rice at 2 has come
    // in.
    const order = buildOrder({ table, packed: false, card, checkin: ['admin', 'guest'], checkout: [], remark: '' })
    expect(order).toMatchObject({
      isPack: 0,
      discountId: '',
      discountType: null,
      originalPrice: 47,
      actualPrice: 47,
      repastUserPhones: 'admin,guest',
    })
    expect(order.orderFoodDtoList.map((p) => p.phone)).toEqual(['admin', 'guest'])
  })

  // Each text stops at a different guard: the empty one before parsing, "not json" in the catch,
  // the list at the array check, and "null" at the null check, which is needed because typeof null
  // is "object".
  it.each(['', 'not json', '[1,2]', 'null'])('a spec choice that does not read (%j) has no groups', (text) => {
    expect(chosenProps(text)).toEqual([])
  })
})
