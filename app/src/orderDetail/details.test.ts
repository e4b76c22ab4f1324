/*
 * Checks the pure functions behind the order detail screens: the dine-in buttons and fields, and
 * the readers for Meituan and Ele.me records. Nothing is mocked; records go in and display texts
 * come out. Many cases sit on the edges, such as missing values, numbers sent as text and amounts
 * that binary floats can't hold exactly.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@server/modules/orders/record.ts'
import { elemeRecord, meituanRecord } from '@/testing/records'
import { callNumber, customerName, dineInButtons, discountOf, nextStage, specText } from './dineIn'
import {
  elemeAttributes,
  elemeDeliveryFee,
  elemeDeliverTime,
  elemeLines,
  elemeName,
  elemeOnlinePaid,
  meituanDeliveryTime,
  meituanDiscount,
  meituanLineAmount,
  meituanPackFee,
  readEleme,
  readMeituan,
} from './delivery'

/**
 * Flattens each button to "text:tone", so one comparison covers wording, emphasis and
 * left-to-right order. The `action` of a button is not compared.
 */
const bar = (order: Pick<OrderRecord, 'orderStatus' | 'orderStage'>) =>
  dineInButtons(order).map((button) => `${button.text}:${button.tone}`)

describe('dine-in button bar', () => {
  // Statuses 2 to 5 ignore the stage and leave one primary print button. Statuses 1 and 6 share
  // the branch where the stage picks the text, and stage 3 turns that button muted.
  it.each([
    // status, stage, buttons left to right
    [0, 0, ['取消订单:danger', '扫码付款:primary']],
    [1, 0, ['打印:plain', '确认接单:primary']],
    [1, 1, ['打印:plain', '确认出餐:primary']],
    [1, 2, ['打印:plain', '确认取餐:primary']],
    [1, 3, ['打印:plain', '已完成:muted']],
    [6, 1, ['打印:plain', '确认出餐:primary']],
    [2, 0, ['打印:primary']],
    [3, 3, ['打印:primary']],
    [4, 0, ['打印:primary']],
    [5, 3, ['打印:primary']],
  ])('status %s at stage %s', (orderStatus, orderStage, buttons) => {
    expect(bar({ orderStatus, orderStage })).toEqual(buttons)
  })

  // `null` has to be caught before conversion: `Number(null)` is 0, which would otherwise move on
  // to stage 1. Stage 7 lies beyond the last stage and leads nowhere.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, undefined],
    [null, undefined],
    [7, undefined],
  ])('stage %s moves on to %s', (stage, next) => {
    expect(nextStage(stage)).toBe(next)
  })
})

describe('dine-in fields', () => {
  // An `admin` anywhere in the list outranks `realName` and suppresses the call, even though a
  // real number comes first. An empty phone text yields no diners, hence no number.
  it.each([
    [{ repastUserPhones: '13800001234,admin', realName: '李四' }, '管理员', undefined],
    [{ repastUserPhones: '13800001234,13900005678', realName: '李四' }, '李四', '13800001234'],
    [{ repastUserPhones: '13800001234', realName: '' }, '用户', '13800001234'],
    [{ repastUserPhones: '', realName: '' }, '用户', undefined],
  ])('%o is named %s and calls %s', (order, name, number) => {
    expect(customerName(order)).toBe(name)
    expect(callNumber(order)).toBe(number)
  })

  // The first row is a decimal check: as binary floats, 0.3 - 0.1 is 0.19999999999999998.
  it.each([
    [{ originalPrice: 0.3, actualPrice: 0.1 }, '0.20'],
    [{ originalPrice: 58.8, actualPrice: 50 }, '8.80'],
    [{ originalPrice: 20, actualPrice: 0 }, '20.00'],
    [{ originalPrice: 0, actualPrice: 0 }, '0.00'],
  ])('discount of %o is %s', (order, discount) => {
    expect(discountOf(order)).toBe(discount)
  })

  it('joins every chosen value of every property', () => {
    const line = {
      foodPropDtoList: [
        { name: '辣度', specsList: [{ name: '微辣' }] },
        { name: '加料', specsList: [{ name: '加蛋' }, { name: '加肠' }] },
      ],
    }
    expect(specText(line)).toBe('微辣、加蛋、加肠')
    expect(specText({ foodPropDtoList: [] })).toBe('')
  })
})

