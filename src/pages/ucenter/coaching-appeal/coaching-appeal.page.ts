import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, TOST, readStoredUser, type UserRecord } from '../../../common/author'
import { markAppealed } from '../../../common/appeals'
import { asText } from '../../../common/reply'
import { sendMsg } from '../../../common/request'
import type { Query } from '../../../host/types'

export const EMPTY_APPEAL = '请填写申诉理由'
/** The message code of an appeal. */
export const APPEAL_CODE = 2

export interface CoachingAppealState {
  cid: string
  /** An appeal is on its way, or accepted and the page leaving: the button is busy. */
  sending: boolean
  content: string
  user: UserRecord | null
}

export interface CoachingAppealPage extends PageController<CoachingAppealState> {
  onLoad(query: Query): void
  sendMsg(): Promise<void>
}

export function createPage(): CoachingAppealPage {
  const state = reactive<CoachingAppealState>({ cid: '', content: '', user: null, sending: false })

  return {
    state,
    onLoad(query: Query): void {
      state.cid = asText(query.cid)
      state.user = readStoredUser() ?? null
    },
    async sendMsg(): Promise<void> {
      if (state.sending) return
      // Blanks alone say nothing the platform could decide on.
      if (state.content.trim() === '') {
        TOST({ msg: EMPTY_APPEAL })
        return
      }
      const user = state.user
      if (!user) return
      state.sending = true
      const outcome = await sendMsg({ cid: state.cid, code: APPEAL_CODE, content: state.content, createBy: user.userName, uid: user.id })
      if (!outcome.ok) {
        state.sending = false
        return
      }
      TOST({ msg: outcome.reply.msg || undefined })
      if (outcome.reply.code !== 0) {
        // A refused appeal keeps its text for the user to mend.
        state.sending = false
        return
      }
      // Filed once: the form empties and closes, and the task shows it is under appeal.
      markAppealed(user.id, state.cid)
      state.content = ''
      NAVIGATE_BACK(1)
    },
  }
}
