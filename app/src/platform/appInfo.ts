import { native as nativeFacilities } from './native/loaded'
import { isNativeApp, nativePlatform } from './native/runtime'

export type AppPlatform = 'web' | 'android' | 'ios'

export interface AppInfo {
  name: string
  version: string
  platform: AppPlatform
}

// A phone shell reports the name and version of its own package (read once, while this module
// loads); the web build reports its own.
const native = isNativeApp() ? await nativeFacilities().readNativeAppInfo() : null

export function getAppInfo(): AppInfo {
  return {
    name: native?.name ?? 'Zentabo',
    version: native?.version ?? __APP_VERSION__,
    platform: nativePlatform(),
  }
}
