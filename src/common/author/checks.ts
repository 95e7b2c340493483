import { useHost } from '../../host/current'
import { asText } from '../reply'

const MOBILE_NUMBER = /^1[3-9]\d{9}$/
const CREATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/
const DAY_MS = 86_400_000
const MINUTE_MS = 60_000
const UNPAID_WINDOW_MINUTES = 30

export function validation(check: { key: string; value: string }): boolean {
  if (check.key === 'phone') return MOBILE_NUMBER.test(check.value)
  return false
}

/**
 * Minutes left of an unpaid order's 30-minute window (0 in the thirtieth,
 * negative after), or -1 once a day has passed or the time is unreadable.
 * The time since creation keeps its sign: a creation time a minute or more
 * ahead of the phone's clock would leave more than the whole window, which no
 * order has, so the window counts as closed (-1); under a minute it is whole.
 */
export function timeCc(createTime: unknown): number {
  const parts = CREATE_TIME.exec(asText(createTime).trim())
  if (!parts) return -1
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number)
  const created = new Date(year, month - 1, day, hours, minutes, seconds).getTime()
  const elapsed = useHost().clock.now() - created
  if (elapsed >= DAY_MS) return -1
  const left = UNPAID_WINDOW_MINUTES - Math.ceil(elapsed / MINUTE_MS)
  return left > UNPAID_WINDOW_MINUTES ? -1 : left
}

/** The first 40 characters. */
export function SUB_LEN(text: string): string {
  return Array.from(text).slice(0, 40).join('')
}
