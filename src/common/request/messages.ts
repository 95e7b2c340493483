import { post, type Id } from './endpoint'

/** `code` 2 is an appeal. */
export const sendMsg = post<{ cid: Id; code: number; content: string; createBy: string; uid: Id }>('/api/message/sendMsg')

export const queryReviewMessage = post<{ targetUid: Id; page: number }>('/api/message/queryReviewMessage')

export const getTaskMessage = post<{ cid: Id }>('/api/message/getTaskMessage')

/** The other side of a task's chat (`uid`, `name`, `userImage`); a service without it refuses. */
export const getChatPeer = post<{ cid: Id }>('/api/message/getChatPeer')

/** The signed-in user has seen the task's messages up to `id`. */
export const readTaskMessage = post<{ cid: Id; id: number }>('/api/message/readTaskMessage')

/** The signed-in user's conversations, newest message first. */
export const getConversations = post<{ page: number }>('/api/message/getConversations')

/** How many chat messages to the signed-in user are unread (`data.unread`). */
export const getUnreadCount = post<Record<string, never>>('/api/message/getUnreadCount')
