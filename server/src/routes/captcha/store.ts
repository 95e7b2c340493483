import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { done, refused, type Outcome } from '../../repos/outcome.js'

export const CAPTCHA_COOKIE = 'brevako_cap'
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

export function keepAnswer(request: FastifyRequest, reply: FastifyReply, answer: string): void {
  const key = captchaKey(request, reply)
  const { db } = request.server
  db.transaction(() => {
    db.prepare(
      `INSERT INTO captchas (token_hash, answer, created_at, attempts, client) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT (token_hash) DO UPDATE SET answer = excluded.answer, created_at = excluded.created_at, attempts = 0, client = excluded.client`,
    ).run(key, answer, request.server.now(), request.ip)
    // A client that drops its cookie gets a new row each time: its oldest ones give way.
    db.prepare(
      `DELETE FROM captchas WHERE client = ? AND token_hash NOT IN
         (SELECT token_hash FROM captchas WHERE client = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(request.ip, request.ip, MAX_PER_CLIENT)
  })()
}

/** Checks a typed code; a right answer is used up, so each picture passes once. */
export function checkAnswer(request: FastifyRequest, typed: string): Outcome {
  const key = captchaKey(request)
  const { db } = request.server
  const row = key
    ? db
        .prepare<[string], { answer: string; created_at: number; attempts: number }>('SELECT answer, created_at, attempts FROM captchas WHERE token_hash = ?')
        .get(key)
    : undefined
  if (!key || !row || request.server.now() - row.created_at >= CAPTCHA_TTL_MS || row.attempts >= MAX_ATTEMPTS) {
    return refused('图片验证码已失效,请点击图片刷新')
  }
  if (row.answer !== typed.trim().toUpperCase()) {
    db.prepare('UPDATE captchas SET attempts = attempts + 1 WHERE token_hash = ?').run(key)
    return refused('图片验证码错误')
  }
  db.prepare('DELETE FROM captchas WHERE token_hash = ?').run(key)
  return done(undefined)
}

export function pendingAnswer(request: FastifyRequest): string | null {
  const key = captchaKey(request)
  if (!key) return null
  const row = request.server.db.prepare<[string], { answer: string }>('SELECT answer FROM captchas WHERE token_hash = ?').get(key)
  return row?.answer ?? null
}
