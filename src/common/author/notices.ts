import { useHost } from '../../host/current'
import type { StoredValue } from '../../host/types'

export const NOTICES_KEY = 'messageJson'
export const NOTICE_COUNT_KEY = 'mcount'
/** The service's first frame on every connection; counted, never stored. */
export const GREETING = '连接成功'

/** Counts one more received frame. */
export function messageCount(): void {
  const storage = useHost().storage
  const stored = storage.get(NOTICE_COUNT_KEY)
  const count = stored === '' || stored === null ? NaN : Number.parseInt(String(stored), 10)
  storage.set(NOTICE_COUNT_KEY, Number.isFinite(count) ? count + 1 : 1)
}

/** Appends a frame's record to the stored notices; the greeting and non-JSON frames are left out. */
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
  const stored = host.storage.get(NOTICES_KEY)
  const notices = Array.isArray(stored) ? [...stored] : []
  notices.push(record)
  host.storage.set(NOTICES_KEY, notices)
}
