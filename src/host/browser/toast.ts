import { closeToast, showToast as vantToast } from 'vant'
// The toast's own styles without Vant's icon font: the success mark is a picture of our own.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import type { ToastOptions } from '../types'
import { announce } from './announcer'

/**
 * Percent-encoded because a bare `#`, as in the stroke colour, would start a fragment and cut the
 * picture short.
 */
const successMark =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M4 12.5l5 5L20 6.5"/></svg>')

export function showToast(options: ToastOptions): void {
  const icon = options.icon ?? 'success'
  vantToast({
    message: options.title,
    type: icon === 'none' ? 'text' : icon,
    icon: icon === 'success' ? successMark : undefined,
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
    loadingType: 'spinner',
  })
  announce(options.title)
  requestAnimationFrame(quietToasts)
}

/**
 * Vant draws a toast as a focusable dialog without a name. Its words are spoken from the live region,
 * so the drawn toast is kept from assistive technology and out of the focus order.
 */
function quietToasts(): void {
  for (const toast of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
    toast.setAttribute('aria-hidden', 'true')
    toast.removeAttribute('tabindex')
    toast.removeAttribute('role')
  }
}

export function hideToast(): void {
  closeToast()
}
