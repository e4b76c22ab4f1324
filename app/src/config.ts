// Addresses of the outside services. They default to paths on the app's own origin, where the one
// service process serves them. The phone shells load the app from an origin of their own
// (https://localhost, capacitor://localhost), so their build names the service's absolute address
// in VITE_ZT_SERVICE_URL (`npm run build:native` insists on it); each VITE_ZT_* variable below
// still overrides its own address.
const env = import.meta.env
const serviceUrl = String(env.VITE_ZT_SERVICE_URL ?? '').replace(/\/+$/, '')
const origin = serviceUrl || (typeof location === 'undefined' ? 'http://localhost' : location.origin)

export const settings = {
  host: env.VITE_ZT_HOST || origin + '/api',
  file: env.VITE_ZT_FILE || origin + '/files',
  ztImgUrl: env.VITE_ZT_IMG_URL || origin + '/img',
  updateAppUrl: env.VITE_ZT_UPDATE_APP_URL || origin + '/update',
  downloadAppUrl: env.VITE_ZT_DOWNLOAD_APP_URL || origin + '/download',
  privacyPolicyUrl: env.VITE_ZT_PRIVACY_POLICY_URL || origin + '/docs/privacy.html',
  serviceAgreementUrl: env.VITE_ZT_SERVICE_AGREEMENT_URL || origin + '/docs/agreement.html',
  appStoreId: env.VITE_ZT_APP_STORE_ID || '0',
} as const

export const fileUrl = settings.file
export const ztImgUrl = settings.ztImgUrl

/** Charts animate unless a build for screenshots or tests turns it off (VITE_ZT_CHART_ANIMATION=off). */
export const chartAnimation = env.VITE_ZT_CHART_ANIMATION !== 'off' && env.MODE !== 'test'
