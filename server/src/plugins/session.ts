import { createHash, randomBytes } from 'node:crypto'
import fp from 'fastify-plugin'
import cookie from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user named by the session cookie, or null for a visitor. */
    sessionUserId: number | null
  }
}

export const SESSION_COOKIE = 'brevako_sid'
const SESSION_DAYS = 30
const DAY_MS = 24 * 60 * 60 * 1000

const cookieOptions = (request: FastifyRequest) => ({
  httpOnly: true,
  sameSite: 'lax' as const,
  path: '/',
  secure: request.protocol === 'https',
  maxAge: SESSION_DAYS * 24 * 60 * 60,
})

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

interface LiveSession {
  userId: number
  expiresAt: number
  tokenHash: string
}

/**
 * The live session a cookie token names, if any. HTTP requests and the notice socket's opening
 * request (which does not pass through Fastify's hooks) both find their user here.
 */
export async function findSession(app: FastifyInstance, token: string | undefined, now = app.now()): Promise<LiveSession | null> {
  if (!token) return null
  const tokenHash = hashToken(token)
  const row = await app.db.get(
    sql<Pick<Row<'sessions'>, 'user_id' | 'expires_at'>>`SELECT user_id, expires_at FROM sessions WHERE token_hash = ${tokenHash} AND expires_at > ${now}`,
  )
  return row === undefined ? null : { userId: row.user_id, expiresAt: row.expires_at, tokenHash }
}

/** Sign-ins kept per user; the oldest session gives way to a new one beyond this. */
const MAX_SESSIONS_PER_USER = 100

/** Opens a new session for the user and hands its token to the browser as an HttpOnly cookie. */
export async function startSession(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const app = request.server
  const token = randomBytes(32).toString('base64url')
  const tokenHash = hashToken(token)
  const now = app.now()
  await app.db.transaction(async (tx) => {
    await tx.run(
      sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (${tokenHash}, ${userId}, ${now}, ${now + SESSION_DAYS * DAY_MS})`,
    )
    // The new session always stays; of the others, the newest fill the remaining places.
    await tx.run(
      sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash <> ${tokenHash} AND token_hash NOT IN
            (SELECT token_hash FROM sessions WHERE user_id = ${userId} AND token_hash <> ${tokenHash}
             ORDER BY created_at DESC, token_hash DESC LIMIT ${MAX_SESSIONS_PER_USER - 1})`,
    )
  })
  request.sessionUserId = userId
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request))
}

/** Ends the session the request's cookie names, if any, and tells the browser to drop the cookie. */
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies[SESSION_COOKIE]
  if (token) await request.server.db.run(sql`DELETE FROM sessions WHERE token_hash = ${hashToken(token)}`)
  request.sessionUserId = null
  const { maxAge: _kept, ...options } = cookieOptions(request)
  reply.clearCookie(SESSION_COOKIE, options)
}

/**
 * Ends the user's sessions except the one this request came with, when it is theirs:
 * a password change signs out every other device, not the one that made it. Runs on the given
 * store, so that it joins the caller's transaction.
 */
export async function endOtherSessions(db: Store, request: FastifyRequest, userId: number): Promise<void> {
  const token = request.cookies[SESSION_COOKIE]
  const kept = token ? hashToken(token) : ''
  await db.run(sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash <> ${kept}`)
}

export default fp(
  async (app) => {
    await app.register(cookie)
    app.decorateRequest('sessionUserId', null)
    app.addHook('onRequest', async (request, reply) => {
      const token = request.cookies[SESSION_COOKIE]
      const now = app.now()
      const session = await findSession(app, token, now)
      request.sessionUserId = session?.userId ?? null
      // The app keeps its user record for good; a session in use stays alive with it.
      if (token && session && session.expiresAt - now < (SESSION_DAYS / 2) * DAY_MS) {
        await app.db.run(sql`UPDATE sessions SET expires_at = ${now + SESSION_DAYS * DAY_MS} WHERE token_hash = ${session.tokenHash}`)
        reply.setCookie(SESSION_COOKIE, token, cookieOptions(request))
      }
    })
  },
  { name: 'session', dependencies: ['db', 'clock'] },
)
