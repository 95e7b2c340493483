import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Row } from '../../db/rows.js'
import { sql } from '../../db/store.js'
import { done, refused, type Outcome } from '../../repos/outcome.js'

const CAPTCHA_COOKIE = 'brevako_cap'
export const CAPTCHA_TTL_MS = 5 * 60 * 1000
const MAX_ATTEMPTS = 5
/** Pending picture codes kept per client address. */
export const MAX_PER_CLIENT = 50

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The caller's captcha key: its own cookie, so each browser has one pending picture. */
function captchaKey(request: FastifyRequest, reply?: FastifyReply): string | null {
  const token = request.cookies[CAPTCHA_COOKIE]
  if (token && /^[A-Za-z0-9_-]{20,64}$/.test(token)) return hash(token)
  if (!reply) return null
  const fresh = randomBytes(24).toString('base64url')
  reply.setCookie(CAPTCHA_COOKIE, fresh, { httpOnly: true, sameSite: 'lax', path: '/api/', secure: request.protocol === 'https' })
  return hash(fresh)
}

export async function keepAnswer(request: FastifyRequest, reply: FastifyReply, answer: string): Promise<void> {
  const key = captchaKey(request, reply)
  const now = request.server.now()
  const client = request.ip
  await request.server.db.transaction(async (tx) => {
    await tx.run(
      sql`INSERT INTO captchas (token_hash, answer, created_at, attempts, client) VALUES (${key}, ${answer}, ${now}, 0, ${client})
          ON CONFLICT (token_hash) DO UPDATE SET answer = excluded.answer, created_at = excluded.created_at, attempts = 0, client = excluded.client`,
    )
    // A client that drops its cookie gets a new row each time: its oldest ones give way, never the one just drawn.
    await tx.run(
      sql`DELETE FROM captchas WHERE client = ${client} AND token_hash <> ${key} AND token_hash NOT IN
            (SELECT token_hash FROM captchas WHERE client = ${client} AND token_hash <> ${key}
             ORDER BY created_at DESC, token_hash DESC LIMIT ${MAX_PER_CLIENT - 1})`,
    )
  })
}

/** Checks a typed code; a right answer is used up, so each picture passes once. */
export async function checkAnswer(request: FastifyRequest, typed: string): Promise<Outcome> {
  const key = captchaKey(request)
  if (!key) return refused('图片验证码已失效,请点击图片刷新')
  const now = request.server.now()
  // One transaction: answers arriving together are counted one after another, and only one passes.
  return request.server.db.transaction(async (tx): Promise<Outcome> => {
    const row = await tx.get(sql<Pick<Row<'captchas'>, 'answer' | 'created_at' | 'attempts'>>`SELECT answer, created_at, attempts FROM captchas WHERE token_hash = ${key}`)
    if (!row || now - row.created_at >= CAPTCHA_TTL_MS || row.attempts >= MAX_ATTEMPTS) {
      return refused('图片验证码已失效,请点击图片刷新')
    }
    if (row.answer !== typed.trim().toUpperCase()) {
      await tx.run(sql`UPDATE captchas SET attempts = attempts + 1 WHERE token_hash = ${key}`)
      return refused('图片验证码错误')
    }
    await tx.run(sql`DELETE FROM captchas WHERE token_hash = ${key}`)
    return done(undefined)
  })
}

export async function pendingAnswer(request: FastifyRequest): Promise<string | null> {
  const key = captchaKey(request)
  if (!key) return null
  const row = await request.server.db.get(sql<Pick<Row<'captchas'>, 'answer'>>`SELECT answer FROM captchas WHERE token_hash = ${key}`)
  return row?.answer ?? null
}
