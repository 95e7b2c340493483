/**
 * What the phone keeps for one user belongs to that user alone. The signed-in
 * user's drafts and kept notices live under their usual keys; when another user
 * (or nobody) takes the phone they move into the leaving user's own area, out of
 * sight, and that user's area moves back under the usual keys at the next sign-in.
 * The replies and pictures kept for reading offline (paid courseware among them)
 * are not kept for anyone: they go when the user leaves.
 */
import { useHost } from '../../host/current'
import { clearKeptReplies } from '../offline-reading'

/** The keys whose values belong to the signed-in user: the three drafts and the kept notices with their count. */
const USER_KEPT_KEYS = ['article', 'course', 'task', 'messageJson', 'mcount'] as const

const AREA_PREFIX = 'user:'

/** Where a user's value of `key` waits while that user is not signed in. */
export function userAreaKey(userId: number, key: string): string {
  return `${AREA_PREFIX}${userId}:${key}`
}

/** Whether a store key lies in some user's own area. */
export function isUserAreaKey(key: string): boolean {
  return key.startsWith(AREA_PREFIX)
}

function move(from: string, to: string): void {
  const storage = useHost().storage
  const value = storage.get(from)
  if (value === '') return
  // Written before the source is removed: a run cut short between the two leaves a copy, never a loss.
  storage.set(to, value)
  storage.remove(from)
}

function present(key: string): boolean {
  return useHost().storage.get(key) !== ''
}

/**
 * Puts the usual keys in step with the stored user: `before` is the user stored
 * until this change, `now` the one stored after it. Values under the usual keys
 * with no user stored belong to nobody that can be named, and are removed.
 */
export function followStoreOwner(before: number | undefined, now: number | undefined): void {
  const storage = useHost().storage
  if (before !== undefined && before === now) return
  const heldAny = USER_KEPT_KEYS.some(present)
  for (const key of USER_KEPT_KEYS) {
    if (before !== undefined) move(key, userAreaKey(before, key))
    else if (present(key)) storage.remove(key)
  }
  // A user leaves, or values of someone unknown were found: what was kept for reading may be theirs.
  if (before !== undefined || heldAny) {
    clearKeptReplies()
    void useHost().device.clearOfflineContent()
  }
  if (now === undefined) return
  for (const key of USER_KEPT_KEYS) move(userAreaKey(now, key), key)
}
