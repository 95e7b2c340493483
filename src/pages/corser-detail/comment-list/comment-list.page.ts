import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, priviewImage } from '../../../common/author'
import { asText } from '../../../common/reply'
import { commentList } from '../../../common/request'
import { toCourseComment, type CourseComment } from '../../../components/course-view/course'
import { createPagedList, pagedFields } from '../../../components/load-more/page-loader'
import type { LoadStatus } from '../../../components/load-more/texts'
import type { Query } from '../../../host/types'

export interface CommentListState {
  /** The course, from the query. */
  id: string
  /** The next page to ask for. */
  page: number
  /** The comments loaded so far, in arrival order. */
  comment: CourseComment[]
  more: LoadStatus
  /** Beyond the protocol: offered only when the course page says its service sorts (`sortable=1`). */
  sortable: boolean
  sort: CommentSort
}

export type CommentSort = 'new' | 'score'

/** The two orders a sortable list offers. */
export const COMMENT_SORTS: readonly { label: string; value: CommentSort }[] = [
  { label: '最新', value: 'new' },
  { label: '评分最高', value: 'score' },
]

export interface CommentListPage extends PageController<CommentListState> {
  onLoad(query: Query): void
  getPage(): Promise<void>
  lower(): Promise<void>
  /** The footer is in sight: a list too short to scroll asks for more itself. */
  fillScreen(): Promise<void>
  /** Full-screen preview of one commenter's picture. */
  viewI(index: number): void
  back(): void
  /** The list again from its first page, in the order chosen. */
  sortBy(sort: CommentSort): Promise<void>
}

export function createPage(): CommentListPage {
  const state = reactive<CommentListState>({ id: '', page: 1, comment: [], more: 'more', sortable: false, sort: 'new' })
  const list = createPagedList(
    pagedFields(state, { page: 'page', more: 'more', dataList: 'comment' }),
    // A service that never sorts is asked exactly as the protocol asks.
    () => commentList(state.sortable && state.sort !== 'new' ? { cid: state.id, page: state.page, sort: state.sort } : { cid: state.id, page: state.page }),
    toCourseComment,
  )
  const getPage = list.next

  return {
    state,
    onLoad(query: Query): void {
      state.id = asText(query.id)
      state.sortable = query.sortable === '1'
      void getPage()
    },
    getPage,
    lower: getPage,
    fillScreen: () => list.fillScreen(),
    viewI(index: number): void {
      const picture = state.comment[index]?.userImage
      if (picture) priviewImage([picture], 0)
    },
    back(): void {
      NAVIGATE_BACK(1, false)
    },
    async sortBy(sort: CommentSort): Promise<void> {
      if (!state.sortable || sort === state.sort) return
      state.sort = sort
      await list.restart()
    },
  }
}
