import type { MixedListRecord } from '@server/modules/orders/record.ts'
import { orderInfopageMulOrder } from '@/service/modules/order'
import { onLiveEvent, onLiveReset } from '@/service/live'
import { settled } from '@/service/request'
import { dayjs } from './dates'
import { CHANNEL } from './orderCodes'
import { waiting, type WaitingOrder } from './waitingOrders'

// The orders of the current store that wait to be accepted: the badge of the 订单 tab counts them.
// A table order waits while the list shows it as "未接单" (paid, or being paid, at stage 0); a
// delivery order until its platform says it was accepted ("已接单"), completed or cancelled.
// Beside the count, the news of orders for the new-order alert: every order that comes while the
// stream is open, and when it stops being new.

/** What an order's status says: still waiting to be accepted. */
export function isWaiting(channel: number, orderStatus: unknown, orderStage: unknown): boolean {
  if (channel === CHANNEL.DINE_IN) {
    const status = Number(orderStatus)
    return (status === 1 || status === 6) && Number(orderStage) === 0
  }
  // Meituan: 1 submitted, 2 pushable; 4 is accepted, 6 on its way, 8 and 9 final.
  if (channel === CHANNEL.MEITUAN)
    return orderStatus === 1 || orderStatus === 2 || orderStatus === '1' || orderStatus === '2'
  // Ele.me: before "valid" (accepted); a new order may have no status yet.
  if (channel === CHANNEL.ELEME) return orderStatus === '' || orderStatus === 'pending' || orderStatus === 'unprocessed'
  return false
}

/**
 * Whether an order is still new to the store: a table order not yet accepted and not closed (an
 * unpaid one too: it is new until someone takes it up); a delivery order while it waits.
 */
export function isNew(channel: number, orderStatus: unknown, orderStage: unknown): boolean {
  if (channel !== CHANNEL.DINE_IN) return isWaiting(channel, orderStatus, orderStage)
  const status = Number(orderStatus)
  return (status === 0 || status === 1 || status === 6) && Number(orderStage) === 0
}

export const orderKey = (channel: number, orderId: number) => `${channel}:${orderId}`

export interface NewOrderListener {
  /** An order came while the stream was open. */
  arrived(order: WaitingOrder): void
  /** It is no longer new: accepted, closed, or delivered by its platform (by its `orderKey`). */
  settled(key: string): void
}

let listener: NewOrderListener | undefined
/** Orders whose news came while the store's orders were being read: the read does not undo them. */
let touched: Set<string> | undefined
let readGeneration = 0
let stops: Array<() => void> = []
/** The numbers of recent tables' orders: an order that starts waiting later (paid) is named by its table. */
const tableMarks = new Map<number, string>()
const marksKept = 200

function set(key: string, order: WaitingOrder | undefined) {
  const next = new Map(waiting.value)
  if (order) next.set(key, order)
  else next.delete(key)
  waiting.value = next
}

/** What an event says of an order: whether it waits now, and, when it is no longer new, so. */
function note(channel: 1 | 2 | 3, orderId: number, businessTableMark: string, status: unknown, stage: unknown) {
  const key = orderKey(channel, orderId)
  touched?.add(key)
  const known = waiting.value.get(key)
  if (isWaiting(channel, status, stage)) {
    if (!known) set(key, { channel, orderId, businessTableMark })
  } else if (known) set(key, undefined)
  if (!isNew(channel, status, stage)) listener?.settled(key)
}

/** Today's orders of the store, read whole: which of them wait. */
async function readWaiting(businessId: number): Promise<void> {
  const mine = ++readGeneration
  touched = new Set()
  const answer = await settled(
    orderInfopageMulOrder({
      businessId,
      createTime: dayjs().format('YYYY-MM-DD') + ' 00:00:00',
      keyword: '',
      pageNum: 1,
      pageSize: 999,
    }),
  )
  if (mine !== readGeneration) return
  const news = touched
  touched = undefined
  if (!answer?.success) return
  const next = new Map<string, WaitingOrder>()
  for (const record of (answer.data?.list ?? []) as MixedListRecord[]) {
    const channel = Number(record.type ?? CHANNEL.DINE_IN) as 1 | 2 | 3
    if (record.id === undefined || !isWaiting(channel, record.orderStatus, record.orderStage)) continue
    next.set(orderKey(channel, record.id), {
      channel,
      orderId: record.id,
      businessTableMark: record.businessTableMark ?? '',
    })
  }
  // What the stream told meanwhile is newer than the read.
  for (const key of news) {
    const known = waiting.value.get(key)
    if (known) next.set(key, known)
    else next.delete(key)
  }
  waiting.value = next
}

/**
 * Follows the waiting orders of the store whose stream is open (`businessId()`), telling
 * `onNews` of arrivals and of orders that stop waiting. Returns the function that stops it.
 */
export function watchNewOrders(businessId: () => number | undefined, onNews: NewOrderListener): () => void {
  forgetNewOrders()
  listener = onNews
  stops = [
    onLiveEvent('orderCreated', ({ data }) => {
      if (data.channel === CHANNEL.DINE_IN && data.businessTableMark) {
        tableMarks.set(data.orderId, data.businessTableMark)
        if (tableMarks.size > marksKept) tableMarks.delete(tableMarks.keys().next().value!)
      }
      const order = { channel: data.channel, orderId: data.orderId, businessTableMark: data.businessTableMark }
      listener?.arrived(order)
      note(data.channel, data.orderId, data.businessTableMark, data.orderStatus, data.orderStage)
    }),
    onLiveEvent('orderChanged', ({ data }) => {
      const mark = data.channel === CHANNEL.DINE_IN ? (tableMarks.get(data.orderId) ?? '') : ''
      note(data.channel, data.orderId, mark, data.orderStatus, data.orderStage)
    }),
    onLiveReset(() => {
      const id = businessId()
      if (id) void readWaiting(id)
    }),
  ]
  return forgetNewOrders
}

/** Nothing waits any more (signed out, another store): the badge goes. */
export function forgetNewOrders(): void {
  for (const stop of stops) stop()
  stops = []
  readGeneration += 1
  touched = undefined
  waiting.value = new Map()
  tableMarks.clear()
  listener = undefined
}
