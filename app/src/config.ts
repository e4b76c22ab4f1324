import { isNativeApp } from './platform/native/runtime'
import { getDeviceSetting, setDeviceSetting } from './platform/storage'

// Addresses of the outside services. They all hang off one service address: in the web build the
// app's own origin, where the one service process serves them (or VITE_ZT_SERVICE_URL when a build
// names another). The phone shells load the app from an origin of their own (https://localhost,
// capacitor://localhost), so there the address is the one the phone was given on its first run
// (pages/serverAddress), with the build's VITE_ZT_SERVICE_URL as the default it offers. Each
// VITE_ZT_* variable below overrides its own address, for the service the build names only: a
// phone pointed at another service takes everything from that one.
const env = import.meta.env

const serviceAddressKey = 'serviceAddress'

const withoutSlash = (address: string) => address.replace(/\/+$/, '')

/** The service address the build names, '' when it names none. */
export const builtInServiceUrl = withoutSlash(String(env.VITE_ZT_SERVICE_URL ?? ''))

/** Every address of the service at `origin`; `own`: the service the build was made for. */
export function addressesOf(origin: string, own: boolean) {
  const pick = (override: string | undefined, path: string) => (own && override) || origin + path
  return {
    host: pick(env.VITE_ZT_HOST, '/api'),
    file: pick(env.VITE_ZT_FILE, '/files'),
    ztImgUrl: pick(env.VITE_ZT_IMG_URL, '/img'),
    updateAppUrl: pick(env.VITE_ZT_UPDATE_APP_URL, '/update'),
    downloadAppUrl: pick(env.VITE_ZT_DOWNLOAD_APP_URL, '/download'),
    privacyPolicyUrl: pick(env.VITE_ZT_PRIVACY_POLICY_URL, '/docs/privacy.html'),
    serviceAgreementUrl: pick(env.VITE_ZT_SERVICE_AGREEMENT_URL, '/docs/agreement.html'),
  }
}

// The web build always talks to the service it was built for.
const isOwn = (origin: string) => origin === builtInServiceUrl || !isNativeApp()

function startingAddress(): string {
  if (isNativeApp()) return getDeviceSetting(serviceAddressKey) ?? builtInServiceUrl
  return builtInServiceUrl || (typeof location === 'undefined' ? 'http://localhost' : location.origin)
}

/** The service every address below belongs to. */
export let serviceUrl = startingAddress()

// Read where they are used, never copied at load: a change of service (which signs out and
// starts again at the sign-in page) moves them all.
export const settings = {
  ...addressesOf(serviceUrl, isOwn(serviceUrl)),
  appStoreId: env.VITE_ZT_APP_STORE_ID || '0',
}

export let fileUrl = settings.file
export let ztImgUrl = settings.ztImgUrl

/**
 * Points every address at the service at `origin` (an absolute address without a path); a shell
 * remembers it for its next starts.
 */
export function useServiceAddress(origin: string): void {
  serviceUrl = withoutSlash(origin)
  if (isNativeApp()) setDeviceSetting(serviceAddressKey, serviceUrl)
  Object.assign(settings, addressesOf(serviceUrl, isOwn(serviceUrl)))
  fileUrl = settings.file
  ztImgUrl = settings.ztImgUrl
}

/** A shell that has not been given a service yet asks for one before anything else. */
export function serviceAddressNeeded(): boolean {
  return isNativeApp() && getDeviceSetting(serviceAddressKey) === null
}

/** Charts animate unless a build for screenshots or tests turns it off (VITE_ZT_CHART_ANIMATION=off). */
export const chartAnimation = env.VITE_ZT_CHART_ANIMATION !== 'off' && env.MODE !== 'test'
