import type { UserRecord } from '../common/author/records'
import type { Row } from '../common/reply'

/**
 * The app-wide scratch record through which a page hands a whole record to
 * the page it opens next. Empty at start, never stored, lost when the app ends.
 * A reader finds whatever the last writer put (or nothing): guard every read.
 */
export interface GlobalData {
  /** The signed-in user record, parsed from the stored JSON text. */
  user?: UserRecord
  /** One task record from the coaching list ("我的接取" tab). */
  obj?: Row
  /** The course record being bought. */
  courser?: Row
  /** One banner record with its `content` text. */
  banner?: Row
  /** One charge-detail record. */
  detail?: Row
  /** One upload-guide record. */
  guide?: Row
  /** One user record from a task's sign-ups. */
  herInfo?: Row
  /** The session key from the openid sign-in. */
  sessionKey?: string
}

export const globalData: GlobalData = {}
