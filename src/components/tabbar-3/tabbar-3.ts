/*
 * Drives the publish tab, where the user picks an entry and a method and then opens the matching
 * form. Both choices sit in one reactive state and start at 0, meaning nothing chosen. Picking an
 * entry copies its paths into that state, and `goToPage` later reads them together with the
 * method. A timer delays the shake effect, so `unmounted` has to run when the tab goes away.
 */
import { reactive } from 'vue'
import { NAVIGATE_TO, TOST, validationLogin } from '../../common/author'
import { useHost } from '../../host/current'
import type { TimerHandle } from '../../host/types'
import type { IconName } from '../../static/icons/paths'

interface PublishPaths {
  /** The full form. */
  url?: string
  /** The quick form; none for a coaching request. */
  urlq?: string
}

export interface PublishEntry extends Required<Pick<PublishPaths, 'url'>>, Pick<PublishPaths, 'urlq'> {
  type: number
  caption: string
  icon: IconName
}

export const publishEntries: readonly PublishEntry[] = [
  { type: 1, caption: '文章', icon: 'article', url: '/pages/post-article/post-article', urlq: '/pages/quick-release/quick-release' },
  { type: 2, caption: '求助任务', icon: 'help', url: '/pages/post-article/post-task' },
  { type: 3, caption: '课程', icon: 'video', url: '/pages/post-article/post-course', urlq: '/pages/quick-release/quick-course' },
]

const publishMethods = [
  { metho: 1, caption: '完整发布' },
  { metho: 2, caption: '快捷发布' },
] as const

export const SHAKE = 'animation-shake'
const SHAKE_DELAY_MS = 300
const COACHING = 2
const FULL = 1
const QUICK = 2

export interface PublishState {
  type: number
  metho: number
  url: PublishPaths
  animation: string | undefined
  active: boolean
}

export function createPublishTab() {
  const state = reactive<PublishState>({ type: 0, metho: 0, url: {}, animation: undefined, active: true })
  const host = useHost()
  let shakeTimer: TimerHandle | undefined

  // Without a path nothing opens, as when a method is picked before any entry and `state.url` is
  // still empty.
  function open(url: string | undefined): void {
    if (url) void NAVIGATE_TO({ url })
  }

  return {
    state,
    entries: publishEntries,
    methods: publishMethods,
    /** The chosen entry shakes once: the effect is cleared, then set again a moment later. */
    changeType(entry: PublishEntry): void {
      state.type = entry.type
      // Both paths are replaced together, so an entry without `urlq` doesn't keep the quick form
      // of the one picked before.
      state.url = { url: entry.url, urlq: entry.urlq }
      state.animation = undefined
      // A new pick drops the pending shake: picks at 0 and 200 ms give a single shake at 500 ms.
      if (shakeTimer !== undefined) host.clock.clearTimeout(shakeTimer)
      shakeTimer = host.clock.setTimeout(() => {
        shakeTimer = undefined
        state.animation = SHAKE
      }, SHAKE_DELAY_MS)
    },
    changeM(metho: number): void {
      state.metho = metho
    },
    gotPage(url: string): void {
      void NAVIGATE_TO({ url })
    },
    goToPage(): void {
      if (!validationLogin()) return
      // Has to come before the general quick branch: this entry has no `urlq`, so `open` would do
      // nothing and the user would see no message.
      if (state.type === COACHING && state.metho === QUICK) {
        TOST({ msg: '辅导不能快捷发布' })
        return
      }
      if (state.metho === QUICK) {
        open(state.url.urlq)
        return
      }
      // Reached with 0 while no method is chosen; only 1 goes on to the full form.
      if (state.metho !== FULL) {
        TOST({ msg: '请选择发布方式' })
        return
      }
      open(state.url.url)
    },
    /** Releases the pending effect timer when the tab goes away. */
    unmounted(): void {
      // Otherwise the callback would still write `state.animation` after the tab is gone.
      if (shakeTimer !== undefined) host.clock.clearTimeout(shakeTimer)
      shakeTimer = undefined
    },
  }
}
