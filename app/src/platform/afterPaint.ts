// What the first screen asks the service for waits until it has painted: on a slow network the
// requests would share the phone's few connections, and its time, with what the paint needs.
// Screens shown later ask at once.

/** Longest wait: a page opened in the background paints only once it is shown. */
const LONGEST_WAIT_MS = 2000

let painted: Promise<void> | null = null

function firstContentfulPaint(done: () => void): void {
  const observed =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')
  if (!observed) {
    // Two frames: the one that lays the screen out and the one after it.
    requestAnimationFrame(() => requestAnimationFrame(done))
    return
  }
  if (performance.getEntriesByName('first-contentful-paint').length > 0) return done()
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    done()
  })
  observer.observe({ type: 'paint', buffered: true })
}

/** Resolves once the app's first screen has painted (the task after its first contentful paint), at once after that. */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    let settled = false
    const settle = () => {
      if (settled) return
      settled = true
      setTimeout(resolve, 0)
    }
    firstContentfulPaint(settle)
    setTimeout(settle, LONGEST_WAIT_MS)
  })
  return painted
}
