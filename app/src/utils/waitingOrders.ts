import { computed, shallowRef } from 'vue'

// The orders that wait to be accepted, as utils/newOrders.ts keeps them: here alone, so the tab bar
// reads the count without the code that follows the stream.

export interface WaitingOrder {
  channel: 1 | 2 | 3
  orderId: number
  businessTableMark: string
}

export const waiting = shallowRef<ReadonlyMap<string, WaitingOrder>>(new Map())

/** How many orders wait to be accepted, for the tab's badge. */
export const waitingCount = computed(() => waiting.value.size)
