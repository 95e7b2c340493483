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
      // A blue that still reads at 4.5:1 on the dialog's white.
      confirmButtonColor: options.confirmColor ?? '#0066cc',
      closeOnPopstate: true,
    }).then(
      () => finish(true, false),
      () => finish(false, false),
    )
    nameDialog(options.title || options.content || '')
    overlays.overlayOpened(overlay)
  })
}

/**
 * Vant points the dialog's aria-labelledby at its title text rather than at an element, so the
 * dialog would have no name: it is named by its title, or its message when it has none.
 */
function nameDialog(name: string): void {
  requestAnimationFrame(() => {
    const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')
    const dialog = dialogs[dialogs.length - 1]
    if (!dialog || name === '') return
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
  })
}
