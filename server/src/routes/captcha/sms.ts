import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { done, refused, type Outcome } from '../../repos/outcome.js'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
/** How long a verified code may still be used to register. */
export const VERIFIED_TTL_MS = 10 * 60 * 1000
const MAX_ATTEMPTS = 5

interface SmsRow {
  id: number
  code: string
  created_at: number
  expires_at: number
  attempts: number
  verified_at: number | null
  used_at: number | null
}

function latest(db: Database, phone: string): SmsRow | undefined {
  return db
    .prepare<[string], SmsRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone)
}

/** Draws a new code for the phone, at most one a minute; the caller delivers it. */
export function issueSmsCode(db: Database, phone: string, type: number, now: number): Outcome<string> {
  const last = latest(db, phone)
  if (last && now - last.created_at < SMS_INTERVAL_MS) return refused('验证码已发送,请一分钟后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    type,
    code,
    now,
    now + SMS_TTL_MS,
  )
  return done(code)
}

/** Checks a typed code against the phone's latest live code; wrong guesses are counted. */
function check(db: Database, phone: string, typed: string, now: number): Outcome<SmsRow> {
  const row = latest(db, phone)
  if (!row || row.used_at !== null || now >= row.expires_at) return refused('验证码已失效,请重新获取')
  if (row.attempts >= MAX_ATTEMPTS) return refused('验证码错误次数过多,请重新获取')
  if (row.code !== typed) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return refused('验证码错误')
  }
  return done(row)
}

/** The pre-check the sign-in pages make; a verified code then allows one registration. */
export function verifySmsCode(db: Database, phone: string, typed: string, now: number): Outcome {
  const result = check(db, phone, typed, now)
  if (!result.ok) return result
  db.prepare('UPDATE sms_codes SET verified_at = ? WHERE id = ?').run(now, result.value.id)
  return done(undefined)
}

/** Uses up a code that proves the phone, for a reset or a change of number. */
export function consumeSmsCode(db: Database, phone: string, typed: string, now: number): Outcome {
  const result = check(db, phone, typed, now)
  if (!result.ok) return result
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, result.value.id)
  return done(undefined)
}

function verifiedCode(db: Database, phone: string, now: number): SmsRow | null {
  const row = latest(db, phone)
  if (!row || row.verified_at === null || row.used_at !== null || now - row.verified_at > VERIFIED_TTL_MS) return null
  return row
}

/** Whether a registration for the phone would pass, without using the code up. */
export function hasVerifiedPhone(db: Database, phone: string, now: number): boolean {
  return verifiedCode(db, phone, now) !== null
}

/** Registration carries no code: it needs a code verified for that phone a short while ago. */
export function consumeVerifiedPhone(db: Database, phone: string, now: number): boolean {
  const row = verifiedCode(db, phone, now)
  if (row === null) return false
  return db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id).changes === 1
}

export function lastSmsCode(db: Database, phone: string): string | null {
  return latest(db, phone)?.code ?? null
}
