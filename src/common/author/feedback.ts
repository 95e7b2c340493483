import { useHost } from '../../host/current'
import type { ToastIcon } from '../../host/types'
import { NAVIGATE_TO } from './navigation'

const TOAST_MS = 1500

export interface TostOptions {
  msg?: string
  icon?: ToastIcon
  duration?: number
  /** 1: open `url` as soon as the toast shows (unless `type` is "switch"). */
  to?: number
  type?: string
  url?: string
}

export function TOST(options: TostOptions = {}): void {
  const { msg = '错误提示!', icon = 'none', duration = TOAST_MS, to, type, url } = options
  useHost().feedback.showToast({ title: msg, icon, duration })
  if (to === 1 && type !== 'switch' && url) void NAVIGATE_TO({ url })
}

/** Writes each value to the log, one line each. */
export function CONSOLE(values: readonly unknown[]): void {
  const host = useHost()
  for (const value of values) host.log(value)
}
