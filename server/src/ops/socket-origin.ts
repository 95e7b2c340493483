import type { IncomingMessage } from 'node:http'
import type { AddressRanges } from './address-ranges.js'

export interface OriginRule {
  /** Origins of other sites' pages that may open the socket. */
  allowed: readonly string[]
  /** The origin users open the app at, when a proxy stands in front. */
  publicOrigin: string | undefined
  /** Proxies whose X-Forwarded-Host names the host the browser asked for. */
  trusted: AddressRanges
}

/** A proxy may append to a forwarded header; the last entry is the one its own proxy wrote. */
function lastEntry(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[value.length - 1] : value
  const entry = text?.split(',').pop()?.trim()
  return entry === '' ? undefined : entry
}

function sameHost(origin: string, host: string | undefined): boolean {
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`)
}

/**
 * Browsers always name the page's origin; it must be the service's own (the app is served from it):
 * the configured public origin, the host a trusted proxy says the browser asked for, or the Host
 * the request arrived with; or one of the allowed ones. Clients other than browsers send none and
 * carry no one else's cookie.
 */
export function isAllowedOrigin(request: IncomingMessage, rule: OriginRule): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  if (rule.allowed.includes(origin) || origin === rule.publicOrigin) return true
  if (rule.trusted.has(request.socket.remoteAddress) && sameHost(origin, lastEntry(request.headers['x-forwarded-host']))) return true
  return sameHost(origin, request.headers.host)
}
