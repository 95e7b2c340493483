import { post, type FilteredListParams, type Id } from './endpoint'
import type { FormParams } from './pipeline'

/** The search leaves `subId` out until a type is chosen. */
export const courseList = post<FilteredListParams>('/api/course/courseList')

export const getCourse = post<{ id: Id; uId: Id; 'params[page]': number }>('/api/course/getCourse')

/** A published course; picture lists as ImageListText, `otherStep` the JSON text of the steps. */
export type CourseParams = {
  bId: Id
  uId: Id
  createBy: string
  imageInner: string
  imageCard: string
  imageFault: string
  imageRepairAfter: string
  intro: string
  price: number | string
  publiced: number
  title: string
  otherStep: string
  /** Beyond the protocol: the step anyone may read before buying, by its place in `otherStep`; -1 none. */
  freeStep?: number
}
export const addCourse = post<CourseParams>('/api/course/addCourse')

export const getPublishCourse = post<{ page: number; status: number; uid: Id }>('/api/course/getPublishCourse')

export const getByCourseList = post<{ page: number; uid: Id }>('/api/course/getByCourseList')

/** `sort` is beyond the protocol: "score" the highest rated first; left out, the newest first. */
export const commentList = post<{ cid: Id; page: number; sort?: 'new' | 'score' }>('/api/course/commentList')

/** Beyond the protocol: a buyer's step view reports the step reached (from 0); the service keeps the furthest. */
export const courseProgress = post<{ uId: Id; cId: Id; step: number }>('/api/course/progress')

/** Beyond the protocol: how many courses the user bought and published, for what 我的课堂 opens on. */
export const classroom = post<{ uid: Id }>('/api/course/classroom')

export const courseComment = post<{ cId: Id; content: string; uId: Id; score: number; orderId: Id }>('/api/course/courseComment')

export const orFavorite = post<{ uid: Id; cid: Id }>('/api/course/orFavorite')

export const favorite = post<{ uid: Id; page: number }>('/api/course/favorite')

export const cacleFavorite = post<{ uid: Id; cid: Id }>('/api/course/cacleFavorite')

export const saveSharingInfo = post<FormParams>('/api/course/saveSharingInfo')
