import { Type, type Static } from '@sinclair/typebox'
import { Closed, Nullable, PageOf, pictureGrids } from './shapes.js'

/** A course as the lists show it; author fields are null for an anonymous course read by others. */
export const CourseRecord = Closed({
  id: Type.Number(),
  uid: Nullable(Type.Number()),
  bId: Type.Number(),
  parentId: Type.Number(),
  subId: Nullable(Type.Number()),
  title: Type.String(),
  intro: Type.String(),
  /** Yuan. */
  price: Type.Number(),
  /** The reward of a share, in yuan. */
  sharing: Type.Number(),
  /** The average rating, one decimal. */
  scores: Type.Number(),
  /** Buyers. */
  bacon: Type.Number(),
  createBy: Nullable(Type.String()),
  createTime: Type.String(),
  ...pictureGrids,
  publiced: Type.Number(),
  status: Type.Number(),
})
export type CourseRecord = Static<typeof CourseRecord>

export const RatingSummary = Closed({
  average: Type.Number(),
  count: Type.Number(),
  /** Reviews by stars, one star first. */
  stars: Type.Array(Type.Number()),
})
export type RatingSummary = Static<typeof RatingSummary>

/** A step as its author stored it. */
const StoredStep = Closed({
  setpDesc: Type.String(),
  setpImages: Type.Array(Type.Unknown()),
})

/** A step's line of the outline anyone sees before buying. */
export const OutlineLine = Closed({ title: Type.String() })
export type OutlineLine = Static<typeof OutlineLine>

/** The course page's record: the steps and courseware only for buyers and the author. */
export const CourseDetail = Type.Composite(
  [
    CourseRecord,
    Type.Object({
      isBuy: Type.Number(),
      totalB: Type.Number(),
      totalC: Type.Number(),
      /** A JSON text of the stored steps. */
      otherStep: Nullable(Type.String()),
      courseware: Type.String(),
      ratingSummary: RatingSummary,
      outline: Type.Array(OutlineLine),
      freeStep: Type.Number(),
      preview: Nullable(StoredStep),
      stepsRead: Type.Optional(Type.Number()),
      stepsTotal: Type.Optional(Type.Number()),
      reviewOrderId: Type.Optional(Type.Number()),
    }),
  ],
  { additionalProperties: false },
)
export type CourseDetail = Static<typeof CourseDetail>

export const CourseComment = Closed({
  id: Type.Number(),
  userName: Type.String(),
  userImage: Type.String(),
  createTime: Type.String(),
  score: Type.Number(),
  content: Type.String(),
})
export type CourseComment = Static<typeof CourseComment>

export const CoursePage = Closed({ course: CourseDetail, comment: PageOf(CourseComment) })
export type CoursePage = Static<typeof CoursePage>

/** A course the user bought, with how far the step view got. */
export const BoughtCourse = Closed({
  id: Type.Number(),
  title: Type.String(),
  intro: Type.String(),
  price: Type.Number(),
  createBy: Nullable(Type.String()),
  imageInner: Type.String(),
  imageCard: Type.String(),
  bacon: Type.Number(),
  stepsRead: Type.Number(),
  stepsTotal: Type.Number(),
})
export type BoughtCourse = Static<typeof BoughtCourse>

export const StepProgress = Closed({ stepsRead: Type.Number(), stepsTotal: Type.Number(), reviewOrderId: Type.Number() })
export type StepProgress = Static<typeof StepProgress>

export const ClassroomCounts = Closed({ bought: Type.Number(), published: Type.Number() })
export type ClassroomCounts = Static<typeof ClassroomCounts>

/** What a publication's reply names: the new record's id. */
export const AddedId = Closed({ id: Type.Number() })
export type AddedId = Static<typeof AddedId>

/** Whether the course is among the user's favourites after the toggle. */
export const FavoriteState = Closed({ favorite: Type.Boolean() })
export type FavoriteState = Static<typeof FavoriteState>

export const CourseList = PageOf(CourseRecord)
export const CourseCommentList = PageOf(CourseComment)
export const BoughtCourseList = PageOf(BoughtCourse)
