import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_TO, TOST, firstPicture, readStoredUser, type PictureRecord, type UserRecord } from '../../../common/author'
import type { Loose } from '../../../common/reply'
import type { CourseRecord } from '../../../../protocol/replies/course'
import { cacleFavorite, favorite } from '../../../common/request'
import { courseRowFields, type CourseRowFields } from '../../../components/course-view/course-row'
import { createPagedList } from '../../../components/load-more/page-loader'
import type { LoadStatus } from '../../../components/load-more/texts'

export interface FavoriteRow extends CourseRowFields {
  /** The course's first picture; empty when it has none. */
  picture: string
}

export interface FavirateState {
  dataList: FavoriteRow[]
  page: number
  more: LoadStatus
  user: UserRecord | null
}

/** The first picture record of an ImageListText, or undefined. */
export function parset(imageInner: unknown): PictureRecord | undefined {
  return firstPicture(imageInner)
}

export function toFavoriteRow(record: Loose<CourseRecord>): FavoriteRow {
  return {
    ...courseRowFields(record),
    picture: parset(record.imageInner)?.filePath ?? '',
  }
}

export interface FaviratePage extends PageController<FavirateState> {
  onLoad(): void
  getPage(): Promise<void>
  lower(): void
  /** The footer is in sight: a list too short to scroll goes on loading until it ends. */
  fillScreen(): Promise<void>
  cacleF(row: FavoriteRow): Promise<void>
  detail(row: FavoriteRow): void
  parset(imageInner: unknown): PictureRecord | undefined
}

export function createPage(): FaviratePage {
  const state = reactive<FavirateState>({ dataList: [], page: 1, more: 'more', user: null })
  const list = createPagedList(state, () => favorite({ uid: state.user?.id ?? '', page: state.page }), toFavoriteRow)

  /** Favourites belong to a signed-in user; without one there is nothing to list. */
  function signedIn(): boolean {
    if (!state.user) state.more = 'none'
    return state.user !== null
  }

  async function getPage(): Promise<void> {
    if (signedIn()) await list.next()
  }

  return {
    state,
    onLoad(): void {
      state.user = readStoredUser() ?? null
      void getPage()
    },
    getPage,
    lower(): void {
      void getPage()
    },
    async fillScreen(): Promise<void> {
      if (signedIn()) await list.fillScreen()
    },
    async cacleF(row: FavoriteRow): Promise<void> {
      const user = state.user
      if (!user) return
      const outcome = await cacleFavorite({ uid: user.id, cid: row.id })
      if (!outcome.ok) return
      TOST({ msg: outcome.reply.msg || undefined })
      if (outcome.reply.code !== 0) return
      // The list is rebuilt from its first page: what was loaded before is dropped.
      await list.restart()
    },
    detail(row: FavoriteRow): void {
      void NAVIGATE_TO({ url: `/pages/corser-detail/corser-detail?id=${encodeURIComponent(row.id)}` })
    },
    parset,
  }
}
