import { SplashScreen } from '@capacitor/splash-screen'

/** Takes the shell's launch screen away; the shell's own time-out ends it when this never runs. */
export async function hideNativeLaunchScreen(): Promise<void> {
  try {
    await SplashScreen.hide()
  } catch (error) {
    console.error('hiding the launch screen failed', error)
  }
}
