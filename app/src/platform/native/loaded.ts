import { isNativeApp } from './runtime'

export type NativeFacilities = typeof import('./facilities')

let facilities: NativeFacilities | null = null
if (isNativeApp()) facilities = await import('./facilities')

/** The shells' implementations; only called where `isNativeApp()` holds, so they are loaded. */
export function native(): NativeFacilities {
  if (!facilities) throw new Error('the phone facilities are only there inside a shell')
  return facilities
}
