import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { TOST, readStoredUser } from '../../../common/author'
import { cReg } from '../../../common/request'
import type { Sending } from '../../../common/send-once'
import { createTaskPageBase, emptyTask, type TaskPageBase, type TaskPageState } from '../../../components/task-view/task-record'

export const SELF_SIGN_UP = '报名者不能是发布者'
const SEE_PERSONAL_CENTRE = '，请到个人中心查看'
export const SIGN_UP_FAILED = '报名失败'

export type CoachingDetailsState = TaskPageState & Sending

export type CoachingDetailsPage = PageController<CoachingDetailsState> &
  TaskPageBase & {
    cRegs(): Promise<void>
  }

export function createPage(): CoachingDetailsPage {
  const state = reactive<CoachingDetailsState>({ obj: emptyTask(), sending: false })
  const base = createTaskPageBase(state)

  /** The blank task shown until the service's arrives: still it when a reconnection comes, the task is read again. */
  let blank: TaskPageState['obj'] | undefined

  return {
    state,
    ...base,
    onLoad(query): void {
      base.onLoad(query)
      blank = state.obj
    },
    onReconnect(): void {
      if (blank !== undefined && state.obj === blank) void base.getCounselling(state.obj.id)
    },
    async cRegs(): Promise<void> {
      const user = readStoredUser()
      if (!user || state.sending) return
      if (String(user.id) === state.obj.uid) {
        TOST({ msg: SELF_SIGN_UP })
        return
      }
      const id = state.obj.id
      // A second tap while the first sign-up is on its way would only be refused.
      state.sending = true
      const outcome = await cReg({ cid: id, uid: user.id })
      state.sending = false
      if (!outcome.ok) return
      // Only a sign-up made points to the personal centre; a refusal says why, alone.
      TOST({ msg: outcome.reply.code === 0 ? outcome.reply.msg + SEE_PERSONAL_CENTRE : outcome.reply.msg || SIGN_UP_FAILED })
      await base.getCounselling(id)
    },
  }
}
