import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../http/envelope.js'
import { boundedText, fieldsOf, intOf, pageOf } from '../../http/fields.js'
import { actingUser, refusal } from '../../http/guard.js'
import { pageReply } from '../../http/paging.js'
import { addAppeal } from '../../repos/appeals.js'
import { taskChat } from '../../repos/chat.js'
import { noticePage } from '../../repos/notices.js'
import { findTask, isParty } from '../../repos/tasks.js'

const APPEAL = 2
const MAX_APPEAL = 500

const routes: FastifyPluginAsync = async (app) => {
  app.post('/sendMsg', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    if (intOf(fields, 'code') !== APPEAL) return fail('消息类型不正确')
    const cid = intOf(fields, 'cid', 1)
    if (cid === null) return fail('任务不存在')
    const content = boundedText(fields, 'content', MAX_APPEAL)
    if (content === null) return fail('请填写申诉理由(500字以内)')
    const outcome = await addAppeal(app.db, cid, uid, content)
    return outcome.ok ? ok(undefined, '申诉已提交') : fail(outcome.msg)
  })

  app.post('/queryReviewMessage', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.targetUid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    if (page === null) return fail('参数错误')
    return pageReply(await noticePage(app.db, uid, page))
  })

  app.post('/getTaskMessage', async (request) => {
    const cid = intOf(fieldsOf(request), 'cid', 1)
    const task = cid === null ? undefined : await findTask(app.db, cid)
    if (task === undefined) return fail('任务不存在')
    const reader = request.sessionUserId
    if (reader === null || !isParty(task, reader)) return refusal(request)
    return ok(await taskChat(app.db, task.id, reader))
  })
}

export default routes
