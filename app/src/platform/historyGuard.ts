import { watch } from 'vue'
import { pageStack, topPage } from './pageStack'
import { setAppLeaver, systemBack } from './navigation'
import { native } from './native/loaded'
import { isNativeApp } from './native/runtime'

/*
 * The browser's back button as the system back action.
 *
 * The app sits on two history entries of its own: a "base" entry and a "guard" entry above it.
 * Pressing back moves the browser from the guard to the base and fires popstate; we then run
 * systemBack() and, when the app stays, push a fresh guard, so the next press is caught again.
 * When systemBack leaves the app (a quit page, or nothing below), we go back once more, past the
 * base, out of the app; if the app was the first thing in this tab there is nothing to go back to
 * and the browser stays where it is. The guard is pushed again at the next navigation.
 *
 * The hash of the guard mirrors the top route (#/pages/login/login?x=1) for debugging only: a
 * reload starts at the entry page whatever it says, since the app holds no state but the token.
 */

type Marker = 'base' | 'guard'

function marker(): Marker | undefined {
  return (history.state as { zt?: Marker } | null)?.zt
}

function topUrl(): string {
  const top = topPage()
  if (!top) return location.pathname + location.search
  const query = new URLSearchParams(top.params).toString()
  return `${location.pathname}${location.search}#/${top.route.path}${query ? '?' + query : ''}`
}

let leaving = false

function armGuard(): void {
  if (marker() === 'guard') {
    history.replaceState({ zt: 'guard' }, '', topUrl())
  } else {
    history.pushState({ zt: 'guard' }, '', topUrl())
    leaving = false
  }
}

export function installHistoryGuard(): void {
  // A phone shell has no browser history to guard: its back key is the system back action.
  if (isNativeApp()) {
    void native().installBackKey({ setAppLeaver, systemBack })
    return
  }
  // A reload keeps the entries of the earlier load; reuse them instead of stacking more.
  if (marker() === undefined) history.replaceState({ zt: 'base' }, '', location.pathname + location.search)
  armGuard()

  setAppLeaver(() => {
    leaving = true
    history.back()
  })

  window.addEventListener('popstate', () => {
    if (leaving) {
      // Still inside the app's own entries: keep going until the browser leaves it.
      if (marker() !== undefined) history.back()
      return
    }
    if (marker() === 'guard') return
    systemBack()
    if (!leaving) armGuard()
  })

  watch(() => pageStack.stack, armGuard)
}
