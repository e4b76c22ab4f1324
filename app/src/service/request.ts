import type { Envelope } from '@server/http/envelope.ts'
import { settings } from '@/config'
import { httpRequest, httpUpload } from '@/platform/http'
import { relaunch } from '@/platform/navigation'
import { clearStorage, getStorage } from '@/platform/storage'
import { showToast } from '@/platform/toast'
import { Refused } from './refused'

export interface RequestOptions {
  url: string
  data?: unknown
  method?: string
}

function authorization(): Record<string, string> {
  return { Authorization: getStorage('token') ?? '' }
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

/**
 * The envelope of a call, or nothing when it was refused or got no answer (the API client has
 * told the user either way): for a screen that goes on with what it has.
 */
export function settled<T>(call: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  return call.catch(() => undefined)
}

/**
 * Calls the service. The caller gets the envelope when `success` is true or the code is 402 or
 * 500; any other refusal (and an expired sign-in, 401) shows the service's message and rejects
 * with `Refused`, so the caller's next steps do not run but its busy state is let go. No answer
 * at all shows "请求服务器出错" and rejects with the transport error.
 */
export async function request<T>({ url, data, method = 'post' }: RequestOptions): Promise<Envelope<T>> {
  let body: unknown
  try {
    ;({ body } = await httpRequest({ url: settings.host + url, method, data, headers: authorization() }))
  } catch (error) {
    showToast('请求服务器出错')
    throw error
  }
  // Only the service speaks in envelopes; anything else (a proxy's error page) means the service
  // did not answer.
  if (!isEnvelope(body)) {
    showToast('请求服务器出错')
    throw new Error(`no envelope in the answer of ${url}`)
  }
  const envelope = body as Envelope<T>
  switch (envelope.code) {
    case 401:
      showToast(envelope.msg)
      clearStorage()
      void relaunch('pages/login/login')
      throw new Refused(envelope.code, envelope.msg)
    case 402:
      return envelope
    case 500:
      showToast(envelope.msg)
      return envelope
    default:
      if (envelope.success) return envelope
      showToast(envelope.msg)
      throw new Refused(envelope.code, envelope.msg)
  }
}

/**
 * Uploads a picture; the envelope comes back as the service sent it, `data` being the stored path.
 * An answer that is not JSON hands nothing to the caller: the upload fails as if no answer had
 * come, and the caller says "上传失败" for both.
 */
export async function uploadFile(file: File | Blob): Promise<Envelope<string>> {
  const { body } = await httpUpload({
    url: settings.host + '/auth/upload/file',
    file,
    name: 'file',
    headers: authorization(),
  })
  try {
    const parsed: unknown = JSON.parse(body)
    if (typeof parsed === 'object' && parsed !== null) return parsed as Envelope<string>
  } catch {
    // handled below, like any other answer that is no envelope
  }
  throw new Error('no envelope in the answer of the upload')
}
