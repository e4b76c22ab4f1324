import type { Envelope } from '@server/http/envelope.ts'
import type { PrintOutcome, PrintRequest } from '@server/modules/printers/record.ts'
import { printAddOrder, printOrder as printWholeOrder } from '@/service/modules/printerInfo'

export interface PrintableOrder {
  orderId?: PrintRequest['orderId']
  /** Taken for orderId when a caller hands over an order record instead. */
  id?: PrintRequest['orderId']
  voice?: PrintRequest['voice']
  type?: number | string | null
}

/**
 * Has the store's printers print an order. Type 1 or none prints it as a new order (added lines);
 * any other type prints the whole order. Only orderId and voice are sent. When a printer did not
 * print, the answer is no success, whatever the others did: its message names the printers that
 * failed ("打印失败：热菜打印机（离线）"), and the service tries them again.
 */
export async function printOrder(order: PrintableOrder): Promise<Envelope<PrintOutcome>> {
  const body = { orderId: (order.orderId ?? order.id) as number, voice: order.voice }
  const asAdded = !order.type || Number(order.type) === 1
  const answer = await (asAdded ? printAddOrder(body) : printWholeOrder(body))
  return answer.success && (answer.data?.failed ?? 0) > 0 ? { ...answer, success: false } : answer
}
