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
}

export interface CommentListPage extends PageController<CommentListState> {
  onLoad(query: Query): void
  getPage(): Promise<void>
  lower(): Promise<void>
  /** The footer is in sight: a list too short to scroll asks for more itself. */
  fillScreen(): Promise<void>
  /** Full-screen preview of one commenter's picture. */
  viewI(index: number): void
  back(): void
}

export function createPage(): CommentListPage {
  const state = reactive<CommentListState>({ id: '', page: 1, comment: [], more: 'more' })
  const list = createPagedList(
    pagedFields(state, { page: 'page', more: 'more', dataList: 'comment' }),
    () => commentList({ cid: state.id, page: state.page }),
    toCourseComment,
  )
  const getPage = list.next

  return {
    state,
    onLoad(query: Query): void {
      state.id = asText(query.id)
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
  }
}
