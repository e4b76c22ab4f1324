import { App } from '@capacitor/app'
import { setAppLeaver, systemBack } from '../navigation'
import { nativePlatform } from './runtime'

/**
 * The Android back key as the system back action, and leaving the app from the quit pages. iOS
 * has neither a back key nor a way for an app to end itself, so nothing is bound there.
 */
export async function installBackKey(): Promise<void> {
  if (nativePlatform() !== 'android') return
  setAppLeaver(() => {
    App.exitApp().catch((error) => console.error('leaving the app failed', error))
  })
  await App.addListener('backButton', () => systemBack())
}
