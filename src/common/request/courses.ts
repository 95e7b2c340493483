/*
 * Pairs each course call, from listing and publishing to comments and favourites, with its fixed
 * path and the parameter record it accepts, so the compiler checks what callers pass.
 */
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
}
export const addCourse = post<CourseParams>('/api/course/addCourse')

export const getPublishCourse = post<{ page: number; status: number; uid: Id }>('/api/course/getPublishCourse')

export const getByCourseList = post<{ page: number; uid: Id }>('/api/course/getByCourseList')

export const commentList = post<{ cid: Id; page: number }>('/api/course/commentList')

/**
 * Parameter names go out exactly as spelled, and their case differs between calls: cId and uId
 * here, cid and uid in the favourite calls. Keep each spelling when copying a record.
 */
export const courseComment = post<{ cId: Id; content: string; uId: Id; score: number; orderId: Id }>('/api/course/courseComment')

export const orFavorite = post<{ uid: Id; cid: Id }>('/api/course/orFavorite')

export const favorite = post<{ uid: Id; page: number }>('/api/course/favorite')

export const cacleFavorite = post<{ uid: Id; cid: Id }>('/api/course/cacleFavorite')

/**
 * FormParams names no particular fields, so unlike the calls above a misspelled or forgotten one
 * is not caught at compile time.
 */
export const saveSharingInfo = post<FormParams>('/api/course/saveSharingInfo')
