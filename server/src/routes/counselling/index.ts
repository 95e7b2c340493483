import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { AddTask, GetTask, ListTasks, OwnTasks, PublisherStep, SaveSolution, SignUp, TaskTaker, UserTasks } from '../../../../protocol/requests/task.js'
import { fail, ok, type Envelope } from '../../http/envelope.js'
import { refusal, signedInUser } from '../../http/guard.js'
import { declared, okOf, pageReplyOf } from '../../http/declared-reply.js'
import { requestOf } from '../../http/request-schema.js'
import { roomForReview } from '../../repos/open-items.js'
import {
  addTask,
  appealTimes,
  canSeeTask,
  chooseTaker,
  finishedTasks,
  finishTask,
  findTask,
  isParty,
  openTasks,
  openTaskConditions,
  openTasksIn,
  publishedTasks,
  saveSolution,
  signUp,
  takenTasks,
  takerRecord,
  taskRecord,
  taskRecords,
} from '../../repos/tasks.js'
import type { Store } from '../../db/store.js'
import { appealedTasks } from '../../repos/appeals.js'
import { videoRoomOf } from '../../repos/video-rooms.js'
import { FinishedTaskList, OwnTaskList, TakerRecord, TaskDetail, TaskList, TaskRecord } from '../../../../protocol/replies/task.js'
import reviewRoutes from './reviews.js'
import { SearchKind } from '../../search/documents.js'
import { rankedReply, searchPage } from '../../search/results.js'

/** A user has room for one more task under review, before the rest of the form is read. */
async function checkRoom(input: { uId?: number }, request: FastifyRequest): Promise<Envelope | null> {
  const room = await roomForReview(request.server.db, 'tasks', input.uId ?? 0)
  return room.ok ? null : fail(room.msg)
}

/**
 * Task records as their two sides read them, each with `appealing`: true while an appeal
 * filed on it waits for the platform, and `appealTime`, when the first of them was filed
 * (fields beyond the protocol; pages without them ignore them).
 */
async function withAppeals<T extends { id: number }>(db: Store, records: T[]): Promise<(T & { appealing: boolean; appealTime: string | null })[]> {
  const ids = records.map((record) => record.id)
  const [appealed, times] = await Promise.all([appealedTasks(db, ids), appealTimes(db, ids)])
  return records.map((record) => ({ ...record, appealing: appealed.has(record.id), appealTime: times.get(record.id) ?? null }))
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(reviewRoutes)

  app.post('/counsellingList', requestOf(ListTasks), async (request, reply) => {
    const { u_id: viewer, page, parentId, subId, title } = request.body
    const filter = { parentId, subId }
    if (title !== '') {
      const found = await searchPage(app.db, request, reply, { kind: SearchKind.task, text: title, equal: openTaskConditions(filter), page })
      return rankedReply(found, declared(TaskList, await taskRecords(app.db, await openTasksIn(app.db, filter, found.ids), viewer)))
    }
    return pageReplyOf(TaskList, await taskRecords(app.db, await openTasks(app.db, filter, page), viewer))
  })

  app.post('/getCounselling', requestOf(GetTask), async (request) => {
    const task = await findTask(app.db, request.body.id)
    if (task === undefined || !(await canSeeTask(app.db, task, request.sessionUserId))) return fail('任务不存在')
    const record = await taskRecord(app.db, task, request.sessionUserId)
    // Whether the task is under appeal is for its two sides only.
    return okOf(TaskDetail, isParty(task, request.sessionUserId) ? (await withAppeals(app.db, [record]))[0] : record)
  })

  app.post('/add', requestOf(AddTask, { after: { uId: checkRoom } }), async (request) => {
    const { uId: uid, money: moneyCents, ...task } = request.body
    const outcome = await addTask(app.db, { uid, moneyCents, ...task })
    if (!outcome.ok) return fail(outcome.msg)
    const added = await findTask(app.db, outcome.value)
    return added === undefined ? fail('发布失败') : okOf(TaskRecord, await taskRecord(app.db, added, uid), '发布成功')
  })

  app.post('/cReg', requestOf(SignUp), async (request) => {
    const outcome = await signUp(app.db, request.body.cid, request.body.uid)
    return outcome.ok ? ok(undefined, '报名成功') : fail(outcome.msg)
  })

  // A page of the user's own tasks in one state: those published, or those signed up for and taken.
  for (const [path, list] of [['/selectListByUser', publishedTasks], ['/selectMyReverse', takenTasks]] as const) {
    app.post(path, requestOf(OwnTasks), async (request) => {
      const { uid, status, page } = request.body
      return pageReplyOf(OwnTaskList, await withAppeals(app.db, await taskRecords(app.db, await list(app.db, uid, status, page), uid)))
    })
  }

  app.post('/selectReverse', requestOf(TaskTaker), async (request) => {
    const task = await findTask(app.db, request.body.cid)
    if (task === undefined) return fail('任务不存在')
    // The taker's phone and solution are for the task's two sides only.
    if (!isParty(task, request.sessionUserId)) return refusal(request)
    const taker = await takerRecord(app.db, task)
    // The call room of the task comes with the taker, so both sides meet in it without typing (a field beyond the protocol).
    return taker === null ? fail('暂无接单人') : okOf(TakerRecord, { ...taker, videoRoom: await videoRoomOf(app.db, task.id) })
  })

  app.post('/saveReverse', requestOf(SaveSolution), async (request) => {
    const { cid, uid, content } = request.body
    const outcome = await saveSolution(app.db, cid, uid, content)
    return outcome.ok ? ok(undefined, '方案已上传') : fail(outcome.msg)
  })

  // Here uid names the taker; the one acting must be the task's publisher, known by the session.
  for (const [path, step, doneText] of [['/finishTask', finishTask, '任务已完成'], ['/decisionMaker', chooseTaker, '选择成功']] as const) {
    app.post(path, requestOf(PublisherStep, { signedIn: true }), async (request) => {
      const outcome = await step(app.db, request.body.cid, signedInUser(request), request.body.uid)
      return outcome.ok ? ok(undefined, doneText) : fail(outcome.msg)
    })
  }

  // uid names the user shown (a candidate taker); the finished tasks are what his profile offers anyone.
  app.post('/userFinishTask', requestOf(UserTasks), async (request) => {
    return pageReplyOf(FinishedTaskList, await finishedTasks(app.db, request.body.uid, request.body.page))
  })
}

export default routes
