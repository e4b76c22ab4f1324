import { inject, type InjectionKey } from 'vue'

type Params = Record<string, string>

export interface PageHooks {
  load: Array<(params: Params) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
}

export const pageHooksKey: InjectionKey<PageHooks> = Symbol('pageHooks')

export function createPageHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [] }
}

/** Runs every handler of one hook; a failing handler does not keep the others from running. */
export function runHooks<A extends unknown[]>(handlers: Array<(...args: A) => void>, ...args: A): void {
  for (const handler of handlers) {
    try {
      handler(...args)
    } catch (error) {
      console.error('page hook failed', error)
    }
  }
}

function register<K extends keyof PageHooks>(kind: K, handler: PageHooks[K][number]): void {
  const hooks = inject(pageHooksKey, null)
  if (!hooks) {
    console.warn(`on${kind[0].toUpperCase()}${kind.slice(1)} called outside a page`)
    return
  }
  ;(hooks[kind] as Array<typeof handler>).push(handler)
}

// Called in the setup of a page or of a component inside one, like Vue's lifecycle hooks.

/** Once, when the page opens, with its route parameters as texts; before its first render. */
export function onLoad(handler: (params: Params) => void): void {
  register('load', handler)
}

/** Each time the page comes into view (after onLoad, again when pages above it close). */
export function onShow(handler: () => void): void {
  register('show', handler)
}

/** Each time another page covers it or the app goes to the background. */
export function onHide(handler: () => void): void {
  register('hide', handler)
}

/** When the page is closed. */
export function onUnload(handler: () => void): void {
  register('unload', handler)
}

/** When the page is scrolled to within 80 px of its end. */
export function onReachBottom(handler: () => void): void {
  register('reachBottom', handler)
}
