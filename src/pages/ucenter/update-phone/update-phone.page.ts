import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { GET_USERINFO, NAVIGATE_BACK, TOST, createCodeCountdown, type UserRecord } from '../../../common/author'
import { changePhone } from '../../../common/request'
import { LEAVING, sendOnce, type Sending } from '../../../common/send-once'

export interface UpdatePhoneState extends Sending {
  /** The new number. */
  phone: string
  code: string
  icode: boolean
  time: number
  user: UserRecord | null
}

export interface UpdatePhonePage extends PageController<UpdatePhoneState> {
  codeCaption(): string
  getCode(): void
  save(): Promise<void>
}

export function createPage(): UpdatePhonePage {
  const state = reactive<UpdatePhoneState>({ phone: '', code: '', icode: false, time: 60, user: null, sending: false })
  const countdown = createCodeCountdown(state)

  return {
    state,

    onLoad(): void {
      GET_USERINFO((_json, user) => {
        state.user = user
      })
    },

    codeCaption: () => countdown.caption(),

    getCode(): void {
      countdown.requestCode(state.phone)
    },

    save: sendOnce(state, async (): Promise<void | typeof LEAVING> => {
      // The service checks the code sent to the new number; the stored record follows at its next refresh.
      const outcome = await changePhone({ phone: state.phone, historyPhone: state.user?.userPhone ?? '', code: state.code })
      if (!outcome.ok) return
      TOST({ msg: outcome.reply.msg })
      // A refusal stays with what was typed, so the number or the code can be put right.
      if (outcome.reply.code !== 0) return
      NAVIGATE_BACK(1)
      return LEAVING
    }),
  }
}
