import type { StoreRecord } from '@server/modules/businessInfo/record.ts'
import { getStorage, setStorage } from '@/platform/storage'
import type { SignedInUser } from './login'

/**
 * The signed-in user and the current store as last loaded, kept beside the token so that the next
 * start paints home at once instead of the sign-in page, while the service is asked again beside
 * it. Kept under the session's storage, so signing out, a lapsed sign-in (401) and everything
 * else that clears the storage remove it with the token.
 */
export interface KeptSession {
  userInfo: SignedInUser
  shopInfo: StoreRecord
}

const key = 'keptSession'

const hasId = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number'

export function keepSession(session: KeptSession): void {
  setStorage(key, JSON.stringify(session))
}

/** What the last load kept, when the token it was loaded with is still there. */
export function keptSession(): KeptSession | null {
  const text = getStorage(key)
  if (!text || !getStorage('token')) return null
  try {
    const kept = JSON.parse(text) as Partial<KeptSession>
    if (hasId(kept.userInfo) && hasId(kept.shopInfo)) return kept as KeptSession
  } catch {
    // a copy that does not read is no copy
  }
  return null
}

/** The copy goes when a load finds no store to work on or a password to change first. */
export function forgetSession(): void {
  if (getStorage(key) !== null) setStorage(key, '')
}
