import type { Envelope } from '@/service/request'
import { printAddOrder, printOrder as printWholeOrder } from '@/service/modules/printerInfo'

export interface PrintableOrder {
  orderId?: number | string
  /** Taken for orderId when a caller hands over an order record instead. */
  id?: number | string
  voice?: number
  type?: number | string | null
}

/**
 * Has the store's printers print an order. Type 1 or none prints it as a new order (added lines);
 * any other type prints the whole order. Only orderId and voice are sent.
 */
export function printOrder(order: PrintableOrder): Promise<Envelope> {
  const body = { orderId: (order.orderId ?? order.id) as number | string, voice: order.voice as number }
  const asAdded = !order.type || Number(order.type) === 1
  return asAdded ? printAddOrder(body) : printWholeOrder(body)
}
