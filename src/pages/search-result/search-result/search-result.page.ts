import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { ENTRY_PAGE } from '../../../app/registry'
import { placeholderPicture } from '../../../app/settings'
import { GET_USERINFO, LUNCH, NAVIGATE_TO, SAVE_DAT, firstPicture } from '../../../common/author'
import type { CallOutcome } from '../../../common/envelope'
import { asNumber, asText, type Loose } from '../../../common/reply'
import type { ArticleRecord } from '../../../../protocol/replies/article'
import type { CourseRecord } from '../../../../protocol/replies/course'
import type { TaskRecord } from '../../../../protocol/replies/task'
import { articleList, counsellingList, courseList } from '../../../common/request'
import { plainText } from '../../../common/text'
import { createPagedList } from '../../../components/load-more/page-loader'
import type { LoadStatus } from '../../../components/load-more/texts'
import { useHost } from '../../../host/current'
import type { Query, TimerHandle } from '../../../host/types'

/** What a search looks for: 1 articles, 2 bounty tasks, 3 courses. */
export type SearchKind = 1 | 2 | 3

/** The user id the lists take for a visitor. */
export const VISITOR = -1
/** The first page waits this long, so that the stored user has been read. */
export const FIRST_PAGE_DELAY_MS = 1000
/** The home tab that the empty result's button opens: publish. */
export const PUBLISH_TAB = 2

const detailPages: Record<SearchKind, string> = {
  1: '/pages/article/article-detail?id=',
  2: '/pages/coaching-details/coaching-details?id=',
  3: '/pages/corser-detail/corser-detail?id=',
}

export interface ResultRow {
  id: string
  title: string
  intro: string
  picture: string
  /** Course rows only: price text, buyers, and the rating 0–5. */
  price: string
  bacon: number
  scores: number
}

export interface SearchResultState {
  dataList: ResultRow[]
  type: SearchKind
  sText: string
  parentId: number
  subId: number
  page: number
  more: LoadStatus
  uid: number
}

export function toSearchKind(value: unknown): SearchKind {
  const kind = asNumber(value, 1)
  return kind === 2 || kind === 3 ? kind : 1
}

/** An item's picture: the first of `imageInner`, else the placeholder. */
export function parset(imageInner: unknown): { filePath: string } {
  const picture = firstPicture(imageInner)
  return picture && picture.filePath !== '' ? picture : { filePath: placeholderPicture }
}

/** A result of any of the three searches: a field is read when one of them declares it. */
type FoundRecord = Loose<ArticleRecord & CourseRecord & TaskRecord>

export function toResultRow(record: FoundRecord): ResultRow {
  return {
    id: asText(record.id),
    title: asText(record.title),
    // Course and task introductions are rich text: a row shows their words only.
    intro: plainText(record.intro),
    picture: parset(record.imageInner).filePath,
    price: asText(record.price, '0'),
    bacon: asNumber(record.bacon),
    scores: Math.min(5, Math.max(0, asNumber(record.scores))),
  }
}

/** The request of one page of results, by kind. */
function fetchResults(state: SearchResultState): Promise<CallOutcome> {
  if (state.type === 1) {
    return articleList({ title: state.sText, 'params[page]': state.page, cId: -1, u_id: state.uid })
  }
  const params = {
    page: state.page,
    parentId: state.parentId,
    title: state.sText,
    u_id: state.uid,
    ...(state.subId !== -1 ? { subId: state.subId } : {}),
  }
  return state.type === 2 ? counsellingList(params) : courseList(params)
}

export interface SearchResultPage extends PageController<SearchResultState> {
  onLoad(query: Query): void
  onUnload(): void
  getPage(): Promise<void>
  lower(): void
  /** The footer is in sight: the results do not fill the screen yet. */
  fillScreen(): void
  detail(row: ResultRow): void
  /** Opens the home page on its publish tab. */
  publish(): void
  parset(imageInner: unknown): { filePath: string }
}

export function createPage(): SearchResultPage {
  const state = reactive<SearchResultState>({ dataList: [], type: 1, sText: '', parentId: -1, subId: -1, page: 1, more: 'more', uid: VISITOR })
  let firstPageTimer: TimerHandle | undefined
  const list = createPagedList(state, () => fetchResults(state), toResultRow)
  const getPage = list.next

  return {
    state,
    onLoad(query: Query): void {
      state.sText = asText(query.text)
      state.type = toSearchKind(query.type)
      state.parentId = asNumber(query.parentId, -1)
      state.subId = asNumber(query.subId, -1)
      GET_USERINFO((_text, user) => {
        state.uid = user.id
      })
      firstPageTimer = useHost().clock.setTimeout(() => {
        firstPageTimer = undefined
        void getPage()
      }, FIRST_PAGE_DELAY_MS)
    },
    onUnload(): void {
      if (firstPageTimer !== undefined) useHost().clock.clearTimeout(firstPageTimer)
      firstPageTimer = undefined
    },
    getPage,
    lower(): void {
      void getPage()
    },
    fillScreen(): void {
      void list.fillScreen()
    },
    detail(row: ResultRow): void {
      void NAVIGATE_TO({ url: detailPages[state.type] + encodeURIComponent(row.id) })
    },
    publish(): void {
      SAVE_DAT('index', PUBLISH_TAB, true)
      void LUNCH(`/${ENTRY_PAGE}`)
    },
    parset,
  }
}
