import type { OrderRecord } from '@server/modules/orders/record.ts'
import type { MicroPayInput } from '@server/modules/pay/record.ts'
import { hideLoading, showLoading } from '@/platform/toast'
import { changeOrderStatus, editOrderPayType, getOrderById } from '@/service/modules/order'
import { kvMicroPay } from '@/service/modules/pay'
import { isOutcomeUnknown, isRefused } from '@/service/refused'
import { ORDER_STATUS } from './orderCodes'
import { orderType } from './orderType'

export interface AdminPayRequest extends Pick<MicroPayInput, 'authCode' | 'businessId' | 'orderId' | 'payChannelId'> {
  /** Yuan, as the order carries it. */
  actualPrice: OrderRecord['actualPrice']
}

/** Outcome of a scanned-code charge. */
export interface PayOutcome {
  type: boolean
  msg: '支付成功' | '支付失败'
}

const paid = (): PayOutcome => ({ type: true, msg: '支付成功' })
const failed = (): PayOutcome => ({ type: false, msg: '支付失败' })

// The service settles a charge by moving the order off this status.
const beingPaid = ORDER_STATUS.PAYING
// Back to unpaid is a failed charge; an order expired or cancelled meanwhile holds no money either.
// Anything else the service moved it to is paid.
const notPaid: number[] = [ORDER_STATUS.UNPAID, ORDER_STATUS.EXPIRED, ORDER_STATUS.CANCELLED]
const pollInterval = 1000

/**
 * Charges a scanned payment code for an existing order: marks the order as being paid, asks the
 * service to charge the code, then polls the order until the service settles it. Completes with
 * the outcome when the service refuses the charge at once or the order is paid; fails with the
 * "支付失败" outcome when the order falls back to unpaid, and with the request's error when a
 * request fails or is refused (the API client has shown the refusal). When the mark or the
 * charge got no answer even after its retries, the order is polled all the same.
 */
export async function pay(req: AdminPayRequest): Promise<PayOutcome> {
  showLoading('支付中')
  const payType = orderType(req.authCode)
  try {
    await changeOrderStatus({ id: req.orderId, orderStatus: beingPaid })
    const answer = await kvMicroPay({
      authCode: req.authCode,
      businessId: req.businessId,
      total: req.actualPrice,
      orderId: req.orderId,
      ...(payType ? { payType } : {}),
      payChannelId: req.payChannelId,
    })
    if (!answer.success) {
      hideLoading()
      return failed()
    }
  } catch (error) {
    // The mark or the charge may have been done without its answer reaching us (the client has
    // said the outcome is unknown): the order says how it stands, as for a charge under way. An
    // order the service is not charging goes back to unpaid by itself, which ends the polling.
    if (isOutcomeUnknown(error)) {
      showLoading('支付中')
      return untilSettled(req, payType)
    }
    hideLoading()
    throw error
  }
  return untilSettled(req, payType)
}

/**
 * Polls the order every second, without waiting for earlier answers, for as long as the service
 * keeps it at "being paid". The first answer that settles it stops the polling and delivers the
 * outcome; answers still on their way are checked too (a late "paid" books the payment again, which
 * the service takes as the same booking) but deliver nothing. A lapsed sign-in ends the polling:
 * the app is back at the sign-in page, and the service settles the charge by itself.
 */
function untilSettled(req: AdminPayRequest, payType: ReturnType<typeof orderType>): Promise<PayOutcome> {
  return new Promise<PayOutcome>((resolve, reject) => {
    let delivered = false
    const settle = () => {
      if (delivered) return false
      delivered = true
      clearInterval(timer)
      hideLoading()
      return true
    }

    const tick = async () => {
      let status: number
      try {
        const answer = await getOrderById(req.orderId)
        // A refusal the client handed back has no order in it; the next tick asks again.
        const value = answer.success ? answer.data?.orderStatus : undefined
        if (value === undefined) return
        status = value
      } catch (error) {
        // Refused or unanswered: the next tick asks again, unless there is no sign-in to ask with.
        if (isRefused(error) && error.signedOut && settle()) reject(error)
        return
      }
      if (status === beingPaid) return
      if (notPaid.includes(status)) {
        if (settle()) reject(failed())
        return
      }
      const first = settle()
      // The outcome waits for the booking, but the money is taken whatever the booking call does.
      await editOrderPayType({ id: req.orderId, payChannelId: req.payChannelId, payType }).catch(() => {})
      if (first) resolve(paid())
    }

    const timer = setInterval(() => void tick(), pollInterval)
  })
}

export default { pay }
