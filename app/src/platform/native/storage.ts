import { Preferences } from '@capacitor/preferences'

// The shells keep the token and the settings in the app's preferences (SharedPreferences on
// Android, UserDefaults on iOS), which the system does not clear the way it may clear a web view's
// local storage. Preferences answer asynchronously while the app reads its storage synchronously,
// so the values are read once at start-up into a mirror; reads come from the mirror, writes change
// the mirror at once and go to the preferences in the order they were made.

export interface NativeStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  /** Removes every key that does not begin with `kept`. */
  clearExcept(kept: string): void
}

export async function openNativeStorage(): Promise<NativeStorage> {
  const mirror = new Map<string, string>()
  try {
    const { keys } = await Preferences.keys()
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
    keys.forEach((key, at) => {
      const value = values[at].value
      if (value !== null) mirror.set(key, value)
    })
  } catch (error) {
    // Starting signed out is better than not starting.
    console.error('reading the stored values failed', error)
  }

  let writes: Promise<void> = Promise.resolve()
  const write = (step: () => Promise<void>) => {
    writes = writes.then(step).catch((error) => console.error('storing a value failed', error))
  }

  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value)
      write(() => Preferences.set({ key, value }))
    },
    clearExcept(kept) {
      // Key by key: the preferences' own clear() would take the kept keys with it.
      for (const key of [...mirror.keys()]) {
        if (key.startsWith(kept)) continue
        mirror.delete(key)
        write(() => Preferences.remove({ key }))
      }
    },
  }
}
