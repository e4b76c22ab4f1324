import { open } from '@/platform/navigation'
import { inBackground, prepareNotices, removeNotice, showNotice } from '@/platform/notifications'
import { allowSound, playClip, speak, stopSpeaking, tappedYet } from '@/platform/sound'
import { alertSettings } from './alertSettings'
import { orderKey } from './newOrders'
import { askForTap } from './soundAsk'
import type { WaitingOrder } from './waitingOrders'
import { CHANNEL, detailRoute } from './orderCodes'

// The new-order alert: a new order rings at once (the clip, then the order spoken) and again at the
// chosen interval until it is accepted or opened on this phone. Every new order rings at least
// once: one accepted by itself (the store's 自动接单, a platform that accepts for the store) has
// still not been seen by anyone. In a phone shell an order that comes while the app is in the
// background is a notification too; a tap on it opens the order.

export const clipUrl = `${import.meta.env.BASE_URL}sounds/new-order.wav`

/** What is spoken for an order. */
export function voiceText(order: Pick<WaitingOrder, 'channel' | 'businessTableMark'>): string {
  if (order.channel === CHANNEL.MEITUAN) return '您有新的美团外卖订单，请及时处理'
  if (order.channel === CHANNEL.ELEME) return '您有新的饿了么外卖订单，请及时处理'
  return order.businessTableMark ? `${order.businessTableMark}号桌有新订单` : '您有新的堂食订单，请及时处理'
}

/** At most this many orders are spoken in one ring; the sound stands for the rest. */
const spokenPerRing = 3

interface Ringing {
  order: WaitingOrder
  /** It rang once: it may go now. */
  rung: boolean
  /** It was accepted before its first ring: it goes after it. */
  settled: boolean
}

const ringing = new Map<string, Ringing>()
let timer: ReturnType<typeof setTimeout> | undefined
let askedForSound = false
let mayAlert: () => boolean = () => false

const noticeId = (order: WaitingOrder) => order.channel * 100_000_000 + (order.orderId % 100_000_000)

function openOrder(channel: unknown, orderId: unknown) {
  const id = Number(orderId)
  if (!Number.isInteger(id)) return
  orderOpened(Number(channel), id)
  void open(detailRoute(Number(channel)), { id })
}

/**
 * Sets who may be alerted (`may`: the signed-in user's station may work the orders) and prepares
 * the shells' notifications. The first time in a run it asks for a tap when the browser would not
 * play sound before one (utils/soundAsk.ts).
 */
export function prepareOrderAlert(may: () => boolean): void {
  mayAlert = may
  if (!may()) return
  void prepareNotices((extra) => openOrder(extra.channel, extra.orderId))
  if ((alertSettings.sound || alertSettings.voice) && tappedYet() === false) askForSound()
}

function askForSound(): void {
  if (askedForSound) return
  askedForSound = true
  askForTap(() => {
    allowSound(clipUrl)
    if (ringing.size > 0) ringSoon(0)
  })
}

function ringSoon(delay: number) {
  clearTimeout(timer)
  timer = setTimeout(() => void ring(), delay)
}

async function ring(): Promise<void> {
  timer = undefined
  if (ringing.size === 0) return
  const entries = [...ringing.values()]
  for (const entry of entries) entry.rung = true
  if (alertSettings.sound && (await playClip(clipUrl)) === 'blocked') askForSound()
  if (alertSettings.voice) for (const { order } of entries.slice(0, spokenPerRing)) await speak(voiceText(order))
  for (const [key, entry] of [...ringing]) if (entry.settled) ringing.delete(key)
  if (ringing.size > 0 && timer === undefined) timer = setTimeout(() => void ring(), alertSettings.repeatSeconds * 1000)
}

/** A new order to accept: it rings, unless this user or this phone's settings keep it quiet. */
export function alertArrived(order: WaitingOrder): void {
  if (!mayAlert() || !alertSettings.channels[order.channel]) return
  const key = orderKey(order.channel, order.orderId)
  if (ringing.has(key)) return
  ringing.set(key, { order, rung: false, settled: false })
  if (inBackground()) {
    void showNotice({
      id: noticeId(order),
      title: '新订单提醒',
      body: voiceText(order),
      extra: { channel: order.channel, orderId: order.orderId },
    })
  }
  ringSoon(0)
}

function quiet(key: string) {
  const entry = ringing.get(key)
  if (!entry) return
  ringing.delete(key)
  void removeNotice(noticeId(entry.order))
  if (ringing.size > 0) return
  clearTimeout(timer)
  timer = undefined
  stopSpeaking()
}

/** The order is no longer new (accepted, closed): it rings no more, once it has rung. */
export function alertSettled(key: string): void {
  const entry = ringing.get(key)
  if (!entry) return
  if (entry.rung) quiet(key)
  else entry.settled = true
}

/** The order was opened on this phone: someone is on it. */
export function orderOpened(channel: number, orderId: number): void {
  quiet(orderKey(channel, orderId))
}

/** The orders that ring, for tests. */
export function ringingOrders(): WaitingOrder[] {
  return [...ringing.values()].map((entry) => entry.order)
}

/** Quiet: signed out, or another store. */
export function stopOrderAlerts(): void {
  for (const key of [...ringing.keys()]) quiet(key)
  mayAlert = () => false
}
