import { getCurrentScope, onScopeDispose } from 'vue'
import { onHide, onShow } from '@/platform/pageHooks'
import { onLiveEvent, onLiveReset, type EventOf, type StoreEventKind } from '@/service/live'

export type LiveHandlers = { [K in StoreEventKind]?: (event: EventOf<K>) => void }

/**
 * A screen's part of the store's stream, for as long as the screen lives: a handler per kind of
 * event it shows, and `reset`, run when what it shows may have missed events (it reads again).
 */
export function useLiveEvents(handlers: LiveHandlers, { reset }: { reset?: () => void } = {}): void {
  const stops = (Object.keys(handlers) as StoreEventKind[]).map((kind) =>
    onLiveEvent(kind, handlers[kind] as (event: EventOf<typeof kind>) => void),
  )
  if (reset) stops.push(onLiveReset(reset))
  if (getCurrentScope()) onScopeDispose(() => stops.forEach((stop) => stop()))
}

/**
 * What a page does about an event: `action`, once for a burst of events (`wait` ms after the
 * last), and only while the page is in view. Out of view, `later` says what becomes of it:
 * 'drop' for a page that reads again each time it shows anyway, 'defer' to run it when it shows.
 */
export function useLiveAction(
  action: () => unknown,
  { wait = 100, later = 'defer' }: { wait?: number; later?: 'drop' | 'defer' } = {},
) {
  let shown = true
  let missed = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function fire() {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void action()
    }, wait)
  }

  onShow(() => {
    shown = true
    if (missed) fire()
    missed = false
  })
  onHide(() => {
    shown = false
    if (timer !== undefined && later === 'defer') missed = true
    clearTimeout(timer)
    timer = undefined
  })
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))

  return function request(): void {
    if (shown) fire()
    else if (later === 'defer') missed = true
  }
}
