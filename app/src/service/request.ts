import type { Envelope } from '@server/http/envelope.ts'
import { settings } from '@/config'
import { httpFetchFile, httpRequest, httpUpload } from '@/platform/http'
import { installNetworkWatch, isOffline, noteAnswer, noteNoAnswer } from '@/platform/network'
import { clearStorage, getStorage } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { NOT_SENT, OutcomeUnknown, Refused } from './refused'

export interface RequestOptions {
  url: string
  data?: unknown
  method?: string
  /**
   * A write the phone may repeat: it carries an `Idempotency-Key`, the service does it once
   * however often it arrives, and the client sends it again when its answer was lost. While the
   * service cannot be reached it is refused at once, never queued.
   */
  write?: boolean
  /** The action's key when its caller keeps one itself; otherwise the client makes one per action. */
  key?: string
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
export function signOut(msg: string): Refused {
  showToast(msg)
  clearStorage()
  signInLapsed()
  return new Refused(401, msg)
}

export const offlineWriteText = '网络已断开，请联网后重试'
export const retryingText = '网络不稳定，正在重试…'
export const unknownOutcomeText = '网络异常，未能确认操作结果，已为您重新查询'

/** Waits before each repeat of a write whose answer was lost: a few tries, further apart each time. */
export const retryDelays = [1000, 2000, 4000]
/** A repeat is answered at once when the first was done (the service kept its answer). */
const retryTimeout = 20000

/** A key as the service takes it: 32 hexadecimal digits (crypto.randomUUID needs a secure origin). */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Keys of actions whose outcome stayed unknown, by what they asked. A tap that asks the same again
 * (the user tries once more) is the same action: sent with the same key, the service answers
 * with what the first did, if it did. Any answer ends the action.
 */
const unsettled = new Map<string, { key: string; at: number }>()
const unsettledForMs = 10 * 60_000

function actionOf(url: string, data: unknown): string {
  return `${url} ${JSON.stringify(data ?? null)}`
}

function keyOf(action: string): string {
  const kept = unsettled.get(action)
  if (kept && Date.now() - kept.at < unsettledForMs) return kept.key
  unsettled.delete(action)
  return newKey()
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// The service says "try again" when it did not take the request (a host stopping) or is still
// doing the first one with the same key; for a keyed write that is as good as no answer.
const comeAgain = 503

export function authorization(): Record<string, string> {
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
 * at all shows "请求服务器出错" and rejects with the transport error; a write is sent again first
 * and then rejects with `OutcomeUnknown` (see `write`).
 */
export async function request<T>({
  url,
  data,
  method = 'post',
  write = false,
  key,
}: RequestOptions): Promise<Envelope<T>> {
  if (write && isOffline()) {
    showToast(offlineWriteText)
    throw new Refused(NOT_SENT, offlineWriteText)
  }
  const envelope = write ? await sendWrite<T>(url, data, method, key) : await sendRead<T>(url, data, method)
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

  /**
   * One try. Only the service speaks in envelopes; anything else (a proxy's error page) means the
   * service did not answer.
   */
  async function send<T>(
    url: string,
    data: unknown,
    method: string,
    headers: Record<string, string>,
    retry = false,
  ): Promise<Envelope<T>> {
    const { body } = await httpRequest({
      url: settings.host + url,
      method,
      data,
      headers,
      ...(retry ? { timeout: retryTimeout } : {}),
    })
    if (!isEnvelope(body)) throw new Error(`no envelope in the answer of ${url}`)
    return body as Envelope<T>
  }

  async function sendRead<T>(url: string, data: unknown, method: string): Promise<Envelope<T>> {
    // The banner already says the service cannot be reached; a read that fails then says nothing more.
    const told = isOffline()
    try {
      const envelope = await send<T>(url, data, method, authorization())
      noteAnswer()
      return envelope
    } catch (error) {
      noteNoAnswer()
      // A screen's loading indicator goes as it would under the toast.
      if (told) hideLoading()
      else showToast('请求服务器出错')
      throw error
    }
  }

  /**
   * A write with its key: sent again, with the same key, while its answer is lost, then given up as
   * an outcome nobody knows.
   */
  async function sendWrite<T>(
    url: string,
    data: unknown,
    method: string,
    ownKey: string | undefined,
  ): Promise<Envelope<T>> {
    const action = actionOf(url, data)
    const key = ownKey ?? keyOf(action)
    const headers = { ...authorization(), 'Idempotency-Key': key }
    for (let attempt = 0; ; attempt++) {
      let envelope: Envelope<T> | undefined
      let lost: unknown
      try {
        envelope = await send<T>(url, data, method, headers, attempt > 0)
        noteAnswer()
      } catch (error) {
        noteNoAnswer()
        lost = error
      }
      if (envelope && envelope.code !== comeAgain) {
        unsettled.delete(action)
        if (attempt > 0) hideLoading()
        return envelope
      }
      const delay = retryDelays[attempt]
      if (delay === undefined) {
        unsettled.set(action, { key, at: Date.now() })
        showToast(unknownOutcomeText)
        throw new OutcomeUnknown(url, { cause: lost })
      }
      showLoading(retryingText)
      await sleep(delay)
    }
  }
}

/** Whether the service answers at all: its liveness, with a short time-out. */
async function serviceAnswers(): Promise<boolean> {
  try {
    const { body } = await httpRequest({ url: settings.host + '/health', method: 'get', timeout: 5000 })
    return isEnvelope(body)
  } catch {
    return false
  }
}

/** Starts following whether the service can be reached (main.ts, once). */
export function watchNetwork(): void {
  installNetworkWatch(serviceAnswers)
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
