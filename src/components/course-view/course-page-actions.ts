import { globalData } from '../../app/global-data'
import type { PageHooks } from '../../app/page'
import { readStoredUser } from '../../common/author'
import { asText } from '../../common/reply'
import type { Query } from '../../host/types'
import { loadCourse, toggleTab, type CourseDetailFields } from './course-detail'

/** The actions both course detail pages take alike: opening, moving to another course, changing tab. */
export interface CoursePageActions {
  onLoad(query: Query): void
  /** Back in reach: a course that could not be read, or was shown from a kept copy, is read again. */
  onReconnect?: PageHooks['onReconnect']
  detail(id: string): Promise<void>
  toggleActiveNav(index: number): void
}

export function coursePageActions(state: CourseDetailFields): CoursePageActions {
  let shownId = ''
  let current = true

  async function load(id: string): Promise<void> {
    shownId = id
    current = await loadCourse(state, id)
  }

  return {
    onLoad(query: Query): void {
      // The user goes with the request, so it is read afresh: one signed out since the last page must not be asked for.
      globalData.user = readStoredUser()
      void load(asText(query.id))
    },
    onReconnect(): void {
      if (!current && state.load !== 'loading') void load(shownId)
    },
    detail: load,
    toggleActiveNav: (index: number) => toggleTab(state, index),
  }
}
