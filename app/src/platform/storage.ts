import { isNativeApp } from './native/runtime'
import { native as nativeFacilities } from './native/loaded'

// Local storage of texts by key. The app keeps only its token here. The web build uses the
// browser's localStorage; the phone shells the app's preferences, read into memory while this
// module loads (the await below), so every page and the API client find the token already there
// and reads stay synchronous.

const native = isNativeApp() ? await nativeFacilities().openNativeStorage() : null

export function getStorage(key: string): string | null {
  return native ? native.get(key) : localStorage.getItem(key)
}

export function setStorage(key: string, value: string): void {
  if (native) native.set(key, value)
  else localStorage.setItem(key, value)
}

export function clearStorage(): void {
  if (native) native.clear()
  else localStorage.clear()
}
