import { shallowReactive, type Component } from 'vue'
import { createPageHooks, runHooks, type PageHooks } from './pageHooks'

/** A row of the page table: the app's pages.ts lists them and hands them to the navigator. */
export interface PageRoute {
  path: string
  /** Loads the page; a route without it has no page yet and the navigator refuses it. */
  load?: () => Promise<{ default: Component }>
  tab?: true
  quit?: true
  /** Text of the system title bar; only pages that have one. */
  title?: string
}

export interface PageEntry {
  /** Unique per opening, so that a page opened again is a new instance. */
  key: number
  route: PageRoute
  params: Record<string, string>
  component: Component
  /** The page's registered hooks. */
  hooks: PageHooks
  /** Set once the page has run its onLoad; onShow and onHide only run after that. */
  loaded: boolean
}

/**
 * What the shell draws. `stack` is the page stack, bottom first; a tab page can only be at its
 * bottom. `tabs` are the tab pages loaded so far: they stay mounted until a relaunch, also while
 * the stack does not hold them.
 */
export const pageStack = shallowReactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
})

let nextKey = 1

export function createEntry(route: PageRoute, params: Record<string, string>, component: Component): PageEntry {
  return { key: nextKey++, route, params, component, hooks: createPageHooks(), loaded: false }
}

export function topPage(): PageEntry | undefined {
  return pageStack.stack[pageStack.stack.length - 1]
}

/**
 * Sets the stack (and the loaded tab pages) and tells the pages that went out of view and into
 * view, in that order. A page that is closed gets onUnload (when the shell unmounts it) and no
 * onHide; a page that is new runs onLoad and onShow at its first render.
 */
export function commitStack(stack: PageEntry[], tabs: PageEntry[] = pageStack.tabs): void {
  const before = topPage()
  pageStack.tabs = tabs
  pageStack.stack = stack
  const after = topPage()
  if (before === after) return
  if (before?.loaded && (stack.includes(before) || tabs.includes(before))) runHooks(before.hooks.hide)
  if (after?.loaded) runHooks(after.hooks.show)
}
