import { Capacitor } from '@capacitor/core'

// Which implementation of the phone facilities runs. Inside the Android or iOS shell the native
// bridge is there before any script of ours; in a browser (and in tests) it is not, and every
// facility keeps its web implementation.

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform()
}

/** 'android' or 'ios' inside a shell, 'web' elsewhere. */
export function nativePlatform(): 'android' | 'ios' | 'web' {
  const platform = Capacitor.getPlatform()
  return platform === 'android' || platform === 'ios' ? platform : 'web'
}
