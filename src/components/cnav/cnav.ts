import { reactive, watch } from 'vue'
import type { IconName } from '../../static/icons/paths'
import { storedTabIndex } from './tab-index'
import { refreshUnread, unreadChats } from './unread'

export interface NavItem {
  caption: string
  icon: IconName
  /** The middle item is drawn as a raised round button. */
  raised?: boolean
}

export const navItems: readonly NavItem[] = [
  { caption: '技巧', icon: 'house' },
  { caption: '赏金', icon: 'book' },
  { caption: '发布', icon: 'plus', raised: true },
  { caption: '技术', icon: 'classroom' },
  { caption: '我的', icon: 'person' },
]

/** The item that carries the unread chat badge. */
export const MINE_INDEX = 4

export interface CnavInputs {
  /** The tab the home page shows. */
  readonly current: number
}

export type CnavEmit = (event: 'click', index: number) => void

export function createCnav(inputs: CnavInputs, emit: CnavEmit) {
  const state = reactive({ activeIndex: storedTabIndex() })
  // The badge is counted afresh with the home page and on every switch of tab.
  void refreshUnread()
  // The highlight follows the shown tab, also when a sign-out has removed the stored one.
  watch(
    () => inputs.current,
    (index) => {
      state.activeIndex = index
      void refreshUnread()
    },
  )
  return {
    state,
    unread: unreadChats,
    tap(index: number): void {
      state.activeIndex = index
      emit('click', index)
    },
  }
}
