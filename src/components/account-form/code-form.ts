import type { PageHooks } from '../../app/page'
import { createCodeCountdown, type CodeCountdownState } from '../../common/author'
import { captchaAddress } from './captcha'

/** The fields of a form that sets a password behind a picture code and a text-message code. */
export interface CodeFormState extends CodeCountdownState {
  phone: string
  /** Address of the picture code shown. */
  imageCode: string
  /** Picture code typed. */
  icodes: string
  /** Text-message code typed. */
  pcode: string
  password: string
  confirmPassword: string
}

/** What such a form does besides its own submit action. */
export interface CodeFormActions {
  codeCaption(): string
  urlTobase64(): void
  toggleImage(): void
  getCode(): void
}

export function codeFormFields(): CodeFormState {
  return { phone: '', imageCode: '', icodes: '', pcode: '', icode: false, time: 60, password: '', confirmPassword: '' }
}

/** The picture code and the code button of a form; pass the page's reactive state. */
export function codeFormActions(state: CodeFormState): CodeFormActions & Required<Pick<PageHooks, 'onLoad'>> {
  const countdown = createCodeCountdown(state)

  function urlTobase64(): void {
    state.imageCode = captchaAddress()
  }

  return {
    onLoad: urlTobase64,
    codeCaption: () => countdown.caption(),
    urlTobase64,
    toggleImage: urlTobase64,
    getCode(): void {
      countdown.requestCode(state.phone)
    },
  }
}
