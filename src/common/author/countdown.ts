import { reactive } from 'vue'
import { useHost } from '../../host/current'
import type { TimerHandle } from '../../host/types'
import { getPhoneCode } from '../request/captcha'
import { validation } from './checks'
import { TOST } from './feedback'

const COUNTDOWN_SECONDS = 60
const CODE_BUTTON_IDLE = '获取验证码'
export const BAD_PHONE = '手机号码不正确'
const CODE_ALREADY_SENT = '不能重复获取验证码!'

export interface CodeCountdownState {
  /** A code was requested and the countdown runs. */
  icode: boolean
  /** Seconds left. */
  time: number
}

export interface CodeCountdown {
  readonly state: CodeCountdownState
  /** "获取验证码" while idle, otherwise the seconds left. */
  caption(): string
  /** Starts the countdown; false (and nothing started) while one runs. */
  start(): boolean
  /**
   * The code button: checks the number, refuses while the countdown runs,
   * otherwise asks for a code and starts the countdown without waiting; the
   * reply's `msg` is toasted whatever its code. True when a code was asked for.
   */
  requestCode(phone: string): boolean
}

/**
 * The text-message code countdown: 60, 59, ..., 0, one second each, then idle
 * again. Pass the page's own reactive state to drive its `icode` and `time`.
 * The timer belongs to no page and stops only by itself.
 */
export function createCodeCountdown(state: CodeCountdownState = reactive({ icode: false, time: COUNTDOWN_SECONDS })): CodeCountdown {
  function start(): boolean {
    if (state.icode) return false
    const clock = useHost().clock
    state.icode = true
    const timer: TimerHandle = clock.setInterval(() => {
      if (state.time <= 0) {
        state.icode = false
        state.time = COUNTDOWN_SECONDS
        clock.clearInterval(timer)
        return
      }
      state.time -= 1
    }, 1000)
    return true
  }

  function requestCode(phone: string): boolean {
    if (!validation({ key: 'phone', value: phone })) {
      TOST({ msg: BAD_PHONE })
      return false
    }
    if (!start()) {
      TOST({ msg: CODE_ALREADY_SENT })
      return false
    }
    void getPhoneCode({ phone, type: 2 }).then((outcome) => {
      if (outcome.ok) TOST({ msg: outcome.reply.msg })
    })
    return true
  }

  return {
    state,
    caption: () => (state.icode ? String(state.time) : CODE_BUTTON_IDLE),
    start,
    requestCode,
  }
}
