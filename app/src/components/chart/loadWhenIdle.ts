import type { ChartOption } from './chartOption'

// The chart library takes a phone about 0.2 s to start (half a megabyte of script), and its first
// drawing as long again (the code runs for the first time); both would hold up the first report
// screen the user opens. Home has it fetched, started and drawing once, off the screen, while the
// phone has nothing else to do, for a user who may open the reports: a few seconds after home
// showed, each step when the browser is idle. The report screens then draw at once.

const SETTLED_MS = 3000

let asked = false

const whenIdle = (work: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 10_000 })
  else setTimeout(work, 0)
}

/** `warmUp`: settings like the report screens' (a bar chart, a doughnut), drawn once each and thrown away. */
export function loadChartsWhenIdle(warmUp: () => ChartOption[] = () => []): void {
  if (asked) return
  asked = true
  setTimeout(
    () =>
      whenIdle(() => {
        void import('./echartsRuntime').then(
          ({ init }) => {
            for (const option of warmUp()) {
              whenIdle(() => {
                try {
                  const chart = init(document.createElement('div'), undefined, { width: 320, height: 240 })
                  chart.setOption({ animation: false, ...option })
                  chart.dispose()
                } catch {
                  // A drawing that fails here (a web view without a canvas) leaves the reports as they were.
                }
              })
            }
          },
          () => {
            // Offline or refused: the first chart fetches it again.
            asked = false
          },
        )
      }),
    SETTLED_MS,
  )
}
