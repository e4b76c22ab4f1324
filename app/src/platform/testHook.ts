import { back, open, switchTab } from './navigation'
import { pageStack, topPage, type PageRoute } from './pageStack'

/**
 * The navigator for scripted walks (the end-to-end tests): present only when the page was given
 * `window.__ztTestHook = true` before the app started, so a user's app exposes nothing.
 */
export interface TestHook {
  /** Paths of the routes that have a page, tab pages flagged. */
  routes: Array<{ path: string; tab: boolean }>
  open: (path: string, params?: Record<string, unknown>) => Promise<void>
  switchTab: (path: string) => Promise<void>
  back: (delta?: number) => void
  top: () => string | undefined
  depth: () => number
}

declare global {
  interface Window {
    __ztTestHook?: boolean | TestHook
    /** With the hook: the page a start on a kept session opens instead of home, to measure that page as it loads. */
    __ztTestStart?: string
  }
}

/** The page a scripted start opens in place of home, or nothing outside scripted walks. */
export function scriptedStart(): string | undefined {
  return window.__ztTestHook === true && typeof window.__ztTestStart === 'string' ? window.__ztTestStart : undefined
}

export function installTestHook(pages: readonly PageRoute[]): void {
  if (window.__ztTestHook !== true) return
  window.__ztTestHook = {
    routes: pages.filter((route) => route.load).map((route) => ({ path: route.path, tab: route.tab === true })),
    open,
    switchTab,
    back,
    top: () => topPage()?.route.path,
    depth: () => pageStack.stack.length,
  }
}
