// The phone's vibration motor. Where the platform has none (iOS browsers, desktops) or refuses it,
// nothing happens.

/** A short tick, as when a row is picked up for dragging. */
export function vibrateShort(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15)
  } catch {
    // a refused vibration is no failure of the action that asked for it
  }
}
