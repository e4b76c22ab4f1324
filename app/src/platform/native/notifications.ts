import { LocalNotifications } from '@capacitor/local-notifications'

/** Asks once for leave to show notifications; true when the phone gives it. */
export async function allowNativeNotifications(): Promise<boolean> {
  try {
    const now = await LocalNotifications.checkPermissions()
    if (now.display === 'granted') return true
    if (now.display === 'denied') return false
    return (await LocalNotifications.requestPermissions()).display === 'granted'
  } catch {
    return false
  }
}

/** Shows a notification now; `extra` comes back when it is tapped. */
export async function showNativeNotification(note: {
  id: number
  title: string
  body: string
  extra: unknown
}): Promise<void> {
  await LocalNotifications.schedule({ notifications: [note] }).catch(() => {})
}

export async function removeNativeNotification(id: number): Promise<void> {
  await LocalNotifications.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] }).catch(
    () => {},
  )
}

/** Tells `onTap` the `extra` of each notification the user taps. */
export async function watchNativeNotificationTaps(onTap: (extra: unknown) => void): Promise<void> {
  await LocalNotifications.addListener('localNotificationActionPerformed', (action) => onTap(action.notification.extra))
}
