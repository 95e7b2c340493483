import { createApp, h } from 'vue'
import type { Overlay } from '../history-sync'
import type { OverlayBook } from '../modal'
import SandboxSheet from './SandboxSheet.vue'
import type { SheetAnswer, SheetContent } from './types'

/** Shows a sandbox sheet and waits for the user; the back button counts as cancel. */
export function ask(content: SheetContent, overlays: OverlayBook): Promise<SheetAnswer> {
  return new Promise((resolve) => {
    const mount = document.createElement('div')
    document.body.appendChild(mount)
    let done = false
    const finish = (answer: SheetAnswer, fromOutside: boolean): void => {
      if (done) return
      done = true
      if (!fromOutside) overlays.overlayClosed(overlay)
      // Leave time for the sheet to slide away before it is removed.
      window.setTimeout(() => {
        app.unmount()
        mount.remove()
      }, 300)
      resolve(answer)
    }
    const overlay: Overlay = { close: () => finish({ confirmed: false, account: '' }, true) }
    const app = createApp({ render: () => h(SandboxSheet, { ...content, onDone: (answer: SheetAnswer) => finish(answer, false) }) })
    app.mount(mount)
    overlays.overlayOpened(overlay)
  })
}
