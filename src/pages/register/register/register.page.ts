import { reactive } from 'vue'
import { useHost } from '../../../host/current'
import type { PageController } from '../../../app/page'
import { ENTRY_PAGE } from '../../../app/registry'
import { defaultAvatar } from '../../../app/settings'
import {
  BACK_DELAY_MS,
  BAD_PHONE,
  CONFIG_KEY,
  LUNCH,
  NAVIGATE_TO,
  SAVE_DAT,
  SAVE_DATA_USER,
  TOST,
  validation,
} from '../../../common/author'
import { md5Hex } from '../../../common/author/digest'
import { config, register, verification, verificationPhone } from '../../../common/request'
import { isRecord } from '../../../common/reply'
import { LEAVING, sendOnce, type Sending } from '../../../common/send-once'
import { codeFormActions, codeFormFields, type CodeFormActions, type CodeFormState } from '../../../components/account-form/code-form'
import { PASSWORDS_UNFIT, passwordsFit } from '../../../components/account-form/passwords'
import { codesAccepted } from '../../../components/account-form/verdicts'

export const PICTURE_CODE_EMPTY = '请输入验证码'
export const PRIVACY_PAGE = '/pages/service-protocol/service-protocol?key=privacy'
export const PROTOCOL_PAGE = '/pages/service-protocol/service-protocol?key=proto'
/** Pages closed after a registration: itself, the login page and the page that opened it. */
export const PAGES_BACK = 3

export interface RegisterState extends CodeFormState, Sending {
  /** The consent tick box; registration does not depend on it. */
  iselect: boolean
}

export interface RegisterPage extends PageController<RegisterState>, CodeFormActions {
  agree(): void
  privacy(): void
  protocol(): void
  register(): Promise<void>
}

/** The user name a new phone account gets: the start of its number's digest. */
export function initialUserName(phone: string): string {
  return md5Hex(phone).slice(0, 8)
}

/** Refreshes the stored configuration and opens a policy page at once, showing whatever is stored by then. */
function openPolicy(url: string): void {
  void config({}).then((outcome) => {
    // A reply without `data` has nothing to store; the previous record stays.
    if (outcome.ok && outcome.reply.data !== undefined) SAVE_DAT(CONFIG_KEY, outcome.reply.data)
  })
  void NAVIGATE_TO({ url })
}

/**
 * Goes back three pages after the toast (the host stops at the bottom page).
 * With only this form and one page below it (the sign-in page that the
 * sign-in guard left alone), going back would leave the new user on a
 * sign-in page or on this form: the app starts again on the home page instead.
 */
function leaveSignedIn(): void {
  const host = useHost()
  host.clock.setTimeout(() => {
    if (host.nav.pageCount() >= PAGES_BACK) void host.nav.navigateBack(PAGES_BACK)
    else void LUNCH(`/${ENTRY_PAGE}`)
  }, BACK_DELAY_MS)
}

export function createPage(): RegisterPage {
  const state = reactive<RegisterState>({ ...codeFormFields(), iselect: false, sending: false })

  return {
    state,
    ...codeFormActions(state),
    agree(): void {
      state.iselect = !state.iselect
    },
    privacy: () => openPolicy(PRIVACY_PAGE),
    protocol: () => openPolicy(PROTOCOL_PAGE),

    register: sendOnce(state, async (): Promise<void | typeof LEAVING> => {
      if (state.icodes === '') {
        TOST({ msg: PICTURE_CODE_EMPTY })
        return
      }
      const phone = state.phone
      if (!validation({ key: 'phone', value: phone })) {
        TOST({ msg: BAD_PHONE })
        return
      }
      const checks = Promise.all([
        verification({ key: state.icodes, value: state.icodes }),
        verificationPhone({ phone, code: state.pcode }),
      ])
      const password = state.password
      if (!passwordsFit(password, state.confirmPassword)) {
        TOST({ msg: PASSWORDS_UNFIT })
        // The checks were sent: their refusals still show.
        void checks.then(codesAccepted)
        return
      }
      if (!codesAccepted(await checks)) return
      const outcome = await register({
        userPhone: phone,
        userPass: md5Hex(password),
        userType: 1,
        userName: initialUserName(phone),
        userImage: defaultAvatar,
      })
      if (!outcome.ok) return
      TOST({ msg: outcome.reply.msg })
      if (outcome.reply.code !== 0 || !isRecord(outcome.reply.data)) return
      SAVE_DATA_USER(outcome.reply.data)
      leaveSignedIn()
      return LEAVING
    }),
  }
}
