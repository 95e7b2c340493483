import type { Database } from 'better-sqlite3'
import { CAPTCHA_TTL_MS } from '../routes/captcha/store.js'
import { SIGNIN_WINDOW_MS } from '../routes/user/throttle.js'
import { GRANT_TTL_MS } from '../routes/signin-sandbox/grants.js'

/** Text-message codes are kept a while past their end: the one-a-minute rule looks at the latest. */
const SMS_KEPT_MS = 60 * 60 * 1000

export interface Swept {
  captchas: number
  sessions: number
  smsCodes: number
  signinAttempts: number
  signinGrants: number
}

/** Removes what can no longer be used: rows that visitors create must not pile up. */
export function sweepExpired(db: Database, now: number): Swept {
  return db.transaction(
    (): Swept => ({
      captchas: db.prepare('DELETE FROM captchas WHERE created_at <= ?').run(now - CAPTCHA_TTL_MS).changes,
      sessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes,
      smsCodes: db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now - SMS_KEPT_MS).changes,
      signinAttempts: db.prepare('DELETE FROM signin_attempts WHERE at <= ?').run(now - SIGNIN_WINDOW_MS).changes,
      signinGrants: db.prepare('DELETE FROM signin_grants WHERE created_at <= ?').run(now - GRANT_TTL_MS).changes,
    }),
  )()
}
