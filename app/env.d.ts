/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
import type * as Vant from 'vant'
import type { Dayjs } from './src/utils/dates'
import type { printOrder } from './src/utils/printOrder'

declare global {
  // Build-time settings; each one overrides the same-origin default in src/config.ts.
  interface ImportMetaEnv {
    readonly VITE_ZT_HOST?: string
    readonly VITE_ZT_FILE?: string
    readonly VITE_ZT_IMG_URL?: string
    readonly VITE_ZT_UPDATE_APP_URL?: string
    readonly VITE_ZT_DOWNLOAD_APP_URL?: string
    readonly VITE_ZT_PRIVACY_POLICY_URL?: string
    readonly VITE_ZT_SERVICE_AGREEMENT_URL?: string
    readonly VITE_ZT_APP_STORE_ID?: string
    readonly VITE_ZT_CHART_ANIMATION?: string
  }

  /** The app's version from app/package.json, fixed at build time. */
  const __APP_VERSION__: string
}

// Every Vant component under its template tag (<van-button> is VanButton): templates use them
// without imports, the build plugin adds those.
type VantModule = typeof Vant
type VantComponents = {
  [
    K in keyof VantModule as VantModule[K] extends { install: (...args: never[]) => unknown }
      ? `Van${K & string}`
      : never
  ]: VantModule[K]
}

declare module 'vue' {
  interface GlobalComponents extends VantComponents {}

  // The members every page and component shares.
  interface ComponentCustomProperties {
    fileUrl: string
    ztImgUrl: string
    printOrder: typeof printOrder
    $dayjs: Dayjs
  }
}

export {}
