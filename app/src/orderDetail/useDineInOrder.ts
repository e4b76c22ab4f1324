import { computed, ref } from 'vue'
import type { OrderRecord } from '@server/modules/orders/record.ts'
import { setClipboardData } from '@/platform/clipboard'
import { confirm } from '@/platform/confirm'
import { makePhoneCall } from '@/platform/dialer'
import { onHide, onShow, onUnload } from '@/platform/pageHooks'
import { scanCode } from '@/platform/scanner'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { changeOrderStatus, getOrderById, updateOrderStage } from '@/service/modules/order'
import { isOutcomeUnknown, isRefused } from '@/service/refused'
import { aggregationPay, isCollecting, tellCollecting } from '@/utils/aggregationPay'
import { useFreshness } from '@/utils/freshness'
import { orderOpened } from '@/utils/orderAlert'
import { useLiveAction, useLiveEvents } from '@/utils/useLiveEvents'
import { CHANNEL, ORDER_STATUS } from '@/utils/orderCodes'
import { printOrder } from '@/utils/printOrder'
import { callNumber, dineInButtons, namedOutcome, nextStage, type DineInAction } from './dineIn'

const cancelled = ORDER_STATUS.CANCELLED
// The outcome toast waits for the payment's indicator to go first.
const outcomeDelay = 100

/** The dine-in order of the detail screen and what the staff can do with it. */
export function useDineInOrder() {
  const order = ref<OrderRecord | null>(null)
  let orderId = ''
  // One request of an action at a time: a second tap while the first is under way sends nothing.
  let acting = false

  // A charge's outcome may come after the user has left this screen (polling outlives it); then
  // its toast names the order, so it is not taken for the order on screen by then.
  let onScreen = true
  onShow(() => (onScreen = true))
  onHide(() => (onScreen = false))
  onUnload(() => (onScreen = false))
  const outcomeText = (text: string) => (onScreen ? text : namedOutcome(order.value, text))

  const buttons = computed(() => (order.value ? dineInButtons(order.value) : []))
  // Actions name the order by its record's id; the route's text names it only until it is read.
  const id = () => order.value?.id ?? Number(orderId)

  // What the screen shows stays when a read fails, marked with its time; read again once the
  // service is back.
  const { mark, fresh, stale } = useFreshness(() => orderId && fetchOrder(false).catch(() => {}))

  async function fetchOrder(withIndicator: boolean) {
    // Refetches after an action go quietly: the indicator would take the place of its toast.
    if (withIndicator) showLoading('加载中...', { mask: true })
    let answer: Awaited<ReturnType<typeof getOrderById>>
    try {
      answer = await getOrderById(orderId)
    } catch (error) {
      stale()
      throw error
    }
    if (withIndicator) hideLoading()
    if (answer.success && answer.data) {
      order.value = answer.data
      fresh()
    } else stale()
  }

  function load(params: Record<string, string>) {
    orderId = params.id
    // Someone is on it now: the new-order alert stops for it.
    orderOpened(CHANNEL.DINE_IN, Number(orderId))
    return fetchOrder(true)
  }

  // Live: the order paid, moved on, refunded or cleared, here or on another phone, is read again.
  const reread = useLiveAction(() => orderId && fetchOrder(false).catch(() => {}))
  const isThis = (changed: { orderId: number }) => changed.orderId === id()
  useLiveEvents(
    {
      orderChanged: ({ data }) => data.channel === CHANNEL.DINE_IN && isThis(data) && reread(),
      chargeChanged: ({ data }) => isThis(data) && reread(),
      refundDone: ({ data }) => isThis(data) && reread(),
    },
    { reset: reread },
  )

  async function once(action: () => Promise<void>) {
    if (acting) return
    acting = true
    try {
      await action()
    } catch (error) {
      // Once a refusal's message is shown the order is read anew, since a refusal often means it
      // moved on ("订单状态已变化"); not after a lapsed sign-in. No answer at all: the client has
      // said so. An action whose outcome stayed unknown is read back too, rather than guessed.
      if ((isRefused(error) && !error.signedOut) || isOutcomeUnknown(error)) void fetchOrder(false).catch(() => {})
    } finally {
      acting = false
    }
  }

  async function cancel() {
    if (!(await confirm({ content: '是否取消订单?' }))) return
    await once(async () => {
      const answer = await changeOrderStatus({ id: id(), orderStatus: cancelled })
      if (!answer.success) return
      showToast('订单已取消！', { icon: 'success' })
      await fetchOrder(false)
    })
  }

  function advance() {
    const stage = nextStage(order.value?.orderStage)
    if (stage === undefined) return Promise.resolve()
    return once(async () => {
      const answer = await updateOrderStage({ id: id(), orderStage: stage })
      if (answer.success) await fetchOrder(false)
    })
  }

  async function print() {
    // Held until the answer, so a second tap does not print twice; a refusal's toast frees it.
    showLoading('打印中...', { mask: true })
    const answer = await printOrder({ type: 2, orderId: id(), voice: 0 }).catch(() => undefined)
    if (!answer) return
    hideLoading()
    if (answer.success) showToast('打印成功', { icon: 'success' })
    // 500 has been told by the API client; 402 comes back untold.
    else if (answer.code !== 500) showToast(answer.msg)
  }

  async function scanPay() {
    // A second code would be turned away: say so before the customer shows one.
    if (isCollecting()) return tellCollecting()
    let code: string
    try {
      code = (await scanCode({ scanType: ['qrCode'] })).result
    } catch {
      // closed without a code, or the camera failed: nothing more happens
      return
    }
    if (!code) return
    await aggregationPay({
      createOrder: false,
      authCode: code,
      orderId: id(),
      orderData: order.value ?? undefined,
      businessId: order.value?.businessId,
      businessTableMark: order.value?.businessTableMark,
      businessTableId: order.value?.businessTableId,
      businessAreaId: order.value?.businessAreaId,
      persontNum: order.value?.repastUserNum,
      outcomeText,
      invoicingCd: () => {
        setTimeout(() => showToast(outcomeText('支付成功'), { icon: 'success' }), outcomeDelay)
        void fetchOrder(false)
      },
      errorPay: () => {
        setTimeout(() => showToast(outcomeText('支付失败')), outcomeDelay)
        void fetchOrder(false)
      },
    })
  }

  function press(action: DineInAction | string) {
    switch (action) {
      case 'cancel':
        return cancel()
      case 'scanPay':
        return scanPay()
      case 'stage':
        return advance()
      case 'print':
        return print()
    }
  }

  function copyNumber() {
    void setClipboardData(String(order.value?.orderSerialNum ?? ''))
  }

  function call() {
    const number = order.value ? callNumber(order.value) : undefined
    if (number) makePhoneCall(number)
  }

  return { order, buttons, mark, load, press, cancel, advance, print, scanPay, copyNumber, call }
}
