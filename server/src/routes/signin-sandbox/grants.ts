/*
 * Keeps short-lived sign-in codes in the signin_grants table, storing only each code's hash beside
 * the profile, so the plain code exists solely in what issueGrant returns.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Row } from '../../db/rows.js'
import { sql, type Store } from '../../db/store.js'

export type SigninProvider = 'wechat' | 'alipay'
export const GRANT_TTL_MS = 5 * 60 * 1000

function hash(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

/** Issues a one-time code that stands for the given sign-in profile. */
export async function issueGrant(db: Store, provider: SigninProvider, profile: object, now: number): Promise<string> {
  // 18 random bytes give 24 URL-safe characters, well inside the 64 that redeemGrant accepts.
  const code = randomBytes(18).toString('base64url')
  await db.run(
    sql`INSERT INTO signin_grants (code_hash, provider, profile, created_at) VALUES (${hash(code)}, ${provider}, ${JSON.stringify(profile)}, ${now})`,
  )
  return code
}

/** Trades a code for its profile once; unknown, used or stale codes give null. */
export async function redeemGrant(db: Store, provider: SigninProvider, code: string, now: number): Promise<Record<string, unknown> | null> {
  if (code.length === 0 || code.length > 64) return null
  const row = await db.get(
    sql<Pick<Row<'signin_grants'>, 'profile' | 'created_at'>>`SELECT profile, created_at FROM signin_grants
      WHERE code_hash = ${hash(code)} AND provider = ${provider} AND used_at IS NULL`,
  )
  // A grant aged exactly 300,000 ms already counts as stale.
  if (!row || now - row.created_at >= GRANT_TTL_MS) return null
  // Two redemptions can both pass the SELECT; repeating the used_at condition lets one UPDATE
  // change the row, and the other sees a count of 0 and gets null.
  const used = await db.run(sql`UPDATE signin_grants SET used_at = ${now} WHERE code_hash = ${hash(code)} AND used_at IS NULL`)
  if (used !== 1) return null
  return JSON.parse(row.profile) as Record<string, unknown>
}
