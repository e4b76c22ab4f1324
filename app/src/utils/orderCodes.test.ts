/*
 * Checks the tables and formatters that turn order codes into screen text: statuses, detail
 * routes, pay types, running numbers and the customer on a card. Rows feed the functions raw
 * values as numbers, texts, null or undefined, since the functions take unknown input. Where cards
 * and detail screens are worded apart, a row holds both expectations.
 */
import { describe, expect, it } from 'vitest'
import {
  detailRoute,
  dineInStatusText,
  elemeStatusText,
  meituanStatusText,
  orderStatusText,
  payTypeText,
  refundListStatusText,
  runningNumber,
  runningNumberPlain,
  cardCustomer,
} from './orderCodes'

describe('dine-in status', () => {
  // Only status 1 looks at the stage; status 2 at stage 1 reads 已过期 from the fixed table. A null
  // stage must become NaN, because Number(null) is 0 and would read 未接单.
  it.each([
    // status, stage, card, detail
    [0, 1, '待付款', '待付款'],
    [2, 1, '已过期', '已过期'],
    [3, 0, '已完成', '已完成'],
    [4, 2, '已取消', '已取消'],
    [5, 3, '已退款', '已退款'],
    [1, 0, '未接单', '未接单'],
    [1, 1, '出餐中', '备餐中'],
    [1, 2, '待取餐', '待取餐'],
    [1, 3, '已取餐', '已取餐'],
    // a charge under way is not yet an order in preparation
    [6, 0, '支付中', '支付中'],
    [1, 4, '未知', '未知'],
    [1, null, '未知', '未知'],
    // codes arriving as texts read the same
    ['0', '1', '待付款', '待付款'],
    ['1', '2', '待取餐', '待取餐'],
  ])('status %s at stage %s reads %s on cards and %s on the detail screen', (status, stage, card, detail) => {
    expect(dineInStatusText(status, stage, 'card')).toBe(card)
    expect(dineInStatusText(status, stage, 'detail')).toBe(detail)
  })

  // Status 1 has its own wording here and ignores the stage, while 6 has none and gives an empty
  // text.
  it.each([
    [0, '未支付'],
    [1, '已支付'],
    [2, '已过期'],
    [3, '已完成'],
    [4, '已取消'],
    [5, '已退款'],
    [6, ''],
  ])('refund list wording of %s is "%s"', (status, text) => {
    expect(refundListStatusText(status)).toBe(text)
  })
})

describe('delivery platform status', () => {
  it.each([
    [4, '已接单', '已接单...'],
    [8, '已完成', '已完成'],
    [9, '已取消', '已取消'],
    [1, '', ''],
    [null, '', ''],
  ])('Meituan %s', (status, card, detail) => {
    expect(meituanStatusText(status, 'card')).toBe(card)
    expect(meituanStatusText(status, 'detail')).toBe(detail)
  })

  // The toString row guards the own-property check: a plain lookup would find the function every
  // object inherits and return undefined instead of an empty text.
  it.each([
    ['valid', '已接单', '已接单...'],
    ['settled', '已完成', '已完成'],
    ['invalid', '已取消', '已取消'],
    ['unpaid', '', ''],
    ['toString', '', ''],
  ])('Ele.me %s', (status, card, detail) => {
    expect(elemeStatusText(status, 'card')).toBe(card)
    expect(elemeStatusText(status, 'detail')).toBe(detail)
  })

  it('a mixed-list record is read by its channel', () => {
    // Paid, so the stage decides: 2 gives 待取餐. The mixed list uses the card wording throughout.
    expect(orderStatusText({ type: 1, orderStatus: 1, orderStage: 2 })).toBe('待取餐')
    // the same code means different things on different channels
    expect(orderStatusText({ type: 2, orderStatus: 4 })).toBe('已接单')
    expect(orderStatusText({ type: 1, orderStatus: 4 })).toBe('已取消')
    expect(orderStatusText({ type: 3, orderStatus: 'settled' })).toBe('已完成')
  })
})

describe('channel and pay type', () => {
  // An undefined type becomes NaN, matches neither dine-in nor Meituan, and so lands on the Ele.me
  // screen.
  it.each([
    [1, 'orderDetail/tsIndex'],
    [2, 'orderDetail/mtIndex'],
    [3, 'orderDetail/elemeIndex'],
    [undefined, 'orderDetail/elemeIndex'],
  ])('type %s opens %s', (type, route) => {
    expect(detailRoute(type)).toBe(route)
  })

  it.each([
    [1, '微信支付'],
    [2, '支付宝支付'],
    [3, '苹果支付'],
    [4, '现金支付'],
    [5, ''],
    [null, ''],
  ])('pay type %s reads "%s"', (payType, text) => {
    expect(payTypeText(payType)).toBe(text)
  })
})

describe('running number', () => {
  // Only the last five characters count: 2026122300009 gives 00009, so 9, padded to 09 on cards. A
  // shorter text such as 42 is taken whole. A true zero shows 00 on cards, which keeps it apart
  // from a missing number; the detail screen shows 0 for both.
  it.each([
    // order number, card, detail screen
    ['2026122300100', '100', '100'],
    ['2026122300009', '09', '9'],
    ['2026122300000', '00', '0'],
    ['2026122300007', '07', '7'],
    ['2026122300123', '123', '123'],
    ['2026122312345', '12345', '12345'],
    ['42', '42', '42'],
    ['', '', '0'],
    [null, '', '0'],
    [undefined, '', '0'],
  ])('%s shows %s on cards and %s on the detail screen', (serial, card, detail) => {
    expect(runningNumber(serial)).toBe(card)
    expect(runningNumberPlain(serial)).toBe(detail)
  })
})

describe('customer on the card', () => {
  // The phone admin decides the name before realName is read, so 张三 does not appear and there is
  // no number to call. For Ele.me the JSON list is parsed and its first phone gives both the tail
  // and the call number.
  it.each([
    ['staff', { type: 1, phone: 'admin', realName: '张三' }, { name: '管理员', tail: 'dmin' }],
    [
      'a guest with a name',
      { type: 1, phone: '13800001234', realName: '李四' },
      { name: '李四', tail: '1234', callNumber: '13800001234' },
    ],
    [
      'a guest without a name',
      { type: 2, phone: '13800005678', realName: '' },
      { name: '用户', tail: '5678', callNumber: '13800005678' },
    ],
    [
      'several diners: calls the first',
      { type: 1, phone: '13800001111,13900002222', realName: null },
      { name: '用户', tail: '2222', callNumber: '13800001111' },
    ],
    [
      'Ele.me with two phones',
      { type: 3, phone: '["13511112222","13633334444"]', realName: '王五' },
      { name: '王五', tail: '2222', callNumber: '13511112222' },
    ],
    ['Ele.me with no phones', { type: 3, phone: '[]', realName: '' }, { name: '用户', tail: '' }],
  ])('%s', (_, order, expected) => {
    // toEqual ignores undefined properties, so an expectation without callNumber also matches a
    // result that holds it as undefined.
    expect(cardCustomer(order)).toEqual(expected)
  })
})
