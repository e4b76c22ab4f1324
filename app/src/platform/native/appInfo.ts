import { App } from '@capacitor/app'

/** The name and version the shell's package declares, as the phone reports them. */
export async function readNativeAppInfo(): Promise<{ name: string; version: string } | null> {
  try {
    const { name, version } = await App.getInfo()
    return { name, version }
  } catch (error) {
    console.error('reading the app information failed', error)
    return null
  }
}
