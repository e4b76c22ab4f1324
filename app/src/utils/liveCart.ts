import type { CartChange, FoodMessageInput } from '@server/modules/communication/record.ts'
import { isOffline, onReconnect } from '@/platform/network'
import { onLiveEvent, onLiveReset } from '@/service/live'
import { getFoodMessage, sendFoodMessage } from '@/service/modules/messageInfo'
import { isOutcomeUnknown, isRefused } from '@/service/refused'
import { settled } from '@/service/request'
import { useBuyCardStore, type CartLine, type Pocket } from '@/store/modules/buyCard'

// One cart per table, shared by every phone ordering for it. The service keeps the table's cart as
// the sum of the phones' changes; this phone sends what it changed (a line's units more or fewer,
// or the whole cart emptied), never its whole cart, so two phones adding at once add up. When
// another phone changes the cart (`cartChanged`), the cart is read again, with what this phone
// changed and has not sent yet laid over it.
//
// `sent` is the cart as the service has it, as far as this phone knows: the last cart read, with
// this phone's changes since. What the cart on screen differs from it is what is still to send.

const lineKey = (line: { id: number; foodProp?: string }) => `${line.id}|${line.foodProp ?? ''}`
const units = (line: { count?: number }) => (Number.isInteger(line.count) && line.count! > 0 ? line.count! : 0)

/** A line as it travels: without its count (the change says it) and without the service's own mark. */
function bare(line: CartLine): CartChange['line'] {
  const { count: _count, unavailable: _mark, ...fields } = line
  return fields as unknown as CartChange['line']
}

/** The changes that make `from` into `to`: per pocket and line, the units more or fewer. */
export function changesBetween(from: readonly Pocket[], to: readonly Pocket[]): CartChange[] {
  const changes = new Map<string, CartChange>()
  const add = (pocket: Pocket, sign: 1 | -1) => {
    for (const line of pocket.ls) {
      const key = `${pocket.phone}\u0000${lineKey(line)}`
      const known = changes.get(key)
      if (known) {
        known.count += sign * units(line)
        if (sign > 0) known.line = bare(line)
      } else changes.set(key, { phone: pocket.phone, line: bare(line), count: sign * units(line) })
    }
  }
  for (const pocket of from) add(pocket, -1)
  for (const pocket of to) add(pocket, 1)
  return [...changes.values()].filter((change) => change.count !== 0)
}

/**
 * The cart with the changes made, as the service makes them: a line's units move by the change (a
 * line at none leaves), a new line joins the end of its pocket, a new pocket the end of the cart.
 * The service's mark of a line it could not keep stays on it.
 */
export function withChanges(cart: readonly Pocket[], changes: readonly CartChange[]): Pocket[] {
  const pockets = cart.map((pocket) => ({ phone: pocket.phone, ls: [...pocket.ls] }))
  for (const change of changes) {
    let pocket = pockets.find((p) => p.phone === change.phone)
    if (!pocket) pockets.push((pocket = { phone: change.phone, ls: [] }))
    const key = lineKey(change.line as { id: number; foodProp?: string })
    const at = pocket.ls.findIndex((line) => lineKey(line) === key)
    const count = (at >= 0 ? units(pocket.ls[at]!) : 0) + change.count
    if (count <= 0) {
      if (at >= 0) pocket.ls.splice(at, 1)
    } else if (at >= 0) {
      const mark = pocket.ls[at]!.unavailable
      pocket.ls[at] = { ...(change.line as unknown as CartLine), count, ...(mark ? { unavailable: mark } : {}) }
    } else {
      pocket.ls.push({ ...(change.line as unknown as CartLine), count })
    }
  }
  return pockets
}

/** The pockets of a kept food message ('' is the empty cart). */
export function pocketsOf(message: string): Pocket[] {
  if (!message) return []
  try {
    const value = JSON.parse(message) as { ls?: unknown }
    return Array.isArray(value.ls)
      ? (value.ls as Pocket[]).map((pocket) => ({ phone: String(pocket.phone ?? ''), ls: pocket.ls ?? [] }))
      : []
  } catch {
    return []
  }
}

