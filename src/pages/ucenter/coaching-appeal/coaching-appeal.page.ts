/*
 * Files an appeal about one task on behalf of the stored user. Loading takes the task id from the
 * query and the user from storage; submitting checks the text first, then sends both with it and
 * shows the reply's message.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { TOST, readStoredUser, type UserRecord } from '../../../common/author'
import { asText } from '../../../common/reply'
import { sendMsg } from '../../../common/request'
import type { Query } from '../../../host/types'

export const EMPTY_APPEAL = '请填写申诉理由'
/** The message code of an appeal. */
export const APPEAL_CODE = 2

export interface CoachingAppealState {
  cid: string
  content: string
  user: UserRecord | null
}

export interface CoachingAppealPage extends PageController<CoachingAppealState> {
  onLoad(query: Query): void
  sendMsg(): Promise<void>
}

export function createPage(): CoachingAppealPage {
  const state = reactive<CoachingAppealState>({ cid: '', content: '', user: null })
  // Kept outside the reactive state; it is set before the request starts, so an overlapping submit
  // returns at once.
  let sending = false

  return {
    state,
    onLoad(query: Query): void {
      state.cid = asText(query.cid)
      state.user = readStoredUser() ?? null
    },
    async sendMsg(): Promise<void> {
      // Blanks alone say nothing the platform could decide on.
      if (state.content.trim() === '') {
        TOST({ msg: EMPTY_APPEAL })
        return
      }
      const user = state.user
      // Without a stored user nothing is sent and no toast appears.
      if (!user || sending) return
      sending = true
      const outcome = await sendMsg({ cid: state.cid, code: APPEAL_CODE, content: state.content, createBy: user.userName, uid: user.id })
      sending = false
      if (outcome.ok) TOST({ msg: outcome.reply.msg || undefined })
    },
  }
}
