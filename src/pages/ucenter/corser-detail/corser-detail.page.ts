import { reactive } from 'vue'
import { globalData } from '../../../app/global-data'
import type { PageController } from '../../../app/page'
import { readStoredUser } from '../../../common/author'
import { asText } from '../../../common/reply'
import { initialCourseFields, loadCourse, openCommentList, toggleTab, type CourseDetailFields } from '../../../components/course-view/course-detail'
import type { Query } from '../../../host/types'

/** The author's own course: everything of it, and no buying, favourite or sharing. */
export interface MyCourseDetailPage extends PageController<CourseDetailFields> {
  onLoad(query: Query): void
  detail(id: string): Promise<void>
  toggleActiveNav(index: number): void
  commentList(): void
}

export function createPage(): MyCourseDetailPage {
  const state = reactive<CourseDetailFields>(initialCourseFields())

  return {
    state,
    onLoad(query: Query): void {
      // The course is asked for by its author, so the user is known before the request goes.
      globalData.user = readStoredUser()
      void loadCourse(state, asText(query.id))
    },
    detail: (id: string) => loadCourse(state, id),
    toggleActiveNav: (index: number) => toggleTab(state, index),
    commentList: () => openCommentList(state),
  }
}
