// One-shot application events: a page subscribes each time it is shown, and the next raise of the
// name runs every waiting subscription once, then forgets them. A page shown again before a raise
// (come back by the back key, say) replaces its own earlier subscription to that name instead of
// adding a second one, so one raise never reloads a page or shows its toast twice.

import { topPage, type PageEntry } from './pageStack'

type Handler = (payload?: unknown) => void

interface Subscription {
  handler: Handler
  /** The page on top when it subscribed; none outside the page stack. */
  page: PageEntry | undefined
}

const waiting = new Map<string, Subscription[]>()

/** `P` is what the raise of `name` carries: the name says it, the compiler cannot. */
export function once<P = unknown>(name: string, handler: (payload?: P) => void): void {
  const page = topPage()
  const others = (waiting.get(name) ?? []).filter((s) => page === undefined || s.page !== page)
  waiting.set(name, [...others, { handler: handler as Handler, page }])
}

export function emit(name: string, payload?: unknown): void {
  const list = waiting.get(name)
  if (!list) return
  // Taken off before running, so a handler that subscribes again waits for the next raise.
  waiting.delete(name)
  for (const { handler } of list) {
    try {
      handler(payload)
    } catch (error) {
      console.error(`handler of event "${name}" failed`, error)
    }
  }
}

/**
 * Drops what a closed page still waits for: a raise after it closed has no page to reload or tell,
 * and a page opened and closed many times over a shift would otherwise pile up its subscriptions.
 */
export function forgetPage(page: PageEntry): void {
  for (const [name, list] of waiting) {
    const kept = list.filter((s) => s.page !== page)
    if (kept.length === 0) waiting.delete(name)
    else if (kept.length < list.length) waiting.set(name, kept)
  }
}
