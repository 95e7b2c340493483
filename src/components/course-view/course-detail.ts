import { globalData } from '../../app/global-data'
import { NAVIGATE_TO } from '../../common/author'
import { readThrough } from '../../common/offline-reading'
import { getCourse } from '../../common/request'
import type { ListTab } from '../tabbed-list/tabbed-list'
import { courseOfReply, emptyCourse, type CourseComment, type CourseView } from './course'

/** Where a course page stands: waiting for the course, showing it, or without one to show. */
export type CourseLoad = 'loading' | 'ready' | 'unavailable'

/** The two sections of a course page. */
export const courseTabs: readonly ListTab<number>[] = [
  { label: '简介', value: 0 },
  { label: '课件', value: 1 },
]

/** What both course pages (the public one and the author's) hold. */
export interface CourseDetailFields {
  /** 0 "简介", 1 "课件". */
  activeTable: number
  obj: CourseView
  comment: CourseComment[]
  load: CourseLoad
}

/** The user id the service takes for a visitor. */
export const VISITOR_ID = -1

export function initialCourseFields(): CourseDetailFields {
  return { activeTable: 0, obj: emptyCourse(), comment: [], load: 'loading' }
}

/**
 * Loads the course for the user in `globalData.user` (a visitor asks as -1).
 * A refusal or a reply without a course leaves the page saying the course is
 * unavailable, never showing a half-empty record.
 */
/** Loads the course into the page; resolves true when what is shown is the service's reply of now (not a kept copy, not nothing). */
export async function loadCourse(state: CourseDetailFields, id: string): Promise<boolean> {
  state.load = 'loading'
  const params = { id, uId: globalData.user?.id ?? VISITOR_ID, 'params[page]': 1 }
  // A course read before opens offline from what was kept of it.
  const { outcome, fromCopy } = await readThrough('getCourse', params, () => getCourse(params))
  const loaded = outcome.ok ? courseOfReply(outcome.reply.data) : undefined
  if (!loaded) {
    state.obj = emptyCourse()
    state.comment = []
    state.load = 'unavailable'
    return false
  }
  state.obj = loaded.course
  state.comment = loaded.comments
  state.load = 'ready'
  return !fromCopy
}

export function toggleTab(state: CourseDetailFields, index: number): void {
  state.activeTable = index === 1 ? 1 : 0
}

/** A course whose service sends the rating summary has a service that also sorts its comments. */
export function openCommentList(state: CourseDetailFields): void {
  const sortable = state.obj.rating ? '&sortable=1' : ''
  void NAVIGATE_TO({ url: `/pages/corser-detail/comment-list?id=${state.obj.id}${sortable}` })
}
