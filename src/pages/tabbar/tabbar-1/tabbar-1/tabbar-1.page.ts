/*
 * Builds the state and handlers of the home tab page. Showing the page restores the stored tab
 * index first, then loads the user, that tab's banners and the category list; switching tabs
 * stores the new index and reloads just the banners. The banner and category loads show a stored
 * copy, if there is one, before the fetched reply takes its place. A pull-down raises a reload
 * signal for the active tab, which is set back through listenRef, while one shared timer ends the
 * animation.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../../app/page'
import { SAVE_DAT, refreshSignedInUser, type UserRecord } from '../../../../common/author'
import { banner as bannerCall, categoryList } from '../../../../common/request'
import { asList, type Loose, type Row } from '../../../../common/reply'
import type { CategoryRecord } from '../../../../../protocol/replies/catalog'
import { replyCopy } from '../../../../common/reply-copy'
import { storedTabIndex, TAB_INDEX_KEY } from '../../../../components/cnav/tab-index'
import { useHost } from '../../../../host/current'
import type { TimerHandle } from '../../../../host/types'
import { dictCodeFor, toBannerRecords } from './banner-records'

/** How long the pull-down animation runs, whatever the tab does. */
export const REFRESH_STOP_MS = 1000
/** No tab's index: no tab reloads. */
const NO_REFRESH = -1

export interface HomeState {
  /** 0 tips, 1 bounty, 2 publish, 3 tech, 4 mine. */
  activeIndex: number
  banner: Row[]
  category: Loose<CategoryRecord>[]
  user: UserRecord | undefined
  /**
   * Index of the tab asked to reload, or -1 when none is.
   */
  isRefresh: number
}

export function createPage() {
  const state = reactive<HomeState>({ activeIndex: 0, banner: [], category: [], user: undefined, isRefresh: NO_REFRESH })
  const host = useHost()
  // Only the newest banner request counts: a quick switch must not show the previous tab's banners.
  let bannerRequest = 0
  let stopTimer: TimerHandle | undefined

  // What the last good replies showed is shown at once, until the fresh replies come.
  async function getBanner(): Promise<void> {
    // Switching tabs while request 1 is out makes the counter 2, so reply 1 no longer matches and
    // is dropped.
    const asked = ++bannerRequest
    const params = { dictCode: dictCodeFor(state.activeIndex) }
    const copy = replyCopy('banner', params)
    const stored = copy.read()
    if (stored) state.banner = toBannerRecords(stored.data)
    const outcome = await copy.fetch(() => bannerCall(params))
    // A failed request leaves the banners as they are; an answered one with a nonzero code empties
    // them.
    if (asked !== bannerRequest || !outcome.ok) return
    state.banner = outcome.reply.code === 0 ? toBannerRecords(outcome.reply.data) : []
  }

  async function getCategory(): Promise<void> {
    const params = { 'params[page]': 1 }
    const copy = replyCopy('categoryList', params)
    const stored = copy.read()
    // The stored copy fills an empty list and no other, so showing the page again does not put
    // older categories over fetched ones.
    if (stored && state.category.length === 0) state.category = asList<CategoryRecord>(stored.data)
    const outcome = await copy.fetch(() => categoryList(params))
    if (outcome.ok && outcome.reply.code === 0) state.category = asList<CategoryRecord>(outcome.reply.data)
  }

  function refreshUser(): void {
    refreshSignedInUser((user) => {
      state.user = user
    })
  }

  const page = {
    state,
    getBanner,
    getCategory,
    onShow(): void {
      // Must come before getBanner, which derives its dictCode from this index.
      state.activeIndex = storedTabIndex()
      refreshUser()
      void getBanner()
      void getCategory()
    },
    onPullDownRefresh(): void {
      state.isRefresh = state.activeIndex
      // A second pull restarts the wait, so one stop at most is pending.
      if (stopTimer !== undefined) host.clock.clearTimeout(stopTimer)
      stopTimer = host.clock.setTimeout(() => {
        stopTimer = undefined
        host.nav.stopPullDownRefresh()
      }, REFRESH_STOP_MS)
    },
    onUnload(): void {
      if (stopTimer !== undefined) host.clock.clearTimeout(stopTimer)
      stopTimer = undefined
    },
    switchNav(index: number): void {
      state.activeIndex = index
      SAVE_DAT(TAB_INDEX_KEY, index, true)
      void getBanner()
    },
    /** A tab has handled the refresh request. */
    listenRef(value: number): void {
      state.isRefresh = value
    },
  } satisfies PageController<HomeState> & Record<string, unknown>
  return page
}

export type HomePage = ReturnType<typeof createPage>
