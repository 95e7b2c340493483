import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AddTaskReview, EscrowOfUser, ReviewsOfTask, UserTasks } from '../../../../protocol/requests/task.js'
import { fail, ok } from '../../http/envelope.js'
import { toYuan } from '../../http/money.js'
import { refusal } from '../../http/guard.js'
import { okOf, pageReplyOf } from '../../http/declared-reply.js'
import { requestOf } from '../../http/request-schema.js'
import { addReview, receivedReviews, reviewsOfTask } from '../../repos/task-reviews.js'
import { findTask, heldBounties, isParty } from '../../repos/tasks.js'
import { TaskEscrow, TaskReviewList, TaskReviews } from '../../../../protocol/replies/task.js'

/**
 * Replies beyond the app's protocol, which pages use when the service offers them: the two
 * sides' reviews of a finished task, the reviews a user received, and the bounties held in escrow.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/addTaskReview', requestOf(AddTaskReview), async (request) => {
    const { cid, uid, stars, content } = request.body
    const outcome = await addReview(app.db, cid, uid, stars, content)
    return outcome.ok ? ok(undefined, '评价成功') : fail(outcome.msg)
  })

  // A task's reviews are for its two sides: each reads his own and the other's of him.
  app.post('/taskReviews', requestOf(ReviewsOfTask), async (request) => {
    const task = await findTask(app.db, request.body.cid)
    if (task === undefined) return fail('任务不存在')
    const viewer = request.sessionUserId
    if (viewer === null || !isParty(task, viewer)) return refusal(request)
    return okOf(TaskReviews, await reviewsOfTask(app.db, task, viewer))
  })

  // What a user received is shown on his page to anyone, as his finished tasks are.
  app.post('/userReviews', requestOf(UserTasks), async (request) => {
    return pageReplyOf(TaskReviewList, await receivedReviews(app.db, request.body.uid, request.body.page, request.sessionUserId))
  })

  app.post('/taskEscrow', requestOf(EscrowOfUser), async (request) => {
    const held = await heldBounties(app.db, request.body.uid)
    return okOf(TaskEscrow, { held: toYuan(held.cents), count: held.count })
  })
}

export default routes
