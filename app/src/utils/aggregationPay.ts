import type { OrderRecord, OrderSaveInput } from '@server/modules/orders/record.ts'
import type { PayChannelEntry } from '@server/modules/pay/record.ts'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { changeOrderStatus, getOrderById, orderInfoSave } from '@/service/modules/order'
import { isOutcomeUnknown, isRefused } from '@/service/refused'
import { useLoginStore } from '@/store/modules/login'
import { pay, type PayOutcome } from './kvAdminPay'
import { ORDER_STATUS } from './orderCodes'

export interface AggregationPayOptions {
  /** The scanned payment code. */
  authCode: string
  /** True: save `orderData` as a new order and charge it; false: charge the order `orderId`. */
  createOrder: boolean
  /** The order to save; an existing order's record passes for one too. */
  orderData?: OrderSaveInput
  orderId?: OrderRecord['id']
  /** A created order has been paid; given its id. */
  createOrderCD?: (orderId: OrderRecord['id']) => void
  /** An existing order has been paid. */
  invoicingCd?: () => void
  /** The channel refused the charge. */
  errorPay?: () => void
  /**
   * Words an outcome toast this operation shows itself ("支付失败") for the screen the user is on
   * when it shows; the outcome may come long after the screen that started the collection.
   */
  outcomeText?: (text: string) => string
  // Handed over by the screens for the table's sake; the store charged is always the current one.
  businessId?: OrderRecord['businessId']
  businessTableMark?: OrderRecord['businessTableMark']
  businessTableId?: OrderRecord['businessTableId']
  businessAreaId?: OrderRecord['businessAreaId']
  persontNum?: OrderRecord['repastUserNum']
}

/** The store's active channel: the first of its list that is in use (the number 1, not the text). */
export function activeChannel(list: PayChannelEntry[] | undefined): PayChannelEntry | undefined {
  return list?.find((entry) => entry.agentIsUse === 1)
}

const cancelled = ORDER_STATUS.CANCELLED
// Toasts wait for the loading indicator or the client's message that comes just before them.
const toastDelay = 50
const toastDuration = 1500

interface Collection {
  orderId?: OrderRecord['id']
  created: boolean
  /** The charge is being polled, under its indicator "支付中". */
  charging: boolean
  /** The indicator was brought back here after a "busy" toast; it is taken down at the end. */
  busyShown: boolean
}

/**
 * The collection under way, shared by every call: the screens may start one from several places
 * (an order's detail, ordering for a table), and the counter charges one customer at a time.
 */
let collecting: Collection | null = null

/** Whether a collection is running; a new one is refused until it has ended. */
export function isCollecting(): boolean {
  return collecting !== null
}

/**
 * Tells the user that a collection is under way. The toast takes the place of the charge's
 * indicator, which comes back once the toast has gone if the charge is still being polled.
 */
export function tellCollecting(): void {
  showToast('正在收款中，请稍候')
  const current = collecting
  setTimeout(() => {
    if (!current || collecting !== current || !current.charging) return
    current.busyShown = true
    showLoading('支付中')
  }, toastDuration)
}

const later = (text: string) => setTimeout(() => showToast(text), toastDelay)

/**
 * Collection at the counter: charges an order (saved first when `createOrder` is set) with a
 * scanned payment code through the store's active channel and calls back with the outcome. No
 * active channel, a failed request or a charge that falls back to unpaid are told to the user here
 * and call nothing back; an order created for the charge is then cancelled.
 */
export async function aggregationPay(options: AggregationPayOptions): Promise<void> {
  if (collecting) {
    // The new code is not charged: say why.
    tellCollecting()
    return
  }
  const current = (collecting = { orderId: options.orderId, created: false, charging: false, busyShown: false })
  try {
    await collect(options, current)
  } finally {
    collecting = null
    if (current.busyShown) hideLoading()
  }
}

async function collect(options: AggregationPayOptions, current: Collection): Promise<void> {
  const shop = useLoginStore().shopInfo
  const channel = activeChannel(shop.onlinePayTypeList)
  const cancelCreated = async () => {
    if (!current.created || current.orderId === undefined) return
    await changeOrderStatus({ id: current.orderId, orderStatus: cancelled }).catch(() => {})
  }

  let outcome: PayOutcome
  try {
    if (options.createOrder) {
      if (!options.orderData) throw new Error('no order to save')
      const saved = await orderInfoSave(options.orderData)
      if (!saved.success || saved.data === undefined || saved.data === null) throw new Error('the order was not saved')
      current.orderId = saved.data
      current.created = true
    }
    if (!channel) {
      later('未选择支付渠道')
      await cancelCreated()
      return
    }
    if (current.orderId === undefined) throw new Error('no order to charge')

    const fetched = await getOrderById(current.orderId)
    if (!fetched.success || !fetched.data) throw new Error('the order was not found')
    const order = fetched.data
    current.charging = true
    try {
      outcome = await pay({
        authCode: options.authCode,
        businessId: shop.id,
        actualPrice: order.actualPrice,
        orderId: order.id ?? current.orderId,
        payChannelId: channel.payTypeId,
      })
    } finally {
      current.charging = false
    }
  } catch (error) {
    // The order's save got no answer: the client has said the outcome is unknown, and the same
    // order tapped again is sent with the same key, so it is saved once. Nothing is guessed here.
    if (isOutcomeUnknown(error) && !current.created) return
    // A refusal has been told by the API client already; anything else ends as a failed payment.
    if (!isRefused(error)) {
      console.log('支付失败', error)
      later(options.outcomeText?.('支付失败') ?? '支付失败')
    }
    // Signed out, nothing more can be sent: the service reverses a charge it cannot confirm.
    if (!(isRefused(error) && error.signedOut)) await cancelCreated()
    return
  }

  // Outside the failure handling: once the money is taken, nothing may cancel the order.
  if (!outcome.type) options.errorPay?.()
  else if (options.createOrder) options.createOrderCD?.(current.orderId!)
  else options.invoicingCd?.()
}

export default aggregationPay
