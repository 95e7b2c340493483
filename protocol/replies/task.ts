import { Type, type Static } from '@sinclair/typebox'
import { Closed, Nullable, PageOf, pictureGrids } from './shapes.js'

/** A user signed up for a task, with his record as a taker. */
export const SignUpUser = Closed({
  id: Type.Number(),
  userName: Type.String(),
  userImage: Type.String(),
  intro: Type.String(),
  createTime: Type.String(),
  finishedCount: Type.Number(),
  /** The mean of the stars he received; null before any. */
  rating: Nullable(Type.Number()),
  ratingCount: Type.Number(),
})
export type SignUpUser = Static<typeof SignUpUser>

const taskFields = {
  id: Type.Number(),
  cno: Type.String(),
  /** The publisher; null for an anonymous task read by anyone but its two sides. */
  uid: Nullable(Type.Number()),
  bId: Type.Number(),
  parentId: Type.Number(),
  subId: Nullable(Type.Number()),
  title: Type.String(),
  intro: Type.String(),
  content: Type.String(),
  /** The bounty, in yuan. */
  money: Type.Number(),
  createBy: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
  status: Type.Number(),
  isRefund: Type.Number(),
  publiced: Type.Number(),
  phone: Nullable(Type.String()),
  ...pictureGrids,
  phenomenon: Type.String(),
  image: Type.String(),
  ucount: Type.Number(),
  users: Type.Array(SignUpUser),
  /** When the task reached each step; null for a step not reached. */
  openTime: Nullable(Type.String()),
  serviceTime: Nullable(Type.String()),
  finishTime: Nullable(Type.String()),
  refundTime: Nullable(Type.String()),
}

/** A task (a coaching request) as anyone may read it. */
export const TaskRecord = Closed(taskFields)
export type TaskRecord = Static<typeof TaskRecord>

/** A task as its two sides read it: also whether an appeal waits, and when the first was filed. */
export const OwnTaskRecord = Closed({ ...taskFields, appealing: Type.Boolean(), appealTime: Nullable(Type.String()) })
export type OwnTaskRecord = Static<typeof OwnTaskRecord>

/** A task the shown user finished, as his profile lists it. */
export const FinishedTask = Closed({
  id: Type.Number(),
  cNo: Type.String(),
  title: Type.String(),
  createBy: Type.String(),
  money: Type.Number(),
  updateTime: Type.String(),
})
export type FinishedTask = Static<typeof FinishedTask>

/** The call room of a task's two sides. */
export const VideoRoom = Closed({ roomId: Type.String(), password: Type.String() })
export type VideoRoom = Static<typeof VideoRoom>

/** The chosen taker, for the task's two sides, with the call room they meet in. */
export const TakerRecord = Closed({
  uid: Type.Number(),
  userName: Type.String(),
  userImage: Type.String(),
  phoneR: Nullable(Type.String()),
  /** The solution's pictures, a JSON text; null before one is uploaded. */
  replay: Nullable(Type.String()),
  videoRoom: Type.Optional(VideoRoom),
})
export type TakerRecord = Static<typeof TakerRecord>

export const TaskReview = Closed({
  cid: Type.Number(),
  cNo: Type.String(),
  stars: Type.Number(),
  content: Type.String(),
  /** Who wrote it: the publisher or the taker. */
  side: Type.Number(),
  createBy: Type.String(),
  createTime: Type.String(),
})
export type TaskReview = Static<typeof TaskReview>

/** A task's reviews as one side reads them: his own, the other's of him, and whether he may still write his. */
export const TaskReviews = Closed({ mine: Nullable(TaskReview), theirs: Nullable(TaskReview), canReview: Type.Boolean() })
export type TaskReviews = Static<typeof TaskReviews>

/** The bounties of the user's tasks held until they finish, in yuan. */
export const TaskEscrow = Closed({ held: Type.Number(), count: Type.Number() })
export type TaskEscrow = Static<typeof TaskEscrow>

export const TaskList = PageOf(TaskRecord)
export const OwnTaskList = PageOf(OwnTaskRecord)
export const FinishedTaskList = PageOf(FinishedTask)
export const TaskReviewList = PageOf(TaskReview)

/** A task's page: its two sides read it with the appeal fields, anyone else without. */
export const TaskDetail = Type.Union([OwnTaskRecord, TaskRecord])
export type TaskDetail = Static<typeof TaskDetail>
