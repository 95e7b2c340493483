import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { AddressRanges } from './address-ranges.js'

/** What a proxy's request id may look like (nginx's $request_id is 32 hex digits). */
const FORWARDED_ID = /^[A-Za-z0-9._-]{1,64}$/

/**
 * Each request's id in the log: the one a trusted proxy sent in X-Request-Id (so its access log
 * and ours name the same request), else a fresh random one. Anyone else's header is ignored: it
 * could make one request look like another.
 */
export function requestId(request: IncomingMessage, trusted: AddressRanges): string {
  const given = request.headers['x-request-id']
  if (typeof given === 'string' && FORWARDED_ID.test(given) && trusted.has(request.socket.remoteAddress)) return given
  return randomBytes(8).toString('hex')
}
