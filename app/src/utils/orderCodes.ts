import type * as orderRecord from '@server/modules/orders/record.ts'
import type * as orderStatus from '@server/modules/orderStatus.ts'

// The code tables every order screen reads: sales channel, order status, preparation stage, the
// delivery platforms' own statuses, pay type, and how the running number of the day is shown.
// The codes are the service's own tables, restated here as values because the app takes only
// types from the service: a code changed on one side fails the other's type check.

export const CHANNEL: typeof orderRecord.CHANNEL = { DINE_IN: 1, MEITUAN: 2, ELEME: 3 }
export const ORDER_STATUS: typeof orderStatus.ORDER_STATUS = {
  UNPAID: 0,
  PAID: 1,
  EXPIRED: 2,
  COMPLETED: 3,
  CANCELLED: 4,
  REFUNDED: 5,
  PAYING: 6,
}
export const ORDER_STAGE: typeof orderStatus.ORDER_STAGE = { NOT_ACCEPTED: 0, PREPARING: 1, READY: 2, PICKED_UP: 3 }
export const PAY_TYPE: typeof orderStatus.PAY_TYPE = { WECHAT: 1, ALIPAY: 2, APPLE: 3, CASH: 4, BALANCE: 5 }

export type ChannelType = (typeof CHANNEL)[keyof typeof CHANNEL]
export type OrderStatus = orderStatus.OrderStatus
export type OrderStage = orderStatus.OrderStage
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

/** Paid or completed: the order's money is with the store, so a refund gives it back. */
export function holdsMoney(status: number): boolean {
  return status === ORDER_STATUS.PAID || status === ORDER_STATUS.COMPLETED
}

export interface Channel {
  type: ChannelType
  /** Title of the order card. */
  title: string
  /** The order card's channel mark. */
  badge: string
  /** Text of the filter tab. */
  tab: string
  /** The channel's detail screen. */
  route: string
}

export const channels: Record<ChannelType, Channel> = {
  1: { type: CHANNEL.DINE_IN, title: '堂食单', badge: '堂', tab: '堂食', route: 'orderDetail/tsIndex' },
  2: { type: CHANNEL.MEITUAN, title: '美团单', badge: '美', tab: '美团', route: 'orderDetail/mtIndex' },
  3: { type: CHANNEL.ELEME, title: '饿了么单', badge: '饿', tab: '饿了么', route: 'orderDetail/elemeIndex' },
}

export function channelOf(type: unknown): Channel | undefined {
  return channels[Number(type) as ChannelType]
}

/** Dine-in opens its own screen, Meituan its own, anything else the Ele.me screen. */
export function detailRoute(type: unknown): string {
  const code = Number(type)
  return code === CHANNEL.DINE_IN || code === CHANNEL.MEITUAN ? channels[code].route : channels[CHANNEL.ELEME].route
}

/** Where a text is shown: the list's card or a detail screen; they word a few states apart. */
export type Place = 'card' | 'detail'

// Dine-in statuses with a fixed text; the other (paid, 1) shows the stage.
const fixedStatus: Partial<Record<OrderStatus, string>> = {
  0: '待付款',
  2: '已过期',
  3: '已完成',
  4: '已取消',
  5: '已退款',
  6: '支付中',
}

const stageTexts: Record<Place, Record<OrderStage, string>> = {
  card: { 0: '未接单', 1: '出餐中', 2: '待取餐', 3: '已取餐' },
  detail: { 0: '未接单', 1: '备餐中', 2: '待取餐', 3: '已取餐' },
}

export function stageText(stage: unknown, place: Place = 'card'): string {
  return stageTexts[place][Number(stage) as OrderStage] ?? '未知'
}

// Empty and null would read as 0 through Number(); they are no code.
function code(value: unknown): number {
  return value === null || value === undefined || value === '' ? NaN : Number(value)
}

export function dineInStatusText(orderStatus: unknown, orderStage: unknown, place: Place = 'card'): string {
  return fixedStatus[code(orderStatus) as OrderStatus] ?? stageText(code(orderStage), place)
}

const refundListStatus: Partial<Record<OrderStatus, string>> = {
  0: '未支付',
  1: '已支付',
  2: '已过期',
  3: '已完成',
  4: '已取消',
  5: '已退款',
}

