import { settings } from '@/config'
import { httpRequest } from '@/platform/http'

export interface VersionCheck {
  appVersion: string
  /** 1 on iOS, 0 otherwise. */
  appType: 0 | 1
  appName: string
}

export interface VersionInfo {
  needUpdate: boolean
  /** Path of the Android package under the download address. */
  fileUrl?: string
  appVersion?: string
  remarks?: string
}

/**
 * Asks the update service for a newer version. It is not the platform service: no token, no
 * toast, and the answer counts whatever its HTTP status. No answer, or one without `data`, is null.
 */
export async function checkVersion(body: VersionCheck): Promise<VersionInfo | null> {
  try {
    const answer = await httpRequest({ url: settings.updateAppUrl + '/app/open/version/check', data: body })
    const data = (answer.body as { data?: unknown } | null)?.data
    return typeof data === 'object' && data !== null ? (data as VersionInfo) : null
  } catch {
    return null
  }
}
