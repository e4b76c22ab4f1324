import { isNativeApp } from './native/runtime'
import { native as nativeFacilities } from './native/loaded'

// Local storage of texts by key. The app keeps only its token here. The web build uses the
// browser's localStorage; the phone shells the app's preferences, read into memory while this
// module loads (the await below), so every page and the API client find the token already there
// and reads stay synchronous.
//
// Beside the session's values, the phone keeps settings of its own (the service it talks to) under
// keys of their own prefix. Clearing the storage, as signing out does, removes every other key and
// leaves those: a phone signed out stays pointed at its service.

const native = isNativeApp() ? await nativeFacilities().openNativeStorage() : null

const devicePrefix = 'device:'

function read(key: string): string | null {
  return native ? native.get(key) : localStorage.getItem(key)
}

function write(key: string, value: string): void {
  if (native) native.set(key, value)
  else localStorage.setItem(key, value)
}

export function getStorage(key: string): string | null {
  return read(key)
}

export function setStorage(key: string, value: string): void {
  write(key, value)
}

const clearedListeners = new Set<() => void>()

/** Runs `listener` each time the session's storage is cleared (every way of signing out does it). */
export function onStorageCleared(listener: () => void): () => void {
  clearedListeners.add(listener)
  return () => clearedListeners.delete(listener)
}

/** Everything the session stored; the phone's own settings stay. */
export function clearStorage(): void {
  if (native) native.clearExcept(devicePrefix)
  else {
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith(devicePrefix)) localStorage.removeItem(key)
    }
  }
  for (const listener of [...clearedListeners]) listener()
}

export function getDeviceSetting(key: string): string | null {
  return read(devicePrefix + key)
}

export function setDeviceSetting(key: string, value: string): void {
  write(devicePrefix + key, value)
}
