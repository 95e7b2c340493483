import { Type } from '@sinclair/typebox'
import { ActingUser, Page, Text, Whole } from './fields.js'

const NO_TASK = '任务不存在'
const INVALID = '参数错误'

/** An appeal is the only message a page sends this way (`code` 2). */
export const SendMessage = Type.Object({
  uid: ActingUser(),
  code: Whole({ min: 2, max: 2, refusal: '消息类型不正确' }),
  cid: Whole({ min: 1, refusal: NO_TASK }),
  content: Text({ max: 500, refusal: '请填写申诉理由(500字以内)' }),
})

export const ReviewNotices = Type.Object({ targetUid: ActingUser(), page: Page(INVALID) })

/** The chat of a task, for its two sides. */
export const TaskChat = Type.Object({ cid: Whole({ min: 1, refusal: NO_TASK }) })

/** A task's chat read up to message `id`; the id is judged once the reader is known to be a side of the task. */
export const ReadTaskChat = Type.Object({ cid: Whole({ min: 1, refusal: NO_TASK }), id: Whole({ min: 1, refusal: INVALID }) })

export const Conversations = Type.Object({ page: Page(INVALID) })

export const UnreadCount = Type.Object({})
