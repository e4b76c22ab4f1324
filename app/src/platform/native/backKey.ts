import { App } from '@capacitor/app'
import { nativePlatform } from './runtime'

/** What the key drives, handed in by the history guard, so this module needs no navigator of its own. */
export interface BackKeyNavigator {
  setAppLeaver: (leave: () => void) => void
  systemBack: () => void
}

/**
 * The Android back key as the system back action, and leaving the app from the quit pages. iOS
 * has neither a back key nor a way for an app to end itself, so nothing is bound there.
 */
export async function installBackKey({ setAppLeaver, systemBack }: BackKeyNavigator): Promise<void> {
  if (nativePlatform() !== 'android') return
  setAppLeaver(() => {
    App.exitApp().catch((error) => console.error('leaving the app failed', error))
  })
  await App.addListener('backButton', () => systemBack())
}
