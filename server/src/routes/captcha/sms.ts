import { randomInt } from 'node:crypto'
import type { Row } from '../../db/rows.js'
import { sql, type Store } from '../../db/store.js'
import { done, refused, type Outcome } from '../../repos/outcome.js'

const SMS_TTL_MS = 5 * 60 * 1000
const SMS_INTERVAL_MS = 60 * 1000
/** How long a verified code may still be used to register. */
const VERIFIED_TTL_MS = 10 * 60 * 1000
const MAX_ATTEMPTS = 5

type SmsRow = Pick<Row<'sms_codes'>, 'id' | 'code' | 'created_at' | 'expires_at' | 'attempts' | 'verified_at' | 'used_at'>

async function latest(db: Store, phone: string): Promise<SmsRow | undefined> {
  return db.get(sql<SmsRow>`SELECT * FROM sms_codes WHERE phone = ${phone} ORDER BY created_at DESC, id DESC LIMIT 1`)
}

/** Draws a new code for the phone, at most one a minute; the caller delivers it. */
export async function issueSmsCode(db: Store, phone: string, type: number, now: number): Promise<Outcome<string>> {
  // One transaction, so that requests arriving together cannot each pass the one-a-minute rule.
  return db.transaction(async (tx): Promise<Outcome<string>> => {
    const last = await latest(tx, phone)
    if (last && now - last.created_at < SMS_INTERVAL_MS) return refused('验证码已发送,请一分钟后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await tx.run(
      sql`INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (${phone}, ${type}, ${code}, ${now}, ${now + SMS_TTL_MS})`,
    )
    return done(code)
  })
}

/** Checks a typed code against the phone's latest live code; wrong guesses are counted. */
async function check(tx: Store, phone: string, typed: string, now: number): Promise<Outcome<SmsRow>> {
  const row = await latest(tx, phone)
  if (!row || row.used_at !== null || now >= row.expires_at) return refused('验证码已失效,请重新获取')
  if (row.attempts >= MAX_ATTEMPTS) return refused('验证码错误次数过多,请重新获取')
  if (row.code !== typed) {
    await tx.run(sql`UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ${row.id}`)
    return refused('验证码错误')
  }
  return done(row)
}

/** The pre-check the sign-in pages make; a verified code then allows one registration. */
export async function verifySmsCode(db: Store, phone: string, typed: string, now: number): Promise<Outcome> {
  // Check and mark in one transaction: guesses arriving together are counted one after another.
  return db.transaction(async (tx): Promise<Outcome> => {
    const result = await check(tx, phone, typed, now)
    if (!result.ok) return result
    await tx.run(sql`UPDATE sms_codes SET verified_at = ${now} WHERE id = ${result.value.id}`)
    return done(undefined)
  })
}

/** Uses up a code that proves the phone, for a reset or a change of number. */
export async function consumeSmsCode(db: Store, phone: string, typed: string, now: number): Promise<Outcome> {
  // One transaction: of requests arriving together with one code, only the first uses it.
  return db.transaction(async (tx): Promise<Outcome> => {
    const result = await check(tx, phone, typed, now)
    if (!result.ok) return result
    await tx.run(sql`UPDATE sms_codes SET used_at = ${now} WHERE id = ${result.value.id}`)
    return done(undefined)
  })
}

async function verifiedCode(db: Store, phone: string, now: number): Promise<SmsRow | null> {
  const row = await latest(db, phone)
  if (!row || row.verified_at === null || row.used_at !== null || now - row.verified_at > VERIFIED_TTL_MS) return null
  return row
}

/** Whether a registration for the phone would pass, without using the code up. */
export async function hasVerifiedPhone(db: Store, phone: string, now: number): Promise<boolean> {
  return (await verifiedCode(db, phone, now)) !== null
}

/** Registration carries no code: it needs a code verified for that phone a short while ago. */
export async function consumeVerifiedPhone(db: Store, phone: string, now: number): Promise<boolean> {
  const row = await verifiedCode(db, phone, now)
  if (row === null) return false
  return (await db.run(sql`UPDATE sms_codes SET used_at = ${now} WHERE id = ${row.id} AND used_at IS NULL`)) === 1
}

export async function lastSmsCode(db: Store, phone: string): Promise<string | null> {
  return (await latest(db, phone))?.code ?? null
}