const copy = (pockets: readonly Pocket[]): Pocket[] =>
  pockets.map((pocket) => ({ phone: pocket.phone, ls: pocket.ls.map((line) => ({ ...line })) }))

/** Changes are sent once the taps have rested this long. */
export const publishDelayMs = 300
/** What the service takes in one publish. */
const changesPerPublish = 200

let tableId: number | undefined
let sent: Pocket[] = []
let version = -1
const queue: FoodMessageInput[] = []
let pumping = false
let readWanted = false
let timer: ReturnType<typeof setTimeout> | undefined
let stops: Array<() => void> = []

function takeChanges() {
  clearTimeout(timer)
  timer = undefined
  if (tableId === undefined) return
  const cart = useBuyCardStore()
  const changes = changesBetween(sent, cart.card)
  if (changes.length === 0) return
  for (let i = 0; i < changes.length; i += changesPerPublish) {
    queue.push({ businessTableId: tableId, changes: changes.slice(i, i + changesPerPublish) })
  }
  sent = copy(cart.card)
  void pump()
}

/** Sends what waits, in order, then reads the cart if that was asked for; one at a time. */
async function pump(): Promise<void> {
  if (pumping) return
  pumping = true
  try {
    while (queue.length > 0) {
      // Offline: kept until the service answers again, then sent (a change is never lost to a toast).
      if (isOffline()) return
      try {
        await sendFoodMessage(queue[0]!)
        queue.shift()
      } catch (error) {
        // No answer even after the retries: sent again, with the same key, once the service is back.
        if (isOutcomeUnknown(error) || !isRefused(error)) return
        // Refused: the service's cart is the truth.
        queue.shift()
        readWanted = true
      }
    }
    if (readWanted) {
      readWanted = false
      await read()
    }
  } finally {
    pumping = false
  }
}

async function read(): Promise<void> {
  const id = tableId
  if (id === undefined) return
  const answer = await settled(getFoodMessage({ businessTableId: id }))
  if (id !== tableId || !answer?.success || !answer.data) return
  version = answer.data.version
  const cart = useBuyCardStore()
  // Taps since the last send stay, laid over the cart as the service has it now.
  const unsent = changesBetween(sent, cart.card)
  sent = pocketsOf(answer.data.message)
  cart.replaceCard(withChanges(sent, unsent))
}

function askRead() {
  readWanted = true
  void pump()
}

/**
 * Opens the table's cart: the cart the service keeps for it (so nothing is lost to a restart or
 * another phone), followed live while the table is open here.
 */
export function openTableCart(businessTableId: number): Promise<void> {
  if (businessTableId !== tableId) {
    closeTableCart()
    tableId = businessTableId
    sent = []
    version = -1
    useBuyCardStore().replaceCard([])
    stops = [
      onLiveEvent('cartChanged', ({ data }) => {
        if (data.businessTableId === tableId && data.version > version) askRead()
      }),
      onLiveReset(askRead),
      onReconnect(() => void pump()),
    ]
  }
  readWanted = true
  return pump()
}

/** The table is no longer ordered for here: what waits is still sent, nothing more is followed. */
export function closeTableCart(): void {
  takeChanges()
  for (const stop of stops) stop()
  stops = []
  tableId = undefined
}

/** The cart changed by a tap: its changes go once the taps have rested. */
export function cartChanged(): void {
  if (tableId === undefined) return
  clearTimeout(timer)
  timer = setTimeout(takeChanges, publishDelayMs)
}

/** The cart was emptied here (`resetCard`): emptied for every phone. */
export function cartCleared(): void {
  if (tableId === undefined) return
  clearTimeout(timer)
  timer = undefined
  queue.push({ businessTableId: tableId, clear: true })
  sent = []
  void pump()
}

/**
 * The order of these diners is paid: the service has taken their pockets out of the table's cart
 * for every phone, as this phone did (`resetCardPhone`). The cart is read again.
 */
export function pocketsPaid(phones: readonly string[]): void {
  if (tableId === undefined) return
  sent = sent.filter((pocket) => !phones.includes(pocket.phone))
  askRead()
}
