import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions } from '../types'
import type { Overlay } from './history-sync'

export interface OverlayBook {
  overlayOpened(overlay: Overlay): void
  overlayClosed(overlay: Overlay): void
}

/** The dialog on screen; Vant shows one at a time, so a new one dismisses it. */
let current: Overlay | undefined

/** The host's modal dialog: true for confirm; cancel, back and dismissal give false. It never rejects. */
export function openModal(options: ModalOptions, overlays: OverlayBook): Promise<boolean> {
  current?.close()
  return new Promise((resolve) => {
    let done = false
    const finish = (answer: boolean, fromOutside: boolean): void => {
      if (done) return
      done = true
      if (current === overlay) current = undefined
      if (fromOutside) closeDialog()
      else overlays.overlayClosed(overlay)
      resolve(answer)
    }
    const overlay: Overlay = { close: () => finish(false, true) }
    current = overlay
    showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor ?? '#000000',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor ?? '#007aff',
      closeOnPopstate: true,
    }).then(
      () => finish(true, false),
      () => finish(false, false),
    )
    overlays.overlayOpened(overlay)
  })
}
