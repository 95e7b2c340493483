import { sql, type Store } from '../db/store.js'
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
export async function sweepExpired(db: Store, now: number): Promise<Swept> {
  return db.transaction(
    async (tx): Promise<Swept> => ({
      captchas: await tx.run(sql`DELETE FROM captchas WHERE created_at <= ${now - CAPTCHA_TTL_MS}`),
      sessions: await tx.run(sql`DELETE FROM sessions WHERE expires_at <= ${now}`),
      smsCodes: await tx.run(sql`DELETE FROM sms_codes WHERE expires_at <= ${now - SMS_KEPT_MS}`),
      signinAttempts: await tx.run(sql`DELETE FROM signin_attempts WHERE at <= ${now - SIGNIN_WINDOW_MS}`),
      signinGrants: await tx.run(sql`DELETE FROM signin_grants WHERE created_at <= ${now - GRANT_TTL_MS}`),
    }),
  )
}
