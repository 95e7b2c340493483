/*
 * Adds signing up to the shared task page base, which works on the same reactive state. cRegs
 * compares the stored user with the loaded task, sends the request, shows the service's message
 * with a hint and loads the task again.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { TOST, readStoredUser } from '../../../common/author'
import { cReg } from '../../../common/request'
import { createTaskPageBase, emptyTask, type TaskPageBase, type TaskPageState } from '../../../components/task-view/task-record'

export const SELF_SIGN_UP = '报名者不能是发布者'
const SEE_PERSONAL_CENTRE = '，请到个人中心查看'

export type CoachingDetailsPage = PageController<TaskPageState> &
  TaskPageBase & {
    cRegs(): Promise<void>
  }

export function createPage(): CoachingDetailsPage {
  const state = reactive<TaskPageState>({ obj: emptyTask() })
  const base = createTaskPageBase(state)
  let signingUp = false

  return {
    state,
    ...base,
    async cRegs(): Promise<void> {
      const user = readStoredUser()
      if (!user || signingUp) return
      // Compared as text, since obj.uid is a string: user 5 becomes '5'.
      if (String(user.id) === state.obj.uid) {
        TOST({ msg: SELF_SIGN_UP })
        return
      }
      const id = state.obj.id
      // A second tap while the first sign-up is on its way would only be refused.
      signingUp = true
      const outcome = await cReg({ cid: id, uid: user.id })
      signingUp = false
      // ok means that a reply came, not that it accepted: a refusal also gets the toast and the
      // reload.
      if (!outcome.ok) return
      TOST({ msg: outcome.reply.msg + SEE_PERSONAL_CENTRE })
      await base.getCounselling(id)
    },
  }
}
