import type {
  AddCourse,
  Classroom,
  CourseComments,
  CourseList,
  CourseProgress,
  CourseReview,
  FavouriteCourse,
  GetCourse,
  OwnCourses,
  PublishedCourses,
  ShareCourse,
} from '../../../protocol/requests/course'
import type { SentOf } from '../../../protocol/requests/sent'
import { post, type FilteredListParams, type Id, type PictureListParams } from './endpoint'

/** The search leaves `subId` out until a type is chosen. */
export const courseList = post<SentOf<typeof CourseList, FilteredListParams>>('/api/course/courseList')

export const getCourse = post<SentOf<typeof GetCourse, { id: Id; uId: Id; 'params[page]': number }>>('/api/course/getCourse')

/** A published course; `otherStep` the JSON text of the steps; `createBy` goes unread. */
export type CourseParams = SentOf<
  typeof AddCourse,
  PictureListParams & {
    bId: Id
    uId: Id
    createBy: string
    intro: string
    price: number | string
    publiced: number
    title: string
    otherStep: string
    /** Beyond the protocol: the step anyone may read before buying, by its place in `otherStep`; -1 none. */
    freeStep?: number
  },
  'createBy'
>
export const addCourse = post<CourseParams>('/api/course/addCourse')

export const getPublishCourse = post<SentOf<typeof PublishedCourses, { page: number; status: number; uid: Id }>>('/api/course/getPublishCourse')

export const getByCourseList = post<SentOf<typeof OwnCourses, { page: number; uid: Id }>>('/api/course/getByCourseList')

/** `sort` is beyond the protocol: "score" the highest rated first; left out, the newest first. */
export const commentList = post<SentOf<typeof CourseComments, { cid: Id; page: number; sort?: 'new' | 'score' }>>('/api/course/commentList')

/** Beyond the protocol: a buyer's step view reports the step reached (from 0); the service keeps the furthest. */
export const courseProgress = post<SentOf<typeof CourseProgress, { uId: Id; cId: Id; step: number }>>('/api/course/progress')

/** Beyond the protocol: how many courses the user bought and published, for what 我的课堂 opens on. */
export const classroom = post<SentOf<typeof Classroom, { uid: Id }>>('/api/course/classroom')

export const courseComment = post<SentOf<typeof CourseReview, { cId: Id; content: string; uId: Id; score: number; orderId: Id }>>('/api/course/courseComment')

export const orFavorite = post<SentOf<typeof FavouriteCourse, { uid: Id; cid: Id }>>('/api/course/orFavorite')

export const favorite = post<SentOf<typeof OwnCourses, { uid: Id; page: number }>>('/api/course/favorite')

export const cacleFavorite = post<SentOf<typeof FavouriteCourse, { uid: Id; cid: Id }>>('/api/course/cacleFavorite')

export const saveSharingInfo = post<SentOf<typeof ShareCourse, { uid: Id; cid: Id; randomKey: number | string }>>('/api/course/saveSharingInfo')
