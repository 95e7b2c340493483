import type { Conversations, ReadTaskChat, ReviewNotices, SendMessage, TaskChat, UnreadCount } from '../../../protocol/requests/message'
import type { SentOf } from '../../../protocol/requests/sent'
import { post, type Id } from './endpoint'

/** `code` 2 is an appeal; `createBy` goes unread. */
export const sendMsg = post<SentOf<typeof SendMessage, { cid: Id; code: number; content: string; createBy: string; uid: Id }, 'createBy'>>('/api/message/sendMsg')

export const queryReviewMessage = post<SentOf<typeof ReviewNotices, { targetUid: Id; page: number }>>('/api/message/queryReviewMessage')

export const getTaskMessage = post<SentOf<typeof TaskChat, { cid: Id }>>('/api/message/getTaskMessage')

/** The other side of a task's chat (`uid`, `name`, `userImage`); a service without it refuses. */
export const getChatPeer = post<SentOf<typeof TaskChat, { cid: Id }>>('/api/message/getChatPeer')

/** The signed-in user has seen the task's messages up to `id`. */
export const readTaskMessage = post<SentOf<typeof ReadTaskChat, { cid: Id; id: number }>>('/api/message/readTaskMessage')

/** The signed-in user's conversations, newest message first. */
export const getConversations = post<SentOf<typeof Conversations, { page: number }>>('/api/message/getConversations')

/** How many chat messages to the signed-in user are unread (`data.unread`). */
export const getUnreadCount = post<SentOf<typeof UnreadCount, Record<string, never>>>('/api/message/getUnreadCount')
