import { reactive } from 'vue'

/**
 * The tasks the signed-in user appealed in this run of the app, by user: a task shows
 * "申诉中" at once after its appeal was accepted, also where the service does not say so
 * itself (its `appealing` field).
 */
const filed = reactive(new Set<string>())

const keyOf = (uid: unknown, taskId: unknown): string => `${String(uid)}:${String(taskId)}`

export function markAppealed(uid: unknown, taskId: unknown): void {
  filed.add(keyOf(uid, taskId))
}

/**
 * Whether a task in service is under appeal: the service says so, or an appeal on it was accepted
 * here since its record was read (a record read before the appeal still says false).
 */
export function isUnderAppeal(uid: unknown, taskId: unknown, appealing?: unknown): boolean {
  return appealing === true || appealing === 1 || filed.has(keyOf(uid, taskId))
}