describe('Meituan record', () => {
  it('parses its JSON texts once, and bad texts as empty lists', () => {
    const order = readMeituan(
      meituanRecord({ detail: '[{"food_name":"牛肉面","price":18,"quantity":2}]', extras: 'oops' }),
    )
    // `extras` holds text that isn't JSON, yet the lines from `detail` still come through, so one
    // bad text doesn't spoil the other.
    expect(order.lines).toEqual([{ food_name: '牛肉面', price: 18, quantity: 2 }])
    expect(order.extras).toEqual([])
  })

  // `undefined` and `abc` both become NaN, which fails every comparison. The function therefore
  // tests for "not greater than 0" instead of "at most 0".
  it.each([
    [0, '立即送达'],
    [undefined, '立即送达'],
    ['abc', '立即送达'],
  ])('delivery time %s reads %s', (time, text) => {
    expect(meituanDeliveryTime(time)).toBe(text)
  })

  it('writes the delivery time without leading zeros', () => {
    // Month 5 is June, as `Date` counts months from 0. Building the moment in local time keeps the
    // expected text the same whatever zone the tests run in.
    const seconds = new Date(2026, 5, 5, 9, 5).getTime() / 1000
    expect(meituanDeliveryTime(seconds)).toBe('2026年6月5日   9:5')
  })

  it('charges boxes whole and multiplies line amounts exactly', () => {
    expect(meituanPackFee([{ box_num: 1.5, box_price: 1 }])).toBe('2.00')
    // 1 × 0.1 + 2 × 0.1 would be 0.30000000000000004 in binary floats.
    expect(
      meituanPackFee([
        { box_num: 1, box_price: 0.1 },
        { box_num: 2, box_price: 0.1 },
      ]),
    ).toBe('0.30')
    expect(meituanPackFee([])).toBe('0.00')
    expect(meituanLineAmount({ price: 0.1, quantity: 3 })).toBe('0.30')
  })

  // With two activities the result is the first amount, 5, and not the sum of 8.
  it.each([
    [[], '0.00'],
    [[{ reduce_fee: 5 }], '0.00'],
    [[{ reduce_fee: 5 }, { reduce_fee: 3 }], '5.00'],
  ])('discount of the activities %j is %s', (extras, discount) => {
    expect(meituanDiscount(extras)).toBe(discount)
  })
})

describe('Ele.me record', () => {
  // Each decoy is dropped by a different rule: 旧 sits in an earlier normal group, 餐具 is food but
  // in an `extra` group, and 餐盒 has `foodType` 1. 可乐 stays because the text `0` counts as the
  // number.
  it('takes the food items of the last normal group', () => {
    const order = readEleme(
      elemeRecord({
        orderGroups: JSON.stringify([
          { type: 'normal', items: [{ name: '旧', foodType: 0 }] },
          { type: 'extra', items: [{ name: '餐具', foodType: 0 }] },
          {
            type: 'normal',
            items: [
              { name: '鸡腿饭[大份]', foodType: 0 },
              { name: '餐盒', foodType: 1 },
              { name: '可乐', foodType: '0' },
            ],
          },
        ]),
        consigneePhones: '["13511112222","13633334444"]',
        phoneList: '["13511112222,1234"]',
      }),
    )
    expect(elemeLines(order.groups).map((item) => elemeName(item.name))).toEqual(['鸡腿饭', '可乐'])
    expect(order.consigneePhones[0]).toBe('13511112222')
    // The part after the comma survives parsing; entries are not split any further.
    expect(order.phoneList[0]).toBe('13511112222,1234')
    expect(elemeLines([])).toEqual([])
  })

  it('reads names, attributes, fees and flags', () => {
    // The cut is at the first bracket, so several specs disappear together.
    expect(elemeName('鸡腿饭[大份][加辣]')).toBe('鸡腿饭')
    expect(elemeName('可乐')).toBe('可乐')
    expect(elemeAttributes({ attributes: [{ value: '大份' }, { value: '加辣' }] })).toBe('大份、加辣')
    expect(elemeDeliveryFee(-3.5)).toBe('3.50')
    expect(elemeDeliveryFee(2)).toBe('-2.00')
    // Negating a decimal zero gives minus zero, so this guards against a printed "-0.00".
    expect(elemeDeliveryFee(0)).toBe('0.00')
    expect(elemeDeliveryFee(undefined)).toBe('0.00')
    expect(elemeDeliverTime('')).toBe('立即送达')
    expect(elemeDeliverTime('2026-12-23 12:30:00')).toBe('2026-12-23 12:30:00')
    expect(elemeOnlinePaid(true)).toBe('是')
    expect(elemeOnlinePaid(false)).toBe('否')
  })
})
