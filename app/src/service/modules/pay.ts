import type { MicroPayInput } from '@server/modules/pay/record.ts'
import type { RefundInput } from '@server/modules/refunds/record.ts'
import { request } from '../request'

/** Asks the service to charge a scanned payment code; the outcome comes later in the order's status. */
export function kvMicroPay(data: MicroPayInput) {
  return request<null>({ url: '/pay/gdkvPay/kvMicroPay', data, write: true })
}

export function kvRefund(data: RefundInput) {
  return request<null>({ url: '/pay/gdkvPay/kvRefund', data, write: true })
}
