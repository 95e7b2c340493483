import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export type SigninProvider = 'wechat' | 'alipay'
export const GRANT_TTL_MS = 5 * 60 * 1000

function hash(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

/** Issues a one-time code that stands for the given sign-in profile. */
export function issueGrant(db: Database, provider: SigninProvider, profile: object, now: number): string {
  const code = randomBytes(18).toString('base64url')
  db.prepare('INSERT INTO signin_grants (code_hash, provider, profile, created_at) VALUES (?, ?, ?, ?)').run(
    hash(code),
    provider,
    JSON.stringify(profile),
    now,
  )
  return code
}

/** Trades a code for its profile once; unknown, used or stale codes give null. */
export function redeemGrant(db: Database, provider: SigninProvider, code: string, now: number): Record<string, unknown> | null {
  if (code.length === 0 || code.length > 64) return null
  const row = db
    .prepare<[string, string], { profile: string; created_at: number }>(
      'SELECT profile, created_at FROM signin_grants WHERE code_hash = ? AND provider = ? AND used_at IS NULL',
    )
    .get(hash(code), provider)
  if (!row || now - row.created_at >= GRANT_TTL_MS) return null
  const used = db.prepare('UPDATE signin_grants SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(now, hash(code))
  if (used.changes !== 1) return null
  return JSON.parse(row.profile) as Record<string, unknown>
}
