// HTTP for the API client. Rejects only when no answer arrives (network down, time-out, host
// unreachable); any HTTP status resolves, since the service answers errors with an envelope too.

export interface HttpRequestOptions {
  url: string
  method?: string
  data?: unknown
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpResponse<B = unknown> {
  status: number
  /** The parsed JSON of the answer, or its text when it is not JSON. */
  body: B
}

export interface HttpUploadOptions {
  url: string
  file: Blob | File
  name?: string
  headers?: Record<string, string>
  timeout?: number
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeout} ms`)), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } finally {
    clearTimeout(timer)
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function httpRequest({
  url,
  method = 'post',
  data,
  headers = {},
  timeout = 60000,
}: HttpRequestOptions): Promise<HttpResponse> {
  const init: RequestInit = { method: method.toUpperCase(), headers: { ...headers } }
  // Calls that carry only an id in the path send no body, and so no JSON content type either.
  if (data !== undefined) {
    init.body = JSON.stringify(data)
    init.headers = { 'Content-Type': 'application/json', ...headers }
  }
  const response = await send(url, init, timeout)
  return { status: response.status, body: parse(await response.text()) }
}

/** Form upload of one file; the answer comes back as text for the caller to read. */
export async function httpUpload({
  url,
  file,
  name = 'file',
  headers = {},
  timeout = 60000,
}: HttpUploadOptions): Promise<HttpResponse<string>> {
  const form = new FormData()
  form.append(name, file, file instanceof File ? file.name : 'upload')
  const response = await send(url, { method: 'POST', headers, body: form }, timeout)
  return { status: response.status, body: await response.text() }
}

export interface HttpFileResponse {
  status: number
  /** The answer's Content-Type and Content-Disposition, empty when absent. */
  contentType: string
  disposition: string
  body: Blob
}

/** A JSON request whose answer may be a file: the body comes back as it is, with the headers that say what it is. */
export async function httpFetchFile({
  url,
  data,
  headers = {},
  timeout = 60000,
}: Omit<HttpRequestOptions, 'method'>): Promise<HttpFileResponse> {
  const response = await send(
    url,
    { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(data ?? {}) },
    timeout,
  )
  return {
    status: response.status,
    contentType: response.headers.get('Content-Type') ?? '',
    disposition: response.headers.get('Content-Disposition') ?? '',
    body: await response.blob(),
  }
}
