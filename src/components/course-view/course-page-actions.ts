import { globalData } from '../../app/global-data'
import { readStoredUser } from '../../common/author'
import { asText } from '../../common/reply'
import type { Query } from '../../host/types'
import { loadCourse, toggleTab, type CourseDetailFields } from './course-detail'

/** The actions both course detail pages take alike: opening, moving to another course, changing tab. */
export interface CoursePageActions {
  onLoad(query: Query): void
  detail(id: string): Promise<void>
  toggleActiveNav(index: number): void
}

export function coursePageActions(state: CourseDetailFields): CoursePageActions {
  return {
    onLoad(query: Query): void {
      // The user goes with the request, so it is read afresh: one signed out since the last page must not be asked for.
      globalData.user = readStoredUser()
      void loadCourse(state, asText(query.id))
    },
    detail: (id: string) => loadCourse(state, id),
    toggleActiveNav: (index: number) => toggleTab(state, index),
  }
}
