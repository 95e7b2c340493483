import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { findSession, SESSION_COOKIE } from '../plugins/session.js'

/** The signed-in user of a socket's opening request, by the same session cookie that HTTP requests carry. */
export async function upgradeSessionUser(app: FastifyInstance, request: IncomingMessage): Promise<number | null> {
  const header = request.headers.cookie
  if (header === undefined) return null
  return (await findSession(app, app.parseCookie(header)[SESSION_COOKIE]))?.userId ?? null
}
