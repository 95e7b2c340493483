/*
 * Sends API requests and file uploads and reports each result as an Outcome value instead of a
 * rejection. Any HTTP answer counts as ok, a 502 included; only a missing file, a transport error,
 * a time-out or an unreadable body becomes a failure record. Requests and plain uploads go through
 * timedFetch and then read the body themselves, while uploads that want progress take the
 * XMLHttpRequest path.
 */
import type { HostFailure, HttpRequest, HttpResponse, Outcome, UploadRequest, UploadResponse } from '../types'
import type { PickedFiles } from './files'
import { encodeForm, withQuery } from './form'

const DEFAULT_TIMEOUT = 60000

type Fetch = (input: string, init: RequestInit) => Promise<Response>

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value
  })
  return record
}

/**
 * Tries JSON whatever the content type says. An HTML error page or an empty body makes JSON.parse
 * throw and comes back as the unchanged text.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function failure(operation: string, error: unknown, timedOut: boolean): Outcome<never> {
  // The time-out flag outranks the error, because an abort would otherwise show up under its own
  // AbortError message. A refused fetch gives "request:fail Failed to fetch", an expired one
  // "request:fail timeout".
  const reason = timedOut ? 'timeout' : error instanceof Error ? error.message : String(error)
  const record: HostFailure = { errMsg: `${operation}:fail ${reason}` }
  return { ok: false, failure: record }
}

/** Runs one fetch with a time-out; a transport failure becomes the host's failure record. */
async function timedFetch(fetcher: Fetch, operation: string, url: string, init: RequestInit, timeout: number | undefined): Promise<Outcome<Response>> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so the catch block can tell that the rejection came from the timer.
    timedOut = true
    controller.abort()
  }, timeout ?? DEFAULT_TIMEOUT)
  try {
    // Signal and credentials follow the spread, so they win over whatever init carries.
    const response = await fetcher(url, { ...init, signal: controller.signal, credentials: 'same-origin' })
    return { ok: true, value: response }
  } catch (error) {
    return failure(operation, error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

export async function sendRequest(fetcher: Fetch, request: HttpRequest): Promise<Outcome<HttpResponse>> {
  const isGet = request.method === 'GET'
  const url = isGet ? withQuery(request.url, request.data) : request.url
  const init: RequestInit = { method: request.method, headers: request.header }
  // fetch rejects a GET that has a body, so GET data travels only in the URL.
  if (!isGet) init.body = encodeForm(request.data)
  const sent = await timedFetch(fetcher, 'request', url, init, request.timeout)
  if (!sent.ok) return sent
  try {
    // The connection can still break after the headers arrived, outside timedFetch's own catch, so
    // reading the body needs this one.
    const text = await sent.value.text()
    return { ok: true, value: { statusCode: sent.value.status, header: headerRecord(sent.value.headers), data: parseBody(text) } }
  } catch (error) {
    return failure('request', error, false)
  }
}

/** An upload through XMLHttpRequest, the one browser transport that reports how much of a body was sent. */
function sendWithProgress(url: string, form: FormData, timeout: number | undefined, onProgress: (percent: number) => void): Promise<Outcome<UploadResponse>> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeout ?? DEFAULT_TIMEOUT
    // Without a computable, non-zero total there is no percentage to report. With 50 of 200 bytes
    // sent, the callback gets 25.
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress((event.loaded / event.total) * 100)
    }
    xhr.onload = () => resolve({ ok: true, value: { statusCode: xhr.status, data: xhr.responseText } })
    xhr.onerror = () => resolve(failure('uploadFile', 'network error', false))
    xhr.onabort = () => resolve(failure('uploadFile', 'abort', false))
    // The empty error is ignored because the flag is true; the record reads "uploadFile:fail
    // timeout".
    xhr.ontimeout = () => resolve(failure('uploadFile', '', true))
    xhr.send(form)
  })
}

export async function sendUpload(fetcher: Fetch, files: PickedFiles, request: UploadRequest): Promise<Outcome<UploadResponse>> {
  const file = files.find(request.filePath)
  if (!file) return { ok: false, failure: { errMsg: 'uploadFile:fail file not found' } }
  const form = new FormData()
  form.append(request.name, file, file.name)
  // Falls back to fetch, without progress, where XMLHttpRequest does not exist. Neither path sets
  // a Content-Type, since the browser must write the multipart boundary into it.
  if (request.onProgress && typeof XMLHttpRequest !== 'undefined') return sendWithProgress(request.url, form, request.timeout, request.onProgress)
  const sent = await timedFetch(fetcher, 'uploadFile', request.url, { method: 'POST', body: form }, request.timeout)
  if (!sent.ok) return sent
  try {
    return { ok: true, value: { statusCode: sent.value.status, data: await sent.value.text() } }
  } catch (error) {
    return failure('uploadFile', error, false)
  }
}
