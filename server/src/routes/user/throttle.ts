import { sql, type Store } from '../../db/store.js'

export const SIGNIN_WINDOW_MS = 15 * 60 * 1000
const MAX_TRIES_PER_PHONE = 5
/** Higher than per phone: several people may sign in from one shared address. */
const MAX_TRIES_PER_ADDRESS = 20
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
export async function beginAttempt(db: Store, phone: string, address: string, now: number): Promise<Attempt | null> {
  return db.transaction(async (tx): Promise<Attempt | null> => {
    const since = now - SIGNIN_WINDOW_MS
    const used = async (key: string) =>
      (await tx.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM signin_attempts WHERE key = ${key} AND at > ${since}`))?.n ?? 0
    const keys = [phoneKey(phone), addressKey(address)]
    if ((await used(keys[0])) >= MAX_TRIES_PER_PHONE) return null
    if ((await used(keys[1])) >= MAX_TRIES_PER_ADDRESS) return null
    const ids: number[] = []
    for (const key of keys) ids.push(await tx.insert(sql`INSERT INTO signin_attempts (key, at) VALUES (${key}, ${now})`))
    return { ids, phoneKey: keys[0] }
  })
}

/** The right password: this try does not count, and the phone starts afresh. */
export async function attemptSucceeded(db: Store, attempt: Attempt): Promise<void> {
  await db.transaction(async (tx) => {
    for (const id of attempt.ids) await tx.run(sql`DELETE FROM signin_attempts WHERE id = ${id}`)
    await tx.run(sql`DELETE FROM signin_attempts WHERE key = ${attempt.phoneKey}`)
  })
}
