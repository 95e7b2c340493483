import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../http/envelope.js'
import { boundedText, fieldsOf, intOf, pageOf } from '../../http/fields.js'
import { actingUser, refusal } from '../../http/guard.js'
import { pageReply } from '../../http/paging.js'
import { addAppeal } from '../../repos/appeals.js'
import { chatPeer, conversations, markRead, readPointer, taskChat, unreadCount } from '../../repos/chat.js'
import { noticePage } from '../../repos/notices.js'
import { findTask, isParty, type TaskRow } from '../../repos/tasks.js'

const APPEAL = 2

/** The other side of a task for one of its sides; null while no taker is chosen. */
function peerOf(task: TaskRow, uid: number): number | null {
  return uid === task.uid ? task.taker_uid : task.uid
}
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
    const peer = peerOf(task, reader)
    if (peer === null) return ok(await taskChat(app.db, task.id, reader))
    const history = await taskChat(app.db, task.id, reader, await readPointer(app.db, task.id, peer))
    // Reading the history is seeing it: the other side learns that its messages were read.
    const last = history.at(-1)
    if (last !== undefined) await markRead(app.db, task.id, reader, peer, last.id)
    return ok(history)
  })

  /** Who the reader talks with about the task: the chat page's title. */
  app.post('/getChatPeer', async (request) => {
    const cid = intOf(fieldsOf(request), 'cid', 1)
    const task = cid === null ? undefined : await findTask(app.db, cid)
    if (task === undefined) return fail('任务不存在')
    const reader = request.sessionUserId
    if (reader === null || !isParty(task, reader)) return refusal(request)
    const peer = peerOf(task, reader)
    const named = peer === null ? null : await chatPeer(app.db, peer)
    return named === null ? fail('对方不存在') : ok(named)
  })

  /** The chat page has shown the task's messages up to `id`. */
  app.post('/readTaskMessage', async (request) => {
    const fields = fieldsOf(request)
    const cid = intOf(fields, 'cid', 1)
    const id = intOf(fields, 'id', 1)
    const task = cid === null ? undefined : await findTask(app.db, cid)
    if (task === undefined) return fail('任务不存在')
    const reader = request.sessionUserId
    if (reader === null || !isParty(task, reader)) return refusal(request)
    const peer = peerOf(task, reader)
    if (id === null || peer === null) return fail('参数错误')
    await markRead(app.db, task.id, reader, peer, id)
    return ok({ readId: await readPointer(app.db, task.id, reader) })
  })

  /** The signed-in user's conversations, a page at a time, newest message first. */
  app.post('/getConversations', async (request) => {
    const uid = request.sessionUserId
    if (uid === null) return refusal(request)
    const page = pageOf(fieldsOf(request), 'page')
    if (page === null) return fail('参数错误')
    return pageReply(await conversations(app.db, uid, page))
  })

  app.post('/getUnreadCount', async (request) => {
    const uid = request.sessionUserId
    if (uid === null) return refusal(request)
    return ok({ unread: await unreadCount(app.db, uid) })
  })
}

export default routes