/** The wording of the refund list; a status without one there shows nothing. */
export function refundListStatusText(orderStatus: unknown): string {
  return refundListStatus[code(orderStatus) as OrderStatus] ?? ''
}

const meituanStatus: Record<number, [card: string, detail: string]> = {
  4: ['已接单', '已接单...'],
  8: ['已完成', '已完成'],
  9: ['已取消', '已取消'],
}

const elemeStatus: Record<string, [card: string, detail: string]> = {
  valid: ['已接单', '已接单...'],
  settled: ['已完成', '已完成'],
  invalid: ['已取消', '已取消'],
}

/** Meituan's numeric status; codes the app does not know show nothing. */
export function meituanStatusText(status: unknown, place: Place = 'card'): string {
  const texts = meituanStatus[code(status)]
  return texts ? texts[place === 'card' ? 0 : 1] : ''
}

/** Ele.me's status word; words the app does not know show nothing. */
export function elemeStatusText(status: unknown, place: Place = 'card'): string {
  const texts = typeof status === 'string' && Object.hasOwn(elemeStatus, status) ? elemeStatus[status] : undefined
  return texts ? texts[place === 'card' ? 0 : 1] : ''
}

/** Status text of a record of the mixed list, read by its channel. */
export function orderStatusText(order: { type?: unknown; orderStatus?: unknown; orderStage?: unknown }): string {
  switch (Number(order.type)) {
    case CHANNEL.DINE_IN:
      return dineInStatusText(order.orderStatus, order.orderStage, 'card')
    case CHANNEL.MEITUAN:
      return meituanStatusText(order.orderStatus, 'card')
    case CHANNEL.ELEME:
      return elemeStatusText(order.orderStatus, 'card')
    default:
      return ''
  }
}

const payTypes: Partial<Record<PayType, string>> = {
  1: '微信支付',
  2: '支付宝支付',
  3: '苹果支付',
  4: '现金支付',
}

/** Member balance (5) and unknown codes have no text on order screens. */
export function payTypeText(payType: unknown): string {
  return payTypes[code(payType) as PayType] ?? ''
}

function runningValue(orderSerialNum: unknown): number {
  if (orderSerialNum === null || orderSerialNum === undefined) return NaN
  const tail = String(orderSerialNum).slice(-5)
  return /^\d+$/.test(tail) ? Number(tail) : NaN
}

/**
 * The running number of the day as cards and popups show it: the order number's last five
 * characters as a whole number, at least two digits (7 → "07", 123 → "123"). No number, nothing.
 */
export function runningNumber(orderSerialNum: unknown): string {
  const value = runningValue(orderSerialNum)
  if (Number.isNaN(value)) return ''
  return value > 9 ? String(value) : '0' + value
}

/** The detail screen's plain form: no leading zero, 0 when the order has no number. */
export function runningNumberPlain(orderSerialNum: unknown): string {
  const value = runningValue(orderSerialNum)
  return String(Number.isNaN(value) ? 0 : value)
}

/** A JSON text holding a list (the platforms' phone lists, food lines); anything else is none. */
export function parseList<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[]
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as T[]) : []
  } catch {
    return []
  }
}

export function lastFour(text: unknown): string {
  return text === null || text === undefined ? '' : String(text).slice(-4)
}

export interface CardCustomer {
  name: string
  /** The last four characters of the phone shown after "尾号". */
  tail: string
  /** The number to call; none for orders placed by staff. */
  callNumber?: string
}

/**
 * The customer of a mixed-list record. Staff orders carry the phone "admin"; Ele.me records carry
 * a JSON list of phones, the others a text of phones joined by ",".
 */
export function cardCustomer(order: { type?: unknown; phone?: unknown; realName?: unknown }): CardCustomer {
  const phone = order.phone === null || order.phone === undefined ? '' : String(order.phone)
  if (phone === 'admin') return { name: '管理员', tail: lastFour(phone) }
  const name = order.realName ? String(order.realName) : '用户'
  if (Number(order.type) === CHANNEL.ELEME) {
    const first = parseList<string>(phone)[0]
    const number = first === undefined || first === null ? '' : String(first)
    return { name, tail: lastFour(number), callNumber: number || undefined }
  }
  const first = phone.split(',')[0].trim()
  return { name, tail: lastFour(phone), callNumber: first || undefined }
}
