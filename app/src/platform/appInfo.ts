export type AppPlatform = 'web' | 'android' | 'ios'

export interface AppInfo {
  name: string
  version: string
  platform: AppPlatform
}

interface NativeBridge {
  getPlatform?: () => string
}

// Phone builds run inside a native shell that announces itself on window; a plain browser is 'web'.
function detectPlatform(): AppPlatform {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor
  const platform = bridge?.getPlatform?.()
  return platform === 'android' || platform === 'ios' ? platform : 'web'
}

export function getAppInfo(): AppInfo {
  return { name: 'Zentabo', version: __APP_VERSION__, platform: detectPlatform() }
}
