import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { BAD_PHONE, NAVIGATE_BACK, TOST, validation } from '../../../common/author'
import { md5Hex } from '../../../common/author/digest'
import { resetPass, verification } from '../../../common/request'
import { codeFormActions, codeFormFields, type CodeFormActions, type CodeFormState } from '../../../components/account-form/code-form'
import { PASSWORDS_UNFIT, passwordsFit } from '../../../components/account-form/passwords'
import { codesAccepted } from '../../../components/account-form/verdicts'
import { LEAVING, sendOnce, type Sending } from '../../../common/send-once'

export type ResetPassState = CodeFormState & Sending

export interface ResetPassPage extends PageController<ResetPassState>, CodeFormActions {
  save(): Promise<void>
}

export function createPage(): ResetPassPage {
  const state = reactive<ResetPassState>({ ...codeFormFields(), sending: false })
  const form = codeFormActions(state)

  return {
    state,
    ...form,

    save: sendOnce(state, async (): Promise<void | typeof LEAVING> => {
      const phone = state.phone
      if (!validation({ key: 'phone', value: phone })) {
        TOST({ msg: BAD_PHONE })
        return
      }
      // An empty picture code is sent as it is: the service answers it.
      const check = verification({ key: state.icodes, value: state.icodes })
      const password = state.password
      if (!passwordsFit(password, state.confirmPassword)) {
        TOST({ msg: PASSWORDS_UNFIT })
        void check.then((outcome) => codesAccepted([outcome]))
        return
      }
      if (!codesAccepted([await check])) return
      // The service checks the text-message code itself.
      const outcome = await resetPass({ phone, code: state.pcode, password: md5Hex(password) })
      if (outcome.ok) TOST({ msg: outcome.reply.msg })
      if (outcome.ok && outcome.reply.code === 0) {
        NAVIGATE_BACK(1)
        return LEAVING
      }
      // A refusal keeps what was typed; the picture code passed is used up, so a new one is drawn for the next try.
      form.urlTobase64()
      state.icodes = ''
    }),
  }
}
