import { Type } from '@sinclair/typebox'
import { ActingUser, Page, WholeOf } from './fields.js'

const INVALID = '请求无效'

/** `/api/publish/publishStatus`: the user's own publications under one tab (10 published, 20 under review, 30 rejected). */
export const PublishStatus = Type.Object({
  user_id: ActingUser(),
  page: Page(INVALID),
  status: WholeOf([10, 20, 30], INVALID),
})
