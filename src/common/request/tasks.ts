/*
 * Binds each counselling route to a typed caller made by `post`, with the param names checked
 * against the protocol's request declarations through `SentOf`. The check happens at type-check
 * time only, and several routes share one declaration.
 */
import type {
  AddTask,
  AddTaskReview,
  EscrowOfUser,
  GetTask,
  ListTasks,
  OwnTasks,
  PublisherStep,
  ReviewsOfTask,
  SaveSolution,
  SignUp,
  TaskTaker,
  UserTasks,
} from '../../../protocol/requests/task'
import type { SentOf } from '../../../protocol/requests/sent'
import { post, type FilteredListParams, type Id, type PictureListParams } from './endpoint'

export const counsellingList = post<SentOf<typeof ListTasks, FilteredListParams>>('/api/counselling/counsellingList')

/**
 * The task travels as `id` here but as `cid` in the sign-up, solution and review calls, so the
 * param objects are not interchangeable.
 */
export const getCounselling = post<SentOf<typeof GetTask, { id: Id }>>('/api/counselling/getCounselling')

/** A published bounty task; `createBy` goes unread. */
export type TaskParams = SentOf<
  typeof AddTask,
  PictureListParams & {
    bId: Id
    uId: Id
    /**
     * Compiles only because it is listed as unread in the second argument below; an unlisted name
     * that the service does not read is refused.
     */
    createBy: string
    phenomenon: string
    money: number | string
    publiced: number
    title: string
    phone: string
  },
  'createBy'
>
export const add = post<TaskParams>('/api/counselling/add')

export const cReg = post<SentOf<typeof SignUp, { cid: Id; uid: Id }>>('/api/counselling/cReg')

export const selectListByUser = post<SentOf<typeof OwnTasks, { page: number; status: number; uid: Id }>>('/api/counselling/selectListByUser')

/**
 * Takes the same params as `selectListByUser`, so the type-check cannot catch one being called for
 * the other.
 */
export const selectMyReverse = post<SentOf<typeof OwnTasks, { page: number; status: number; uid: Id }>>('/api/counselling/selectMyReverse')

export const selectReverse = post<SentOf<typeof TaskTaker, { cid: Id }>>('/api/counselling/selectReverse')

export const saveReverse = post<SentOf<typeof SaveSolution, { cid: Id; uid: Id; content: string }>>('/api/counselling/saveReverse')

export const finishTask = post<SentOf<typeof PublisherStep, { cid: Id; uid: Id }>>('/api/counselling/finishTask')

/**
 * Shares its declaration and params with `finishTask`; only the route tells the two steps apart.
 */
export const decisionMaker = post<SentOf<typeof PublisherStep, { cid: Id; uid: Id }>>('/api/counselling/decisionMaker')

/**
 * Paged by user without a `status`, unlike the two lists above.
 */
export const userFinishTask = post<SentOf<typeof UserTasks, { uid: Id; page: number }>>('/api/counselling/userFinishTask')

/** Beyond the protocol, where the service offers them: reviews of a finished task, received ratings, held bounties. */
export const addTaskReview = post<SentOf<typeof AddTaskReview, { cid: Id; uid: Id; stars: number; content: string }>>('/api/counselling/addTaskReview')

export const taskReviews = post<SentOf<typeof ReviewsOfTask, { cid: Id }>>('/api/counselling/taskReviews')

export const userReviews = post<SentOf<typeof UserTasks, { uid: Id; page: number }>>('/api/counselling/userReviews')

export const taskEscrow = post<SentOf<typeof EscrowOfUser, { uid: Id }>>('/api/counselling/taskEscrow')
