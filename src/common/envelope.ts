import type { HostFailure } from '../host/types'

/** The JSON body of every reply of every endpoint. */
export interface ResponseEnvelope {
  code: number
  msg: string
  data: unknown
  rcode?: number
}

/** What a request whose HTTP status is not a success completes with. */
export interface RequestFailure {
  msg: string
  detail: { statusCode: number; header: Record<string, string>; data: unknown }
}

/** A service call ends with the reply, or as failed with the reason; it never throws. */
export type CallOutcome = { ok: true; reply: ResponseEnvelope } | { ok: false; failure: RequestFailure | HostFailure }
