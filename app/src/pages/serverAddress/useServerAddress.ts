import { reactive } from 'vue'
import type { Envelope } from '@server/http/envelope.ts'
import { builtInServiceUrl, serviceUrl, useServiceAddress } from '@/config'
import { httpRequest, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { back, relaunch } from '@/platform/navigation'
import { clearStorage } from '@/platform/storage'

export const example = 'https://zentabo.example.com'

/** The origin a typed address names, or why it cannot be used. */
export type AddressReading = { origin: string } | { refusal: string }

/**
 * Reads what the user typed as a service's address: HTTPS only, the address of the host alone.
 * A bare host name means its HTTPS address. `ownOrigin` is the shell's own web view, which is never
 * the service.
 */
export function readAddress(text: string, ownOrigin: string): AddressReading {
  const typed = text.trim()
  if (!typed) return { refusal: '请输入服务器地址' }
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(typed)
  let url: URL
  try {
    url = new URL(hasScheme ? typed : `https://${typed}`)
  } catch {
    return { refusal: `服务器地址格式不正确，例如 ${example}` }
  }
  if (url.protocol !== 'https:') return { refusal: '只能使用 https:// 开头的加密地址' }
  if (!url.hostname || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    return { refusal: `请只填写服务器的地址，例如 ${example}` }
  }
  if (url.origin === ownOrigin) return { refusal: '这是本应用自身的地址，请填写服务器的地址' }
  return { origin: url.origin }
}

/** A health check that gets no answer within this ends as "no answer". */
export const checkTimeout = 10000

export interface CheckFacilities {
  request: (options: HttpRequestOptions) => Promise<HttpResponse>
  online: () => boolean
}

const network: CheckFacilities = {
  request: httpRequest,
  online: () => navigator.onLine !== false,
}

function isEnvelope(body: unknown): body is Envelope<{ status?: unknown } | null> {
  return typeof body === 'object' && body !== null && 'success' in body && 'code' in body
}

/** Asks the service at `origin` whether it runs; null when it does, else what to tell the user. */
export async function checkService(origin: string, facilities: CheckFacilities = network): Promise<string | null> {
  let answer: HttpResponse
  try {
    answer = await facilities.request({ url: `${origin}/api/health`, method: 'get', timeout: checkTimeout })
  } catch {
    return facilities.online() ? '无法连接该服务器，请检查地址后重试' : '网络未连接，请连接网络后重试'
  }
  const { body, status } = answer
  if (isEnvelope(body)) {
    if (body.success && body.data?.status === 'up') return null
    if (!body.success && typeof body.msg === 'string' && body.msg) return body.msg
  }
  return `该地址不是可用的服务器（HTTP ${status}），请检查地址`
}

/**
 * The service address screen: on a shell's first run (nothing below it) and from 设置. A working
 * address is remembered and the sign-in page starts on it; from 设置 a different one signs out
 * first, once the user agrees (`confirm`).
 */
export function useServerAddress(options: {
  firstRun: boolean
  confirm: (goOn: () => void) => void
  ownOrigin?: string
  facilities?: CheckFacilities
}) {
  const state = reactive({
    address: options.firstRun ? builtInServiceUrl : serviceUrl,
    checking: false,
    /** Why the last try did not work; '' while there is nothing to say. */
    refusal: '',
  })

  function start(origin: string): void {
    useServiceAddress(origin)
    void relaunch('pages/login/login')
  }

  async function submit(): Promise<void> {
    if (state.checking) return
    state.refusal = ''
    const reading = readAddress(state.address, options.ownOrigin ?? location.origin)
    if ('refusal' in reading) {
      state.refusal = reading.refusal
      return
    }
    const { origin } = reading
    if (!options.firstRun && origin === serviceUrl) {
      back()
      return
    }
    state.checking = true
    let refusal: string | null
    try {
      refusal = await checkService(origin, options.facilities)
    } finally {
      state.checking = false
    }
    if (refusal) {
      state.refusal = refusal
      return
    }
    state.address = origin
    if (options.firstRun) {
      start(origin)
      return
    }
    options.confirm(() => {
      clearStorage()
      start(origin)
    })
  }

  return { state, submit }
}
