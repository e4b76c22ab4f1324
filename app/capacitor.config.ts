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
}

export default config
