import { computed, reactive } from 'vue'
import { TOST } from '../../../common/author'
import { clearKeptReplies, keptReplyChars } from '../../../common/offline-reading'
import { dataSaverOn, setDataSaver } from '../../../common/data-saver'
import { createMenuPage, type MenuPage, type MenuRow } from '../../../components/account-form/menu'
import { useHost } from '../../../host/current'
import { largeTextOn, setLargeText } from './large-text'

// Signing out lives on the mine tab, not here.
export const settingsRows: readonly MenuRow[] = [
  { caption: '账号与安全', url: '/pages/ucenter/security' },
  { caption: '服务协议', url: '/pages/service-protocol/service-protocol?key=proto' },
  { caption: '隐私协议', url: '/pages/service-protocol/service-protocol?key=privacy' },
]

export interface SetsPage extends MenuPage {
  readonly state: MenuPage['state'] & {
    /** Bytes kept for reading offline; undefined until measured. */
    offlineBytes: number | undefined
    /** Lists show small covers and videos wait for a tap. */
    readonly dataSaver: boolean
    /** Text at twice its size on every page. */
    readonly largeText: boolean
  }
  clearOffline(): Promise<void>
  switchDataSaver(on: boolean): void
  switchLargeText(on: boolean): void
}

/** A size as a person reads it: "0 B", "312 KB", "4.6 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

export function createPage(): SetsPage {
  const menu = createMenuPage(settingsRows)
  const state = reactive({ ...menu.state, offlineBytes: undefined as number | undefined, dataSaver: computed(dataSaverOn), largeText: computed(largeTextOn) })

  async function measure(): Promise<void> {
    // The pictures the phone keeps, and the kept replies (text, two bytes a character in a browser's store).
    state.offlineBytes = (await useHost().device.offlineContentBytes()) + keptReplyChars() * 2
  }

  return {
    ...menu,
    state,
    onShow() {
      void measure()
    },
    switchDataSaver: setDataSaver,
    switchLargeText: setLargeText,
    async clearOffline() {
      const host = useHost()
      if (!(await host.feedback.showModal({ title: '离线内容', content: '清除后,已看过的文章和课程需联网才能再看,是否清除?' }))) return
      await host.device.clearOfflineContent()
      clearKeptReplies()
      await measure()
      TOST({ msg: '已清除' })
    },
  }
}
