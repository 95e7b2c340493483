import { post, type FilteredListParams, type Id } from './endpoint'

export const counsellingList = post<FilteredListParams>('/api/counselling/counsellingList')

export const getCounselling = post<{ id: Id }>('/api/counselling/getCounselling')

/** A published bounty task; picture lists as ImageListText. */
export type TaskParams = {
  bId: Id
  uId: Id
  createBy: string
  imageInner: string
  imageCard: string
  imageFault: string
  imageRepairAfter: string
  phenomenon: string
  money: number | string
  publiced: number
  title: string
  phone: string
}
export const add = post<TaskParams>('/api/counselling/add')

export const cReg = post<{ cid: Id; uid: Id }>('/api/counselling/cReg')

export const selectListByUser = post<{ page: number; status: number; uid: Id }>('/api/counselling/selectListByUser')

export const selectMyReverse = post<{ page: number; status: number; uid: Id }>('/api/counselling/selectMyReverse')

export const selectReverse = post<{ cid: Id }>('/api/counselling/selectReverse')

export const saveReverse = post<{ cid: Id; uid: Id; content: string }>('/api/counselling/saveReverse')

export const finishTask = post<{ cid: Id; uid: Id }>('/api/counselling/finishTask')

export const decisionMaker = post<{ cid: Id; uid: Id }>('/api/counselling/decisionMaker')

export const userFinishTask = post<{ uid: Id; page: number }>('/api/counselling/userFinishTask')

/** Beyond the protocol, where the service offers them: reviews of a finished task, received ratings, held bounties. */
export const addTaskReview = post<{ cid: Id; uid: Id; stars: number; content: string }>('/api/counselling/addTaskReview')

export const taskReviews = post<{ cid: Id }>('/api/counselling/taskReviews')

export const userReviews = post<{ uid: Id; page: number }>('/api/counselling/userReviews')

export const taskEscrow = post<{ uid: Id }>('/api/counselling/taskEscrow')
