import type { Pocket } from '@/store/modules/buyCard'
import { sendFoodMessage } from '@/service/modules/messageInfo'

/** The food message of a table: the whole cart. The guest of table ordering has no id to add. */
export function foodMessage(card: Pocket[]): string {
  return JSON.stringify({ type: 'food', ls: card })
}

let lastSeq = 0
/** Grows with every publish of this phone, so the service keeps the newest cart of a table. */
function nextSeq(): number {
  lastSeq = Math.max(lastSeq + 1, Date.now())
  return lastSeq
}

/**
 * A trailing-debounced publish of a table's cart: sent once no further publish was asked for during
 * `delayMs`, with the cart of that moment (`read` is called then). The answer is not read.
 */
export function cartPublisher(delayMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return function publish(businessTableId: number, read: () => { card: Pocket[] }) {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void sendFoodMessage({ businessTableId, message: foodMessage(read().card), seq: nextSeq() }).catch(() => {})
    }, delayMs)
  }
}
