import { reactive } from 'vue'
import { readStoredUser } from '../../common/author'
import { asNumber, asRecord } from '../../common/reply'
import type { UnreadCount } from '../../../protocol/replies/message'
import { getUnreadCount } from '../../common/request'

/**
 * The signed-in user's unread chat messages as the service last counted them.
 * `known` stays false until a service answers with a count: one that keeps no
 * count shows no badge and no conversation entries.
 */
export const unreadChats = reactive({ known: false, count: 0 })

/** Takes a count the service has just given, with the conversation list or on its own. */
function setUnread(count: number): void {
  unreadChats.known = true
  unreadChats.count = count
}

/** Asks the service again; a failed request keeps what is shown, a refusal (a signed-out user) clears it. */
export async function refreshUnread(): Promise<void> {
  if (!readStoredUser()) {
    unreadChats.known = false
    unreadChats.count = 0
    return
  }
  const outcome = await getUnreadCount({})
  if (!outcome.ok) return
  const count = asNumber(asRecord<UnreadCount>(outcome.reply.data).unread, NaN)
  if (outcome.reply.code === 0 && Number.isInteger(count) && count >= 0) return setUnread(count)
  unreadChats.known = false
  unreadChats.count = 0
}

/** How a count shows on a badge: a large one is capped. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}
