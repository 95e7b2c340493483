import type { StorageHost } from '../../types'

/** The settings' 大字模式, a stored boolean; the settings page writes it under the same key. */
export const LARGE_TEXT_KEY = 'largeText'
/**
 * Marks the root; the tokens file sets its text size from the mark (twice the standard size). Every
 * size of the screens is in rem where text sits, so the root size scales them all.
 */
function applyLargeText(root: HTMLElement, on: boolean): void {
  root.toggleAttribute('data-large-text', on)
}

/** The storage, with the root text size following the stored choice from the start on. */
export function withLargeText(storage: StorageHost, root: HTMLElement): StorageHost {
  applyLargeText(root, storage.get(LARGE_TEXT_KEY) === true)
  return {
    get: (key) => storage.get(key),
    keys: () => storage.keys(),
    set(key, value) {
      storage.set(key, value)
      if (key === LARGE_TEXT_KEY) applyLargeText(root, value === true)
    },
    remove(key) {
      storage.remove(key)
      if (key === LARGE_TEXT_KEY) applyLargeText(root, false)
    },
    clear() {
      storage.clear()
      applyLargeText(root, false)
    },
  }
}
