import { native } from './native/loaded'
import { isNativeApp } from './native/runtime'

// Notifications of the phone itself, for news while the app is in the background: the shells'
// local notifications. A browser tab shows none (it has the banner and the sound).

export interface Notice {
  /** A whole number that names it (the shells' notifications are numbered). */
  id: number
  title: string
  body: string
  /** Given back when it is tapped. */
  extra: Record<string, unknown>
}

let taps: ((extra: Record<string, unknown>) => void) | undefined
let prepared: Promise<boolean> | undefined

/**
 * Asks, once, for leave to notify (in the foreground, where the phone can ask), and has taps on a
 * notification reach `onTap`. False where there are none.
 */
export function prepareNotices(onTap: (extra: Record<string, unknown>) => void): Promise<boolean> {
  taps = onTap
  if (!isNativeApp()) return Promise.resolve(false)
  prepared ??= (async () => {
    await native().watchNativeNotificationTaps((extra) => taps?.((extra ?? {}) as Record<string, unknown>))
    return native().allowNativeNotifications()
  })()
  return prepared
}

export async function showNotice(notice: Notice): Promise<void> {
  if (!isNativeApp() || !(await prepared)) return
  await native().showNativeNotification(notice)
}

export async function removeNotice(id: number): Promise<void> {
  if (isNativeApp() && (await prepared)) await native().removeNativeNotification(id)
}

/** Whether the app is out of sight (in the background, or the screen off). */
export function inBackground(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}
