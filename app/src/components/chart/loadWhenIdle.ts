// The chart library takes a phone about 0.2 s to start (it is half a megabyte of script), which
// would hold up the first report screen the user opens. Home has it fetched and started while the
// phone has nothing else to do, for a user who may open the reports: a few seconds after home
// showed, once the browser is idle. The report screens then find it started.

const SETTLED_MS = 3000

let asked = false

export function loadChartsWhenIdle(): void {
  if (asked) return
  asked = true
  const load = () => {
    import('./echartsRuntime').catch(() => {
      // Offline or refused: the first chart fetches it again.
      asked = false
    })
  }
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 10_000 })
    else load()
  }, SETTLED_MS)
}
