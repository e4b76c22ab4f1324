// Which implementation of the phone facilities runs. Inside the Android or iOS shell the native
// bridge sets `window.Capacitor` before any script of ours; in a browser (and in tests) it is not
// there, and every facility keeps its web implementation. The bridge is read as it stands, so the
// web build carries none of the shells' code.

interface Bridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor

export function isNativeApp(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

/** 'android' or 'ios' inside a shell, 'web' elsewhere. */
export function nativePlatform(): 'android' | 'ios' | 'web' {
  const platform = bridge()?.getPlatform?.()
  return platform === 'android' || platform === 'ios' ? platform : 'web'
}
