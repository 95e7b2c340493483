/*
 * Assembles the author's course page from shared course parts. A single reactive object serves as
 * page state, is changed by the spread actions, which also supply onLoad, and is handed to
 * openCommentList, so they must all receive this same object.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { initialCourseFields, openCommentList, type CourseDetailFields } from '../../../components/course-view/course-detail'
import { coursePageActions, type CoursePageActions } from '../../../components/course-view/course-page-actions'
import type { Query } from '../../../host/types'

/** The author's own course: everything of it, and no buying, favourite or sharing. */
export interface MyCourseDetailPage extends PageController<CourseDetailFields>, CoursePageActions {
  onLoad(query: Query): void
  commentList(): void
}

export function createPage(): MyCourseDetailPage {
  const state = reactive<CourseDetailFields>(initialCourseFields())

  return {
    state,
    ...coursePageActions(state),
    commentList: () => openCommentList(state),
  }
}
