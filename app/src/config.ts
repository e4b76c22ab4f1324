// Addresses of the outside services. They default to paths on the app's own origin, where the one
// service process serves them; phone builds set them with VITE_ZT_* variables at build time.
const env = import.meta.env
const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin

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
