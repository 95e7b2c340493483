import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { findSession, SESSION_COOKIE } from '../plugins/session.js'

/** The signed-in user of a socket's opening request, by the same session cookie that HTTP requests carry. */
export function upgradeSessionUser(app: FastifyInstance, request: IncomingMessage): number | null {
  const header = request.headers.cookie
  if (header === undefined) return null
  return findSession(app, app.parseCookie(header)[SESSION_COOKIE])?.userId ?? null
}
