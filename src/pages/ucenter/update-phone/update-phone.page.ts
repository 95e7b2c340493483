/*
 * Changes the bound phone number: the user record is loaded on opening, a code is requested for
 * the new number, and save sends both numbers with the code. The code countdown works on the
 * page's own reactive state, so the caption follows it.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { GET_USERINFO, NAVIGATE_BACK, TOST, createCodeCountdown, type UserRecord } from '../../../common/author'
import { changePhone } from '../../../common/request'

export interface UpdatePhoneState {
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
  const state = reactive<UpdatePhoneState>({ phone: '', code: '', icode: false, time: 60, user: null })
  const countdown = createCodeCountdown(state)

  return {
    state,

    onLoad(): void {
      // Until this callback has run, user is null and save sends an empty old number.
      GET_USERINFO((_json, user) => {
        state.user = user
      })
    },

    codeCaption: () => countdown.caption(),

    getCode(): void {
      countdown.requestCode(state.phone)
    },

    async save(): Promise<void> {
      // The service checks the code sent to the new number; the stored record follows at its next refresh.
      const outcome = await changePhone({ phone: state.phone, historyPhone: state.user?.userPhone ?? '', code: state.code })
      // Without a reply the page stays open with its input; any reply is toasted and closes it.
      if (!outcome.ok) return
      TOST({ msg: outcome.reply.msg })
      NAVIGATE_BACK(1)
    },
  }
}
