import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { GET_DATA, isChatFrame, NAVIGATE_TO, NOTICES_KEY, parseJson, readStoredUser } from '../../../common/author'
import { asRecord, asText, isRecord, type Loose, type Row } from '../../../common/reply'
import type { NoticeRecord } from '../../../../protocol/replies/message'
import { queryReviewMessage } from '../../../common/request'
import { refreshUnread, unreadChats } from '../../../components/cnav/unread'
import { createPageLoader, pagedFields } from '../../../components/load-more/page-loader'
import type { LoadStatus } from '../../../components/load-more/texts'

/** One notice as the inbox shows it. */
export interface NoticeEntry {
  content: string
  updateTime: string
}

export interface MessageState {
  more: LoadStatus
  page: number
  comment: NoticeEntry[]
}

export interface MessagePage extends PageController<MessageState> {
  onLoad(): void
  getPage(): Promise<void>
  lower(): Promise<void>
  /** Counted unread chat messages; the way to the conversations shows only where the service counts them. */
  unread: typeof unreadChats
  onShow(): void
  conversations(): void
}

/**
 * A notice as one line of text and its time. A review notice may come without
 * `content`, with its task title and verdict in the `data` text instead.
 */
export function toNoticeEntry(record: Loose<NoticeRecord>): NoticeEntry {
  const data = asRecord(parseJson(record.data))
  const title = asText(data.title)
  const verdict = asText(data.statuText) || asText(record.msg)
  const content = asText(record.content) || [title && `「${title}」`, verdict].filter((part) => part !== '').join(' ')
  return { content, updateTime: asText(record.updateTime) || asText(record.createTime) }
}

/** The notices stored by the notice channel; chat messages an older version stored there are left out. */
function storedNotices(stored: unknown[]): NoticeEntry[] {
  return stored.filter((record): record is Row => isRecord(record) && !isChatFrame(record)).map(toNoticeEntry)
}

export function createPage(): MessagePage {
  const state = reactive<MessageState>({ more: 'more', page: 1, comment: [] })
  // True once the list shows the notices the channel stored: the service is then not asked.
  let fromStore = false

  const reviewNotices = createPageLoader<NoticeEntry>(
    pagedFields(state, { page: 'page', more: 'more', dataList: 'comment' }),
    () => queryReviewMessage({ targetUid: readStoredUser()?.id ?? -1, page: state.page }),
    toNoticeEntry,
  )

  async function getPage(): Promise<void> {
    const stored = GET_DATA(NOTICES_KEY)
    if (Array.isArray(stored)) {
      fromStore = true
      state.comment = storedNotices(stored)
      state.more = 'none'
      return
    }
    if (!readStoredUser()) {
      state.more = 'none'
      return
    }
    await reviewNotices()
  }

  return {
    state,
    onLoad(): void {
      void getPage()
    },
    unread: unreadChats,
    onShow(): void {
      void refreshUnread()
    },
    conversations(): void {
      void NAVIGATE_TO({ url: '/pages/ucenter/conversations' })
    },
    getPage,
    async lower(): Promise<void> {
      // The stored notices are all there is; the review notices go on page by page.
      if (fromStore || state.more !== 'more') return
      await reviewNotices()
    },
  }
}
