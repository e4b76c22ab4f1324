import { request } from '../request'

/** Returns an order paid from a member's balance to that balance, the whole order. */
export function consumeInfoRefund(orderId: number) {
  return request<null>({ url: '/business/consumeInfo/refund/' + orderId })
}
