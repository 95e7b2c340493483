import { useHost } from '../../host/current'
import type { StoredValue } from '../../host/types'

export const NOTICES_KEY = 'messageJson'
const NOTICE_COUNT_KEY = 'mcount'
/** The service's first frame on every connection; counted, never stored. */
const GREETING = '连接成功'

/** Counts one more received frame. */
export function messageCount(): void {
  const storage = useHost().storage
  const stored = storage.get(NOTICE_COUNT_KEY)
  const count = stored === '' || stored === null ? NaN : Number.parseInt(String(stored), 10)
  storage.set(NOTICE_COUNT_KEY, Number.isFinite(count) ? count + 1 : 1)
}

/**
 * Whether a record is a task chat message rather than a notice: the socket
 * carries both, and only the chat page shows chat messages.
 */
export function isChatFrame(record: unknown): boolean {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return false
  return 'toUserId' in record && 'cid' in record
}

/**
 * Appends a frame's notice to the stored notices; the greeting, frames that
 * are not JSON records and chat messages are left out.
 */
export function saveMessage(text: string): void {
  const host = useHost()
  host.log(text)
  if (text === GREETING) return
  let record: StoredValue
  try {
    record = JSON.parse(text) as StoredValue
  } catch {
    return
  }
  // Only records are notices; the inbox has nothing to show for a bare number or list.
  if (typeof record !== 'object' || record === null || Array.isArray(record) || isChatFrame(record)) return
  const stored = host.storage.get(NOTICES_KEY)
  const notices = Array.isArray(stored) ? [...stored] : []
  notices.push(record)
  host.storage.set(NOTICES_KEY, notices)
}
