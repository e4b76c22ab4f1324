import { computed, reactive } from 'vue'
import { isNativeApp } from './native/runtime'

// Whether the service can be reached. Three things say so: the phone's own network state (the
// browser's navigator.onLine, the shells' network plugin), and every call of the service, which
// either got an answer or did not. While it cannot be reached the service is asked every few
// seconds, so the app notices it back without a user's tap; then the screens that listen read
// again what they show.

const state = reactive({
  /** The phone says it has a network. */
  device: true,
  /** The last call (or probe) got an answer. */
  service: true,
  /** Shown for a moment once both hold again. */
  recovered: false,
})

const probeEveryMs = 3000
const recoveredShownMs = 2500

let probe: (() => Promise<boolean>) | undefined
let probeTimer: ReturnType<typeof setTimeout> | undefined
let recoveredTimer: ReturnType<typeof setTimeout> | undefined
const reconnectListeners = new Set<() => void>()

export function isOffline(): boolean {
  return !state.device || !state.service
}

/** What the banner says: 'offline' while the service cannot be reached, 'recovered' for a moment after. */
export const networkBanner = computed<'offline' | 'recovered' | null>(() => {
  if (isOffline()) return 'offline'
  return state.recovered ? 'recovered' : null
})

function schedule(): void {
  clearTimeout(probeTimer)
  probeTimer = undefined
  if (!isOffline() || !probe || !state.device) return
  probeTimer = setTimeout(() => {
    probeTimer = undefined
    const asking = probe
    if (!asking) return
    void asking().then(
      (answered) => (answered ? noteAnswer() : schedule()),
      () => schedule(),
    )
  }, probeEveryMs)
}

function update(change: () => void): void {
  const wasOffline = isOffline()
  change()
  if (wasOffline && !isOffline()) {
    state.recovered = true
    clearTimeout(recoveredTimer)
    recoveredTimer = setTimeout(() => (state.recovered = false), recoveredShownMs)
    for (const listener of [...reconnectListeners]) listener()
  } else if (!wasOffline && isOffline()) {
    state.recovered = false
    clearTimeout(recoveredTimer)
  }
  schedule()
}

/** A call of the service got an answer (any envelope): it can be reached. */
export function noteAnswer(): void {
  if (!state.service) update(() => (state.service = true))
}

/** A call of the service got none (no network, time-out, host down). */
export function noteNoAnswer(): void {
  if (state.service) update(() => (state.service = false))
}

/** The phone's own word on its network. */
export function noteDeviceOnline(online: boolean): void {
  if (state.device === online) return
  // Back on a network, the service is asked at once rather than trusted: a Wi-Fi with no way out
  // says online too.
  update(() => (state.device = online))
  if (online && !state.service && probe)
    void probe().then(
      (answered) => answered && noteAnswer(),
      () => {},
    )
}

/**
 * Runs `listener` each time the service can be reached again after it could not; the returned
 * function stops it.
 */
export function onReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener)
  return () => reconnectListeners.delete(listener)
}

/**
 * Starts watching: `ask` asks the service whether it answers (the API client gives it). The web
 * build listens to the browser's online and offline events, a shell to its network plugin.
 */
export function installNetworkWatch(ask: () => Promise<boolean>): void {
  probe = ask
  if (isNativeApp()) {
    // Loaded here, not with this module: a shell has the facilities by the time the app starts.
    void import('./native/loaded').then(({ native }) => native().watchNativeNetwork(noteDeviceOnline))
  } else if (typeof window !== 'undefined') {
    noteDeviceOnline(navigator.onLine !== false)
    window.addEventListener('online', () => noteDeviceOnline(true))
    window.addEventListener('offline', () => noteDeviceOnline(false))
  }
  schedule()
}

/** Back to a reachable service with nothing scheduled, for tests. */
export function resetNetwork(): void {
  clearTimeout(probeTimer)
  clearTimeout(recoveredTimer)
  probeTimer = undefined
  probe = undefined
  state.device = true
  state.service = true
  state.recovered = false
  reconnectListeners.clear()
}
