import type { Envelope } from '@server/http/envelope.ts'
import type { LiveEvent } from '@server/modules/live/record.ts'
import { settings } from '@/config'
import { readEventStream, type StreamEnd, type StreamEvent } from '@/platform/eventStream'
import { isOffline, noteAnswer, noteNoAnswer, onReconnect } from '@/platform/network'
import { authorization, signOut } from './request'

// The current store's stream of events (`POST /live/stream`): one at a time, for the store the
// phone works on. What changes the store's screens arrives here as it happens; the screens listen
// to the kinds they show (utils/useLiveEvents.ts). A stream that drops is opened again with the
// id of the last event read, and the service sends what was missed. Only a stream that stays
// down says so, with the app's one banner: a drop and a quick return tell the user nothing.

/** The events of the store's changes, as the screens receive them. */
export type StoreEvent = Exclude<LiveEvent, { event: 'ready' | 'reset' | 'reconnect' | 'signedOut' }>
export type StoreEventKind = StoreEvent['event']
export type EventOf<K extends StoreEventKind> = Extract<StoreEvent, { event: K }>

/** Waits before each new try, further apart while it keeps failing (with a little spread, so phones do not come back as one). */
export const retryDelaysMs = [1000, 2000, 4000, 8000, 15000, 30000]
/** A stream not back after this long, with no answer from the service, shows the banner. */
export const downAfterMs = 6000
/** The service writes a comment every 20 s; nothing for this long is a connection that died quietly. */
const silentMs = 50_000
const lapsedText = '登录已过期，请重新登录'

interface Session {
  businessId: number
  lastEventId?: string
  controller?: AbortController
  retry?: ReturnType<typeof setTimeout>
  /** Tries since the stream was last open. */
  failures: number
  /** When the stream was last lost (or first asked for), until it is open again. */
  downSince?: number
  /** The current connection has said `ready`. */
  live: boolean
  /** A stream of this store was open once: what the screens read before it may have missed events. */
  opened: boolean
  /** The host asked for another connection at once (it is stopping). */
  immediate: boolean
}

let session: Session | undefined
let unwatch: (() => void) | undefined
const listeners = new Map<StoreEventKind, Set<(event: StoreEvent) => void>>()
const resetListeners = new Set<() => void>()

function run<A extends unknown[]>(handler: (...args: A) => void, ...args: A) {
  try {
    handler(...args)
  } catch (error) {
    console.error('a live event handler failed', error)
  }
}

/** Runs `handler` for every event of `kind` of the current store; the returned function stops it. */
export function onLiveEvent<K extends StoreEventKind>(kind: K, handler: (event: EventOf<K>) => void): () => void {
  let set = listeners.get(kind)
  if (!set) listeners.set(kind, (set = new Set()))
  const listener = handler as (event: StoreEvent) => void
  set.add(listener)
  return () => set.delete(listener)
}

/**
 * Runs `handler` whenever what a screen shows may have missed events: when a store's stream has
 * opened (after the screen's first read), and when the service could not replay what the phone
 * missed. The screen reads again what it shows.
 */
export function onLiveReset(handler: () => void): () => void {
  resetListeners.add(handler)
  return () => resetListeners.delete(handler)
}

function reset() {
  for (const handler of [...resetListeners]) run(handler)
}

/** The store whose stream is open (or being opened), if any. */
export function liveStore(): number | undefined {
  return session?.businessId
}

/** Opens the stream of `businessId`, ending the one of another store; nothing when it is open already. */
export function openLive(businessId: number): void {
  if (session?.businessId === businessId) return
  closeLive()
  session = { businessId, failures: 0, live: false, opened: false, immediate: false, downSince: Date.now() }
  // The service answers again: a stream waiting for its next try goes now.
  unwatch = onReconnect(() => {
    const s = session
    if (!s || s.controller) return
    s.failures = 0
    void connect(s)
  })
  void connect(session)
}

/** Ends the stream (sign-out, no store). */
export function closeLive(): void {
  const ended = session
  session = undefined
  unwatch?.()
  unwatch = undefined
  if (!ended) return
  clearTimeout(ended.retry)
  ended.controller?.abort(new Error('the stream was closed'))
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

async function connect(s: Session): Promise<void> {
  clearTimeout(s.retry)
  s.retry = undefined
  if (s !== session || s.controller) return
  // The network watch says when the service answers again (see openLive).
  if (isOffline()) return
  const controller = new AbortController()
  s.controller = controller
  const headers = authorization()
  if (s.lastEventId) headers['Last-Event-ID'] = s.lastEventId
  let end: StreamEnd | undefined
  try {
    end = await readEventStream({
      url: settings.host + '/live/stream',
      headers,
      body: { businessId: s.businessId },
      signal: controller.signal,
      onEvent: (event) => receive(s, event),
      idleMs: silentMs,
    })
  } catch {
    // cut, silent, or never answered: tried again below
  }
  if (s !== session) return
  s.controller = undefined
  const wasLive = s.live
  s.live = false
  if (wasLive) s.downSince = Date.now()
  if (end?.kind === 'answer' && isEnvelope(end.body)) {
    if (!answered(s, end.body)) return
  } else if (!wasLive && end?.kind !== 'closed') {
    unreachable(s)
  }
  schedule(s)
}

/** The service answered with an envelope instead of a stream; false when there is no point trying again. */
function answered(s: Session, envelope: Envelope): boolean {
  noteAnswer()
  if (envelope.code === 401) {
    closeLive()
    signOut(envelope.msg || lapsedText)
    return false
  }
  // A host stopping, or a failure of its own: another try finds another host, or this one back.
  if (envelope.code >= 500) return true
  // Refused (no longer in the store): the stream waits for the next store.
  closeLive()
  return false
}

function unreachable(s: Session) {
  if (s.downSince !== undefined && Date.now() - s.downSince >= downAfterMs) noteNoAnswer()
}

function schedule(s: Session) {
  const base = retryDelaysMs[Math.min(s.failures, retryDelaysMs.length - 1)]!
  const delay = s.immediate ? 0 : Math.round(base * (0.8 + Math.random() * 0.4))
  s.immediate = false
  s.failures += 1
  s.retry = setTimeout(() => void connect(s), delay)
}

function receive(s: Session, raw: StreamEvent) {
  if (s !== session) return
  let data: unknown
  try {
    data = JSON.parse(raw.data)
  } catch {
    return
  }
  if (raw.id) s.lastEventId = raw.id
  switch (raw.event) {
    case 'ready': {
      s.live = true
      s.failures = 0
      s.downSince = undefined
      noteAnswer()
      if (!s.opened) {
        s.opened = true
        reset()
      }
      return
    }
    case 'reset':
      return reset()
    case 'reconnect':
      s.immediate = true
      return
    case 'signedOut':
      closeLive()
      signOut(lapsedText)
      return
  }
  const set = listeners.get(raw.event as StoreEventKind)
  if (!set) return
  const event = { event: raw.event, id: raw.id ?? '', data } as StoreEvent
  for (const handler of [...set]) run(handler, event)
}

if (typeof document !== 'undefined') {
  // Back from the background (a phone that slept): a stream waiting for its next try goes now.
  document.addEventListener('visibilitychange', () => {
    const s = session
    if (document.visibilityState === 'visible' && s && !s.controller && s.retry) void connect(s)
  })
}
