import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, priviewImage } from '../../../common/author'
import { asText } from '../../../common/reply'
import { commentList } from '../../../common/request'
import { toCourseComment, type CourseComment } from '../../../components/course-view/course'
import { createPageLoader, type PagedListState } from '../../../components/load-more/page-loader'
import type { Query } from '../../../host/types'

export interface CommentListState extends PagedListState<CourseComment> {
  /** The course, from the query. */
  id: string
}

export interface CommentListPage extends PageController<CommentListState> {
  onLoad(query: Query): void
  getPage(): Promise<void>
  lower(): Promise<void>
  /** Full-screen preview of one commenter's picture. */
  viewI(index: number): void
  back(): void
}

export function createPage(): CommentListPage {
  const state = reactive<CommentListState>({ id: '', page: 1, more: 'more', dataList: [] })
  const getPage = createPageLoader(state, () => commentList({ cid: state.id, page: state.page }), toCourseComment)

  return {
    state,
    onLoad(query: Query): void {
      state.id = asText(query.id)
      void getPage()
    },
    getPage,
    lower: getPage,
    viewI(index: number): void {
      const picture = state.dataList[index]?.userImage
      if (picture) priviewImage([picture], 0)
    },
    back(): void {
      NAVIGATE_BACK(1, false)
    },
  }
}
