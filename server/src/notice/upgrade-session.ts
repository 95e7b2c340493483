import { createHash } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { SESSION_COOKIE } from '../plugins/session.js'

/**
 * The signed-in user of a socket's opening request, read from the same session cookie that HTTP
 * requests carry (the upgrade does not pass through Fastify's hooks).
 */
export function upgradeSessionUser(app: FastifyInstance, request: IncomingMessage): number | null {
  const header = request.headers.cookie
  if (header === undefined) return null
  const token = app.parseCookie(header)[SESSION_COOKIE]
  if (token === undefined || token === '') return null
  const row = app.db
    .prepare<[string, number], { user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(createHash('sha256').update(token).digest('hex'), app.now())
  return row?.user_id ?? null
}
