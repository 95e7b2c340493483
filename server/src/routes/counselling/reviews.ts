import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../http/envelope.js'
import { toYuan } from '../../http/money.js'
import { boundedText, fieldsOf, intOf, pageOf } from '../../http/fields.js'
import { actingUser, refusal } from '../../http/guard.js'
import { okOf, pageReplyOf } from '../../http/declared-reply.js'
import { addReview, MAX_REVIEW_TEXT, receivedReviews, reviewsOfTask } from '../../repos/task-reviews.js'
import { findTask, heldBounties, isParty } from '../../repos/tasks.js'
import { TaskEscrow, TaskReviewList, TaskReviews } from '../../../../protocol/replies/task.js'

/**
 * Replies beyond the app's protocol, which pages use when the service offers them: the two
 * sides' reviews of a finished task, the reviews a user received, and the bounties held in escrow.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.post('/addTaskReview', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const cid = intOf(fields, 'cid', 1)
    if (cid === null) return fail('任务不存在')
    const stars = intOf(fields, 'stars', 1, 5)
    if (stars === null) return fail('请选择评分')
    const content = boundedText(fields, 'content', MAX_REVIEW_TEXT, false)
    if (content === null) return fail('评价内容过长')
    const outcome = await addReview(app.db, cid, uid, stars, content)
    return outcome.ok ? ok(undefined, '评价成功') : fail(outcome.msg)
  })

  // A task's reviews are for its two sides: each reads his own and the other's of him.
  app.post('/taskReviews', async (request) => {
    const cid = intOf(fieldsOf(request), 'cid', 1)
    const task = cid === null ? undefined : await findTask(app.db, cid)
    if (task === undefined) return fail('任务不存在')
    const viewer = request.sessionUserId
    if (viewer === null || !isParty(task, viewer)) return refusal(request)
    return okOf(TaskReviews, await reviewsOfTask(app.db, task, viewer))
  })

  // What a user received is shown on his page to anyone, as his finished tasks are.
  app.post('/userReviews', async (request) => {
    const fields = fieldsOf(request)
    const uid = intOf(fields, 'uid', 1)
    const page = pageOf(fields, 'page')
    if (uid === null || page === null) return fail('参数错误')
    return pageReplyOf(TaskReviewList, await receivedReviews(app.db, uid, page, request.sessionUserId))
  })

  app.post('/taskEscrow', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const held = await heldBounties(app.db, uid)
    return okOf(TaskEscrow, { held: toYuan(held.cents), count: held.count })
  })
}

export default routes
