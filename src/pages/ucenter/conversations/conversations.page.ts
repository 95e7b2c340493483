/*
 * Keeps the list of a user's conversations, one row per task talked about, and opens the chat
 * behind a row. The first load and each later refresh both come from `onShow`, which restarts the
 * paged list and refreshes the unread badge together; `lower` and `fillScreen` only add pages. The
 * pager works directly on the reactive state, and replies pass through `toConversationRow` on
 * their way into it. Without a stored user no request is made.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { avatarOf, NAVIGATE_TO, readStoredUser } from '../../../common/author'
import { asNumber, asText, type Loose } from '../../../common/reply'
import type { ConversationRecord } from '../../../../protocol/replies/message'
import { getConversations } from '../../../common/request'
import { refreshUnread } from '../../../components/cnav/unread'
import { createPagedList } from '../../../components/load-more/page-loader'
import type { LoadStatus } from '../../../components/load-more/texts'

/** One task talked about, as the list shows it. */
export interface ConversationRow {
  cid: string
  peerUid: string
  peerName: string
  peerImage: string
  /** The task's title. */
  title: string
  /** The last message as one line: its text, or "[图片]" for a picture. */
  last: string
  lastTime: string
  unread: number
}

export interface ConversationsState {
  dataList: ConversationRow[]
  page: number
  more: LoadStatus
}

export interface ConversationsPage extends PageController<ConversationsState> {
  onShow(): void
  lower(): void
  fillScreen(): Promise<void>
  open(row: ConversationRow): void
}

export function toConversationRow(record: Loose<ConversationRecord>): ConversationRow {
  // Counts that are not whole numbers above 0 become 0 below: "-1" and 2.5 both give 0, while 2
  // stays 2.
  const unread = asNumber(record.unread)
  return {
    cid: asText(record.cid),
    peerUid: asText(record.peerUid),
    peerName: asText(record.peerName),
    peerImage: avatarOf(record.peerImage),
    title: asText(record.title),
    last: asNumber(record.lastType) === 2 ? '[图片]' : asText(record.lastContent),
    lastTime: asText(record.lastTime),
    unread: Number.isInteger(unread) && unread > 0 ? unread : 0,
  }
}

export function createPage(): ConversationsPage {
  const state = reactive<ConversationsState>({ dataList: [], page: 1, more: 'more' })
  // `state.page` is read when the request is made, not when the list is created, so the pager's
  // current page is the one asked for.
  const list = createPagedList(state, () => getConversations({ page: state.page }), toConversationRow, {
    // Text keys make a `cid` of 3 and one of "3" the same conversation; a value without a `cid`
    // has no key.
    keyOf: (row) => (typeof row === 'object' && row !== null && 'cid' in row ? String(row.cid) : undefined),
  })
  // Reads storage at each call, so a sign-in or sign-out between two visits is noticed.
  const signedIn = () => readStoredUser() !== undefined

  /** The list from its first page, and the badge with it. */
  async function reload(): Promise<void> {
    await Promise.all([list.restart(), refreshUnread()])
  }

  return {
    state,
    // Coming back from a chat: its messages are read now, and others may have come.
    onShow(): void {
      if (!signedIn()) {
        state.more = 'none'
        return
      }
      void reload()
    },
    lower(): void {
      if (signedIn()) void list.next()
    },
    async fillScreen(): Promise<void> {
      if (signedIn()) await list.fillScreen()
    },
    open(row: ConversationRow): void {
      // Both ids are encoded so that a character such as "&" in one cannot split the query.
      void NAVIGATE_TO({ url: `/pages/ucenter/chat?id=${encodeURIComponent(row.cid)}&uid=${encodeURIComponent(row.peerUid)}` })
    },
  }
}
