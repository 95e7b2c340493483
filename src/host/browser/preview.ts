/*
 * Opens Vant's image preview and enters it in the overlay book, with one flag deciding whether the
 * user or the book ended it first.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import './preview.css'
import type { PreviewOptions } from '../types'
import type { Overlay } from './history-sync'
import type { OverlayBook } from './modal'

/** Full-screen preview: swipe through all, past the last back to the first, with "n / total". */
export function openPreview({ urls, current }: PreviewOptions, overlays: OverlayBook): void {
  if (urls.length === 0) return
  // With 3 urls, 7 becomes 2, and -1 or NaN becomes 0.
  const start = Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1)
  let closed = false
  const overlay: Overlay = {
    close: () => {
      if (closed) return
      // Set before closing, so the onClose that follows does not report back to the book.
      closed = true
      preview.close()
    },
  }
  const preview = showImagePreview({
    images: urls,
    startPosition: start,
    loop: true,
    showIndex: true,
    closeOnPopstate: true,
    className: 'phone-preview',
    onClose: () => {
      if (closed) return
      closed = true
      overlays.overlayClosed(overlay)
    },
  })
  overlays.overlayOpened(overlay)
}
