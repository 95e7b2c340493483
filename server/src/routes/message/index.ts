import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { ChatHistory, ChatPeer, ConversationList, NoticeList, ReadPointer, UnreadCount as UnreadReply } from '../../../../protocol/replies/message.js'
import { Conversations, ReadTaskChat, ReviewNotices, SendMessage, TaskChat, UnreadCount } from '../../../../protocol/requests/message.js'
import { okOf, pageReplyOf } from '../../http/declared-reply.js'
import { fail, ok, type Envelope } from '../../http/envelope.js'
import { refusal, signedInUser } from '../../http/guard.js'
import { requestOf } from '../../http/request-schema.js'
import { addAppeal } from '../../repos/appeals.js'
import { chatPeer, conversations, markRead, readPointer, taskChat, unreadCount } from '../../repos/chat.js'
import { noticePage } from '../../repos/notices.js'
import { findTask, isParty, type TaskRow } from '../../repos/tasks.js'

/** The other side of a task for one of its sides; null while no taker is chosen. */
function peerOf(task: TaskRow, uid: number): number | null {
  return uid === task.uid ? task.taker_uid : task.uid
}

type Side = { ok: true; task: TaskRow; reader: number } | { ok: false; refusal: Envelope }

/** A task's chat is for its two sides: the task named, and the session's user as one of them. */
async function sideOf(request: FastifyRequest, cid: number): Promise<Side> {
  const task = await findTask(request.server.db, cid)
  if (task === undefined) return { ok: false, refusal: fail('任务不存在') }
  const reader = request.sessionUserId
  if (reader === null || !isParty(task, reader)) return { ok: false, refusal: refusal(request) }
  return { ok: true, task, reader }
}

/** The message id is judged only once the reader is known to be a side of the task. */
async function checkSide(input: { cid?: number }, request: FastifyRequest): Promise<Envelope | null> {
  const side = await sideOf(request, input.cid ?? 0)
  return side.ok ? null : side.refusal
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/sendMsg', requestOf(SendMessage), async (request) => {
    const { cid, uid, content } = request.body
    const outcome = await addAppeal(app.db, cid, uid, content)
    return outcome.ok ? ok(undefined, '申诉已提交') : fail(outcome.msg)
  })

  app.post('/queryReviewMessage', requestOf(ReviewNotices), async (request) => {
    const { targetUid, page } = request.body
    return pageReplyOf(NoticeList, await noticePage(app.db, targetUid, page))
  })

  app.post('/getTaskMessage', requestOf(TaskChat), async (request) => {
    const side = await sideOf(request, request.body.cid)
    if (!side.ok) return side.refusal
    const { task, reader } = side
    const peer = peerOf(task, reader)
    if (peer === null) return okOf(ChatHistory, await taskChat(app.db, task.id, reader))
    const history = await taskChat(app.db, task.id, reader, await readPointer(app.db, task.id, peer))
    // Reading the history is seeing it: the other side learns that its messages were read.
    const last = history.at(-1)
    if (last !== undefined) await markRead(app.db, task.id, reader, peer, last.id)
    return okOf(ChatHistory, history)
  })

  /** Who the reader talks with about the task: the chat page's title. */
  app.post('/getChatPeer', requestOf(TaskChat), async (request) => {
    const side = await sideOf(request, request.body.cid)
    if (!side.ok) return side.refusal
    const peer = peerOf(side.task, side.reader)
    const named = peer === null ? null : await chatPeer(app.db, peer)
    return named === null ? fail('对方不存在') : okOf(ChatPeer, named)
  })

  /** The chat page has shown the task's messages up to `id`. */
  app.post('/readTaskMessage', requestOf(ReadTaskChat, { after: { cid: checkSide } }), async (request) => {
    const { cid, id } = request.body
    const side = await sideOf(request, cid)
    if (!side.ok) return side.refusal
    const { task, reader } = side
    const peer = peerOf(task, reader)
    if (peer === null) return fail('参数错误')
    await markRead(app.db, task.id, reader, peer, id)
    return okOf(ReadPointer, { readId: await readPointer(app.db, task.id, reader) })
  })

  /** The signed-in user's conversations, a page at a time, newest message first. */
  app.post('/getConversations', requestOf(Conversations, { signedIn: true }), async (request) => {
    return pageReplyOf(ConversationList, await conversations(app.db, signedInUser(request), request.body.page))
  })

  app.post('/getUnreadCount', requestOf(UnreadCount, { signedIn: true }), async (request) => {
    return okOf(UnreadReply, { unread: await unreadCount(app.db, signedInUser(request)) })
  })
}

export default routes
