/*
 * Message calls, each a path bound to post: the record goes out as form data without a session
 * wait.
 */
import { post, type Id } from './endpoint'

/** `code` 2 is an appeal. */
export const sendMsg = post<{ cid: Id; code: number; content: string; createBy: string; uid: Id }>('/api/message/sendMsg')

export const queryReviewMessage = post<{ targetUid: Id; page: number }>('/api/message/queryReviewMessage')

export const getTaskMessage = post<{ cid: Id }>('/api/message/getTaskMessage')
