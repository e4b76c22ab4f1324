/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli'

// The Android and iOS shells around the built app (dist/, built with `npm run build:native`).
// The schemes are Capacitor's defaults, written out because the service answers CORS for exactly
// these origins (https://localhost on Android, capacitor://localhost on iOS): changing one here
// means changing the service's list too.
const config: CapacitorConfig = {
  appId: 'com.zentabo.app',
  appName: 'Zentabo',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
  },
  plugins: {
    // The app's white page with its mark (dark at night, from the shells' own night pictures),
    // until the first page has been drawn: the app hides it then (platform/launchScreen.ts). The
    // timeout only ends a launch whose page never came.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 10000,
      backgroundColor: '#FFFFFF',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // The pages draw their title bars under the status bar (viewport-fit=cover and the safe-area
    // insets): light bars in the light theme, dark ones in the dark theme, which follows the
    // system's setting. The bar's text and icons follow the same setting: dark on light, light on
    // dark, on a see-through bar.
    StatusBar: {
      overlaysWebView: true,
      style: 'DEFAULT',
    },
  },
}

export default config
