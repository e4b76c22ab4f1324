import type { Envelope } from '@server/http/envelope.ts'
import { settings } from '@/config'
import { httpFetchFile, httpRequest, httpUpload } from '@/platform/http'
import { clearStorage, getStorage } from '@/platform/storage'
import { showToast } from '@/platform/toast'
import { Refused } from './refused'

export interface RequestOptions {
  url: string
  data?: unknown
  method?: string
}

// The client does not navigate: it tells the app that the sign-in has lapsed, and the app
// (main.ts) takes the user back to the sign-in page. The navigator reaches every page, and the
// pages call the service.
let signInLapsed: () => void = () => {}

/** Who hears of a lapsed sign-in (code 401); one listener, a later one takes its place. */
export function onSignInLapsed(listener: () => void): void {
  signInLapsed = listener
}

/** A lapsed sign-in: its message, the storage (token and all) cleared, the app told. */
function signOut(msg: string): Refused {
  showToast(msg)
  clearStorage()
  signInLapsed()
  return new Refused(401, msg)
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
      throw signOut(envelope.msg)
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

/** A file the service answered, with the name it gave it. */
export interface ServiceFile {
  file: Blob
  name: string
}

/** The name of an attachment: the UTF-8 one (RFC 5987) where the answer gives it, else the plain one. */
export function attachmentName(disposition: string): string | undefined {
  const extended = /filename\*=UTF-8''([^;\s]+)/i.exec(disposition)?.[1]
  if (extended) {
    try {
      return decodeURIComponent(extended)
    } catch {
      // a broken encoding: the plain name below
    }
  }
  return /filename="([^"]*)"/i.exec(disposition)?.[1] || undefined
}

/**
 * Calls the service for a file (an export). Resolves with the file and its name (`fallbackName`
 * when the answer names none); a refusal shows the service's message, an expired sign-in leads to
 * the sign-in page, and no answer shows "请求服务器出错": each rejects after its toast, so the
 * caller's busy state is let go.
 */
export async function requestFile({ url, data }: RequestOptions, fallbackName: string): Promise<ServiceFile> {
  let answer: Awaited<ReturnType<typeof httpFetchFile>>
  try {
    answer = await httpFetchFile({ url: settings.host + url, data, headers: authorization() })
  } catch (error) {
    showToast('请求服务器出错')
    throw error
  }
  if (answer.status === 200 && !answer.contentType.startsWith('application/json')) {
    return { file: answer.body, name: attachmentName(answer.disposition) ?? fallbackName }
  }
  let body: unknown
  try {
    body = JSON.parse(await answer.body.text())
  } catch {
    // handled below, like any other answer that is no envelope
  }
  if (!isEnvelope(body)) {
    showToast('请求服务器出错')
    throw new Error(`no file and no envelope in the answer of ${url}`)
  }
  if (body.code === 401) throw signOut(body.msg)
  showToast(body.msg)
  throw new Refused(body.code, body.msg)
}
