import { ref } from 'vue'
import { GET_DATA, SAVE_DAT } from '../../../common/author/store'

/** The 大字模式 choice, a boolean; the browser shell sizes the text from the same key. */
export const LARGE_TEXT_KEY = 'largeText'

// Bumped on every change, so the switch shows the new choice at once.
const changes = ref(0)

export function largeTextOn(): boolean {
  void changes.value
  return GET_DATA(LARGE_TEXT_KEY) === true
}

export function setLargeText(on: boolean): void {
  SAVE_DAT(LARGE_TEXT_KEY, on, true)
  changes.value += 1
}
