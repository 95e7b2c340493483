import { useHost } from '../../host/current'
import type { StoredValue } from '../../host/types'
import { LUNCH } from './navigation'
import { TOST } from './feedback'
import { parseJson, toConfigRecord, toUserRecord, type ConfigRecord, type UserRecord } from './records'
import { followStoreOwner, isUserAreaKey } from './user-area'
import { globalData } from '../../app/global-data'

export const USER_KEY = 'userInfo'
export const CONFIG_KEY = 'config'
const LOGIN_PAGE = '/pages/login/login'

const userListeners = new Set<() => void>()

/**
 * Calls `listener` after every write or removal of the stored user (sign-in,
 * refresh, profile save, sign-out), so a screen that shows the user follows
 * it at once. Gives the function that stops it.
 */
export function onStoredUserChange(listener: () => void): () => void {
  userListeners.add(listener)
  return () => userListeners.delete(listener)
}

function userChanged(key: string | undefined): void {
  if (key !== undefined && key !== USER_KEY) return
  for (const listener of [...userListeners]) listener()
}

/** Runs a change of the store; one that touches the stored user hands what belongs to one user over to the user stored after it. */
function changingUser(key: string, change: () => void): void {
  if (key !== USER_KEY) {
    change()
    return
  }
  const before = readStoredUser()?.id
  change()
  const now = readStoredUser()
  followStoreOwner(before, now?.id)
  // The record pages hand on in memory follows too: no request goes out in the name of the user who left.
  if (now?.id !== before) globalData.user = now
}

/**
 * Stores a value: as JSON text by default, or unchanged when `raw` is true
 * (a number stays a number). Only the key is logged: values include the user
 * record.
 */
export function SAVE_DAT(key: string, value: unknown, raw?: false): void
export function SAVE_DAT(key: string, value: StoredValue, raw: true): void
export function SAVE_DAT(key: string, value: unknown, raw = false): void {
  const host = useHost()
  changingUser(key, () => {
    if (raw) {
      host.storage.set(key, value as StoredValue)
    } else {
      host.log(`SAVE_DAT ${key}`)
      host.storage.set(key, JSON.stringify(value) ?? 'null')
    }
  })
  userChanged(key)
}

/** The stored value unchanged; the empty text when nothing is stored. */
export function GET_DATA(key: string): StoredValue {
  return useHost().storage.get(key)
}

export function GET_STORAGE(key: string): StoredValue {
  return GET_DATA(key)
}

export function removeStoryge(key: string): void {
  changingUser(key, () => useHost().storage.remove(key))
  userChanged(key)
}

export function SAVE_DATA_USER(user: unknown): void {
  SAVE_DAT(USER_KEY, user)
}

/** The signed-in user, or undefined when none is stored or the stored text is not a user record. */
export function readStoredUser(): UserRecord | undefined {
  return toUserRecord(parseJson(GET_DATA(USER_KEY)))
}

/** The configuration record; a missing or broken one reads as having no texts. */
export function readConfig(): ConfigRecord {
  return toConfigRecord(parseJson(GET_DATA(CONFIG_KEY)))
}

/**
 * Runs `then` with the stored user's JSON text (and the parsed record) after
 * the calling hook has finished. For a visitor it never runs: callers put
 * their user-dependent work inside it.
 */
export function GET_USERINFO(then: (userJson: string, user: UserRecord) => void): void {
  const text = GET_DATA(USER_KEY)
  const user = readStoredUser()
  if (typeof text !== 'string' || !user) return
  void Promise.resolve().then(() => then(text, user))
}

export function GET_USER(then: (value: StoredValue) => void): void {
  const value = GET_DATA('USER')
  if (value === '' || value === null) {
    useHost().feedback.showToast({ title: '失败!' })
    return
  }
  then(value)
}

/** The sign-in guard: false (and only the login page left) for a visitor. */
export function validationLogin(): boolean {
  if (readStoredUser()) return true
  TOST({ msg: '请登录' })
  void LUNCH(LOGIN_PAGE)
  return false
}

/**
 * Signs the user out of this phone, the same way whether the user asked or the
 * service ended the session: the store is emptied, except each user's own area,
 * where the leaving user's drafts and notices wait for that user's next sign-in.
 */
export function clear(): void {
  const storage = useHost().storage
  changingUser(USER_KEY, () => storage.remove(USER_KEY))
  for (const key of storage.keys()) {
    if (!isUserAreaKey(key)) storage.remove(key)
  }
  userChanged(undefined)
}
