import { isNativeApp } from './native/runtime'

// The web build's service worker (vite.config.ts): it keeps the app's files for offline use. A
// new release's worker waits while the version it replaces runs, so a running app never mixes
// the two releases' files; found during the start (a reload brings it), it takes over at once
// with a reload, before anyone has done anything; found later, it takes over at the next start.
// The shells carry their files with them and need none.

const startWindowMs = 10_000

export function registerServiceWorker(): void {
  if (isNativeApp() || !('serviceWorker' in navigator) || import.meta.env.DEV) return
  const startedAt = performance.now()
  const register = () =>
    void import('virtual:pwa-register').then(({ registerSW }) => {
      const update = registerSW({
        immediate: true,
        onNeedRefresh() {
          if (performance.now() - startedAt < startWindowMs) void update(true)
        },
      })
    })
  // After the first screen has loaded: installing fetches every file of the app.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
