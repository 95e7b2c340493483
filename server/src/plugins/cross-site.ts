import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { fail } from '../http/envelope.js'

interface CrossSiteOptions {
  /** Origins of other sites' pages that may send requests (ALLOWED_ORIGINS). */
  allowed: readonly string[]
}

const READING = new Set(['GET', 'HEAD', 'OPTIONS'])

export const CROSS_SITE_REFUSAL = '请求来源不被允许'

/** Kept for half a year once a browser has seen the service over https. */
const HSTS = 'max-age=15552000'

/**
 * The page's origin when the browser names one: the service's own host (over either scheme, as a
 * proxy may end TLS in front of it) or an allowed origin passes.
 */
function originAllowed(request: FastifyRequest, origin: string, allowed: readonly string[]): boolean {
  return allowed.includes(origin) || origin === `https://${request.host}` || origin === `http://${request.host}`
}

/**
 * A state-changing request from another site's page is refused: the session cookie's SameSite=Lax
 * alone lets top-level form posts through in some browsers. Browsers name the page's origin (or at
 * least say the request is cross-site); clients other than browsers send neither and pass.
 */
function isCrossSite(request: FastifyRequest, allowed: readonly string[]): boolean {
  if (READING.has(request.method)) return false
  const origin = request.headers.origin
  if (origin !== undefined) return !originAllowed(request, origin, allowed)
  return request.headers['sec-fetch-site'] === 'cross-site'
}

export default fp<CrossSiteOptions>(
  async (app, options) => {
    app.addHook('onRequest', async (request, reply) => {
      if (isCrossSite(request, options.allowed)) return reply.code(200).send(fail(CROSS_SITE_REFUSAL, 403))
    })
    app.addHook('onSend', async (request, reply) => {
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
      if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS)
    })
  },
  { name: 'cross-site' },
)
