import { computed, reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { defaultAvatar } from '../../../app/settings'
import { NAVIGATE_TO, TOST, clear, onStoredUserChange, readStoredUser, refreshSignedInUser, validationLogin, type UserRecord } from '../../../common/author'
import { logout as endServiceSession } from '../../../common/request'
import { useHost } from '../../../host/current'
import type { IconName } from '../../../static/icons/paths'
import { refreshUnread, unreadChats } from '../../cnav/unread'

export interface MineEntry {
  caption: string
  url: string
  icon: IconName
}

export const mineEntries: readonly MineEntry[] = [
  { caption: '我的文章', url: '/pages/ucenter/article', icon: 'article' },
  { caption: '我的任务', url: '/pages/ucenter/coaching', icon: 'task' },
  { caption: '我的课堂', url: '/pages/ucenter/courses', icon: 'classroom' },
  { caption: '我的订单', url: '/pages/ucenter/order', icon: 'order' },
  { caption: '我的钱包', url: '/pages/ucenter/wallet', icon: 'wallet' },
  { caption: '我的收藏', url: '/pages/ucenter/favirate', icon: 'favorite' },
  { caption: '客服', url: '/pages/ucenter/concact', icon: 'service' },
  { caption: '消息', url: '/pages/ucenter/message', icon: 'message' },
  { caption: '设置', url: '/pages/sets/sets', icon: 'settings' },
]

/** Listed after the others, once the service has counted the user's unread chat messages. */
export const conversationsEntry: MineEntry = { caption: '我的会话', url: '/pages/ucenter/conversations', icon: 'message' }

export interface MineState {
  /** The user record just returned by the service; none for a visitor or until it arrives. */
  userInfo: UserRecord | undefined
}

/** The mine tab; the same controller serves the personal-centre page. */
export function createMineTab() {
  const state = reactive<MineState>({ userInfo: undefined })
  let stopFollowing: (() => void) | undefined

  const avatar = computed(() => {
    const picture = state.userInfo?.userImage
    return picture && picture !== 'null' ? picture : defaultAvatar
  })

  return {
    state,
    avatar,
    entries: mineEntries,
    /** The entries shown: the conversations only where the service keeps them. */
    shownEntries: computed(() => (unreadChats.known ? [...mineEntries, conversationsEntry] : mineEntries)),
    /**
     * Refreshes the signed-in user from the service; a visitor calls nothing.
     * From then on the header follows the stored user: a sign-in, a refresh by
     * another page or a sign-out shows at once, not at the next tab switch.
     */
    created(): void {
      stopFollowing?.()
      stopFollowing = onStoredUserChange(() => {
        state.userInfo = readStoredUser()
      })
      refreshSignedInUser((user) => {
        state.userInfo = user
      })
    },
    /** The tab or page is gone: stop following the stored user. */
    dispose(): void {
      stopFollowing?.()
      stopFollowing = undefined
    },
    login(): void {
      void NAVIGATE_TO({ url: '/pages/login/login' })
    },
    async logout(): Promise<void> {
      const confirmed = await useHost().feedback.showModal({ content: '是否退出登录?', cancelText: '再想想', confirmText: '注销' })
      if (!confirmed) return
      // The service ends the session now, not when its cookie runs out; the device signs out whatever it answers.
      void endServiceSession({})
      TOST({ msg: '已注销登录!' })
      state.userInfo = undefined
      clear()
      void refreshUnread()
    },
    users(): void {
      if (validationLogin()) void NAVIGATE_TO({ url: '/pages/ucenter/ucenter' })
    },
    toPage(entry: MineEntry): void {
      if (validationLogin()) void NAVIGATE_TO({ url: entry.url })
    },
  }
}

export type MineTab = ReturnType<typeof createMineTab>

/** The personal-centre page behaves exactly like the tab. */
export function createPage(): PageController<MineState> & MineTab {
  const tab = createMineTab()
  return {
    ...tab,
    onLoad() {
      tab.created()
    },
    onUnload() {
      tab.dispose()
    },
  }
}
