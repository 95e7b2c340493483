import { useHost } from '../../host/current'
import type { HttpMethod } from '../../host/types'
import type { CallOutcome, ResponseEnvelope } from '../envelope'
import { asText, isRecord } from '../reply'

/** Flat form values; `undefined` entries are left out of the request. */
export type FormValue = string | number | undefined
export type FormParams = Record<string, FormValue>

export interface RequestOptions {
  url: string
  method: HttpMethod
  header: Record<string, string>
  data?: FormParams
}

/** The one header every endpoint sends. */
export function formHeader(): Record<string, string> {
  return { 'Content-Type': 'application/x-www-form-urlencoded' }
}

/** What a 2xx reply completes with when its body is not a JSON record. */
export const INVALID_REPLY = 'request:fail invalid reply'

// Success is the whole 2xx range: every envelope arrives with 200, and a
// proxy answering 201/204 still means the service took the request.
function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299
}

/**
 * A service that cannot serve now (its database unreachable, say) answers 503 with its usual
 * refusal envelope ("服务繁忙,请稍后再试"), so a load balancer sees the fault: the caller gets that
 * envelope, as it would from a 200. A 503 without one (a proxy's page) stays a failed request.
 */
function isUnavailableEnvelope(status: number, body: unknown): body is Record<string, unknown> {
  return status === 503 && isRecord(body) && typeof body.code === 'number' && body.code !== 0
}

function withoutUndefined(data: FormParams): Record<string, string | number> {
  const sent: Record<string, string | number> = {}
  for (const [name, value] of Object.entries(data)) {
    if (value !== undefined) sent[name] = value
  }
  return sent
}

/**
 * Turns a reply body into an envelope. A text code ("1") becomes NaN so it can
 * never equal a success number; `data` is kept as it came.
 */
export function toEnvelope(body: Record<string, unknown>): ResponseEnvelope {
  const envelope: ResponseEnvelope = {
    code: typeof body.code === 'number' ? body.code : NaN,
    msg: asText(body.msg),
    data: body.data,
  }
  if (typeof body.rcode === 'number') envelope.rcode = body.rcode
  return envelope
}

/** One request through the host, with exactly the given header. Never rejects. */
export async function sendRequest(options: RequestOptions): Promise<CallOutcome> {
  const host = useHost()
  const result = await host.network.request({
    url: options.url,
    method: options.method,
    header: options.header,
    ...(options.data ? { data: withoutUndefined(options.data) } : {}),
  })
  if (!result.ok) return { ok: false, failure: result.failure }
  const response = result.value
  if (isUnavailableEnvelope(response.statusCode, response.data)) return { ok: true, reply: toEnvelope(response.data) }
  if (!isSuccessStatus(response.statusCode)) {
    return {
      ok: false,
      failure: {
        msg: `网络错误:${response.statusCode}`,
        detail: { statusCode: response.statusCode, header: response.header, data: response.data },
      },
    }
  }
  if (!isRecord(response.data)) {
    return { ok: false, failure: { errMsg: INVALID_REPLY, statusCode: response.statusCode } }
  }
  return { ok: true, reply: toEnvelope(response.data) }
}
