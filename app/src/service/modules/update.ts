import type { VersionAnswer, VersionQuery } from '@server/modules/update/record.ts'
import { settings } from '@/config'
import { httpRequest } from '@/platform/http'

/**
 * Asks the update service for a newer version. It is not the platform service: no token, no
 * toast, and the answer counts whatever its HTTP status. No answer, or one without `data`, is null.
 */
export async function checkVersion(body: VersionQuery): Promise<VersionAnswer | null> {
  try {
    const answer = await httpRequest({ url: settings.updateAppUrl + '/app/open/version/check', data: body })
    const data = (answer.body as { data?: unknown } | null)?.data
    return typeof data === 'object' && data !== null ? (data as VersionAnswer) : null
  } catch {
    return null
  }
}
