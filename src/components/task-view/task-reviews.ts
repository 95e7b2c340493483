import { isRecord } from '../../common/reply'
import type { TaskReviews } from '../../../protocol/replies/task'
import { addTaskReview, taskReviews } from '../../common/request'
import { toReview, type ReviewView } from './rating'

/** A finished task's two reviews as one of its sides reads them. */
export interface TaskReviewsView {
  /** The viewer's review of the other side; null while not written. */
  mine: ReviewView | null
  /** The other side's review of the viewer; null while not written. */
  theirs: ReviewView | null
  canReview: boolean
}

/** The task's reviews; undefined when the service offers none (an older service, a refusal, a failure). */
export async function loadTaskReviews(cid: string): Promise<TaskReviewsView | undefined> {
  const outcome = await taskReviews({ cid })
  if (!outcome.ok || outcome.reply.code !== 0 || !isRecord<TaskReviews>(outcome.reply.data)) return undefined
  const data = outcome.reply.data
  return { mine: toReview(data.mine) ?? null, theirs: toReview(data.theirs) ?? null, canReview: data.canReview === true }
}

export const MAX_REVIEW_TEXT = 300

export type ReviewSent = { kind: 'sent' } | { kind: 'refused'; msg: string } | { kind: 'failed' }

export async function sendTaskReview(cid: string, uid: number, stars: number, content: string): Promise<ReviewSent> {
  const outcome = await addTaskReview({ cid, uid, stars, content })
  if (!outcome.ok) return { kind: 'failed' }
  return outcome.reply.code === 0 ? { kind: 'sent' } : { kind: 'refused', msg: outcome.reply.msg }
}
