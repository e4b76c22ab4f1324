import { request } from '../request'

type Id = number | string

/** Returns an order paid from a member's balance to that balance, the whole order. */
export function consumeInfoRefund(orderId: Id) {
  return request({ url: '/business/consumeInfo/refund/' + orderId })
}
