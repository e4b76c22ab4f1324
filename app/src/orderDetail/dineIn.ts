import type { FoodLineRecord, OrderRecord } from '@server/modules/orders/record.ts'
import { yuanDecimal, yuanText } from '@/utils/money'
import type { Action } from '@/service/permissions'
import { ORDER_STAGE, ORDER_STATUS, runningNumber, type OrderStage } from '@/utils/orderCodes'

export type DineInAction = 'print' | 'cancel' | 'scanPay' | 'stage'

/** What each button needs the user to be allowed; a user who may not does not see the button. */
export const buttonAction: Record<DineInAction, Action> = {
  print: 'print',
  cancel: 'cancelOrder',
  scanPay: 'collect',
  stage: 'advanceStage',
}

export interface DineInButton {
  action: DineInAction
  text: string
  tone: 'primary' | 'danger' | 'plain' | 'muted'
}

const { UNPAID: unpaid, EXPIRED, COMPLETED, CANCELLED, REFUNDED } = ORDER_STATUS
const closedStatuses: number[] = [EXPIRED, COMPLETED, CANCELLED, REFUNDED]

/** The button bar by the order's status: closed orders only print, unpaid ones cancel or charge. */
export function dineInButtons(order: Pick<OrderRecord, 'orderStatus' | 'orderStage'>): DineInButton[] {
  const status = order.orderStatus
  if (closedStatuses.includes(status)) return [{ action: 'print', text: '打印', tone: 'primary' }]
  if (status === unpaid)
    return [
      { action: 'cancel', text: '取消订单', tone: 'danger' },
      { action: 'scanPay', text: '扫码付款', tone: 'primary' },
    ]
  return [
    { action: 'print', text: '打印', tone: 'plain' },
    // Once picked up the stage button stays, but has nothing left to do.
    {
      action: 'stage',
      text: stageButtonText(order.orderStage),
      tone: nextStage(order.orderStage) === undefined ? 'muted' : 'primary',
    },
  ]
}

// The stages a button moves on from; once picked up, nothing is left to do.
const stageButtons: Partial<Record<OrderStage, string>> = { 0: '确认接单', 1: '确认出餐', 2: '确认取餐' }

export function stageButtonText(stage: unknown): string {
  return stageButtons[stageCode(stage) as OrderStage] ?? '已完成'
}

function stageCode(stage: unknown): number {
  return stage === null || stage === undefined || stage === '' ? NaN : Number(stage)
}

/** The stage the button moves the order to; none once it has been picked up. */
export function nextStage(stage: unknown): number | undefined {
  const code = stageCode(stage)
  return Number.isInteger(code) && code >= ORDER_STAGE.NOT_ACCEPTED && code < ORDER_STAGE.PICKED_UP
    ? code + 1
    : undefined
}

type Diners = Pick<OrderRecord, 'repastUserPhones'>

export function dinerPhones(order: Diners): string[] {
  if (order.repastUserPhones === '') return []
  return order.repastUserPhones.split(',').map((phone) => phone.trim())
}

/** Staff ordering for a table are listed among the diners as "admin". */
export function isStaffOrder(order: Diners): boolean {
  return dinerPhones(order).includes('admin')
}

/** The number the phone icon calls; none for staff orders. */
export function callNumber(order: Diners): string | undefined {
  if (isStaffOrder(order)) return undefined
  return dinerPhones(order)[0] || undefined
}

export function customerName(order: Diners & Pick<OrderRecord, 'realName'>): string {
  if (isStaffOrder(order)) return '管理员'
  return order.realName ? String(order.realName) : '用户'
}

/** What the discount took off: the price before discounts less the price paid. */
export function discountOf(order: Pick<OrderRecord, 'originalPrice' | 'actualPrice'>): string {
  return yuanText(yuanDecimal(order.originalPrice).minus(yuanDecimal(order.actualPrice)))
}

/** The chosen values of every property of a food line, in order. */
export function specText(line: Pick<FoodLineRecord, 'foodPropDtoList'>): string {
  return line.foodPropDtoList
    .flatMap((prop) => prop.specsList)
    .map((spec) => spec.name)
    .filter((name) => name !== '')
    .join('、')
}

/** An outcome toast that names its order: "订单 07 支付成功", by the running number the cards show. */
export function namedOutcome(order: Pick<OrderRecord, 'orderSerialNum'> | null | undefined, text: string): string {
  const number = runningNumber(order?.orderSerialNum) || String(order?.orderSerialNum ?? '')
  return number ? `订单 ${number} ${text}` : text
}
