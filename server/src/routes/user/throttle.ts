import type { Database } from 'better-sqlite3'

export const SIGNIN_WINDOW_MS = 15 * 60 * 1000
export const MAX_TRIES_PER_PHONE = 5
/** Higher than per phone: several people may sign in from one shared address. */
export const MAX_TRIES_PER_ADDRESS = 20
export const TOO_MANY_TRIES = '尝试次数过多,请稍后再试'

/** A sign-in attempt booked before its password is checked. */
export interface Attempt {
  ids: number[]
  phoneKey: string
}

const phoneKey = (phone: string) => `phone:${phone}`
const addressKey = (address: string) => `addr:${address}`

/**
 * Books one try for the phone and the address, or null when either has used up its tries in the
 * window. Booking first means parallel tries are counted before any password is hashed.
 */
export function beginAttempt(db: Database, phone: string, address: string, now: number): Attempt | null {
  return db.transaction((): Attempt | null => {
    const since = now - SIGNIN_WINDOW_MS
    const used = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM signin_attempts WHERE key = ? AND at > ?')
    const keys = [phoneKey(phone), addressKey(address)]
    if ((used.get(keys[0], since)?.n ?? 0) >= MAX_TRIES_PER_PHONE) return null
    if ((used.get(keys[1], since)?.n ?? 0) >= MAX_TRIES_PER_ADDRESS) return null
    const book = db.prepare('INSERT INTO signin_attempts (key, at) VALUES (?, ?)')
    return { ids: keys.map((key) => Number(book.run(key, now).lastInsertRowid)), phoneKey: keys[0] }
  }).immediate()
}

/** The right password: this try does not count, and the phone starts afresh. */
export function attemptSucceeded(db: Database, attempt: Attempt): void {
  db.transaction(() => {
    const drop = db.prepare('DELETE FROM signin_attempts WHERE id = ?')
    for (const id of attempt.ids) drop.run(id)
    db.prepare('DELETE FROM signin_attempts WHERE key = ?').run(attempt.phoneKey)
  })()
}
