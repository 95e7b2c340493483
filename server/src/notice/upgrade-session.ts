import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { findSession, SESSION_COOKIE } from '../plugins/session.js'

/**
 * The session of a socket's opening request, by the same session cookie that HTTP requests carry:
 * its user, and the key the socket is closed by once the session ends.
 */
export async function upgradeSession(app: FastifyInstance, request: IncomingMessage): Promise<{ userId: number; tokenHash: string } | null> {
  const header = request.headers.cookie
  if (header === undefined) return null
  const session = await findSession(app, app.parseCookie(header)[SESSION_COOKIE])
  return session === null ? null : { userId: session.userId, tokenHash: session.tokenHash }
}
