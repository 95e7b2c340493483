import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok } from '../../http/envelope.js'
import { boundedText, fieldsOf, intOf, pageOf, textOf, type Fields } from '../../http/fields.js'
import { actingUser, reader, refusal } from '../../http/guard.js'
import { declared, okOf, pageReplyOf } from '../../http/declared-reply.js'
import { roomForReview } from '../../repos/open-items.js'
import { normalizePictures, pictureCount } from '../../repos/pictures.js'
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
import { amountOf } from '../order/amount.js'
import { appealedTasks } from '../../repos/appeals.js'
import { videoRoomOf } from '../../repos/video-rooms.js'
import { FinishedTaskList, OwnTaskList, TakerRecord, TaskDetail, TaskList, TaskRecord } from '../../../../protocol/replies/task.js'
import reviewRoutes from './reviews.js'
import { SearchKind } from '../../search/documents.js'
import { rankedReply, searchPage } from '../../search/results.js'

const MAX_PICTURES = 9
const MAX_TITLE = 100
const MAX_PHONE = 30
const MAX_SEARCH = 50

/** A brand or type filter: absent, empty, 0 or -1 mean "all". */
function filterId(fields: Fields, name: string): number | null | undefined {
  const text = textOf(fields, name)
  if (text === null || text.trim() === '') return null
  const id = intOf(fields, name, -1)
  if (id === null) return undefined
  return id > 0 ? id : null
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

const routes: FastifyPluginAsync = async (app) => {
  await app.register(reviewRoutes)

  app.post('/counsellingList', async (request, reply) => {
    const fields = fieldsOf(request)
    const who = reader(request, fields.u_id)
    if (who.kind === 'refused') return refusal(request)
    const page = pageOf(fields, 'page')
    const parentId = filterId(fields, 'parentId')
    const subId = filterId(fields, 'subId')
    const title = boundedText(fields, 'title', MAX_SEARCH, false)
    if (page === null || parentId === undefined || subId === undefined || title === null) return fail('参数错误')
    const viewer = who.kind === 'user' ? who.id : null
    const filter = { parentId, subId }
    if (title !== '') {
      const found = await searchPage(app.db, request, reply, { kind: SearchKind.task, text: title, equal: openTaskConditions(filter), page })
      return rankedReply(found, declared(TaskList, await taskRecords(app.db, await openTasksIn(app.db, filter, found.ids), viewer)))
    }
    return pageReplyOf(TaskList, await taskRecords(app.db, await openTasks(app.db, filter, page), viewer))
  })

  app.post('/getCounselling', async (request) => {
    const id = intOf(fieldsOf(request), 'id', 1)
    const task = id === null ? undefined : await findTask(app.db, id)
    if (task === undefined || !(await canSeeTask(app.db, task, request.sessionUserId))) return fail('任务不存在')
    const record = await taskRecord(app.db, task, request.sessionUserId)
    // Whether the task is under appeal is for its two sides only.
    return okOf(TaskDetail, isParty(task, request.sessionUserId) ? (await withAppeals(app.db, [record]))[0] : record)
  })

  app.post('/add', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uId)
    if (uid === null) return refusal(request)
    const room = await roomForReview(app.db, 'tasks', uid)
    if (!room.ok) return fail(room.msg)
    const bId = intOf(fields, 'bId', 1)
    if (bId === null) return fail('请选择品牌分类')
    const title = boundedText(fields, 'title', MAX_TITLE)
    if (title === null) return fail('标题不能为空')
    const pictures = {
      imageInner: normalizePictures(fields.imageInner, MAX_PICTURES),
      imageCard: normalizePictures(fields.imageCard, MAX_PICTURES),
      imageFault: normalizePictures(fields.imageFault, MAX_PICTURES),
      imageRepairAfter: normalizePictures(fields.imageRepairAfter, MAX_PICTURES),
      phenomenon: normalizePictures(fields.phenomenon, MAX_PICTURES),
    }
    const { imageInner, imageCard, imageFault, imageRepairAfter, phenomenon } = pictures
    if (imageInner === null || imageCard === null || imageFault === null || imageRepairAfter === null || phenomenon === null) {
      return fail('图片信息无效')
    }
    if (pictureCount(imageCard) === 0) return fail('型号铭牌必传')
    const moneyCents = amountOf(fields, 'money')
    if (moneyCents === null) return fail('赏金金额不正确')
    const publiced = textOf(fields, 'publiced') ? intOf(fields, 'publiced', 0, 1) : 1
    if (publiced === null) return fail('参数错误')
    const phone = boundedText(fields, 'phone', MAX_PHONE, false)
    if (phone === null) return fail('联系方式过长')
    const outcome = await addTask(app.db, {
      uid,
      bId,
      title,
      phone,
      moneyCents,
      publiced,
      imageInner,
      imageCard,
      imageFault,
      imageRepairAfter,
      phenomenon,
    })
    if (!outcome.ok) return fail(outcome.msg)
    const task = await findTask(app.db, outcome.value)
    return task === undefined ? fail('发布失败') : okOf(TaskRecord, await taskRecord(app.db, task, uid), '发布成功')
  })

  app.post('/cReg', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const cid = intOf(fields, 'cid', 1)
    if (cid === null) return fail('任务不存在')
    const outcome = await signUp(app.db, cid, uid)
    return outcome.ok ? ok(undefined, '报名成功') : fail(outcome.msg)
  })

  /** A page of the user's own tasks in one state: those published, or those signed up for and taken. */
  const ownTasks = (list: typeof publishedTasks) => async (request: FastifyRequest) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    const status = intOf(fields, 'status', 0, 4)
    if (page === null || status === null) return fail('参数错误')
    return pageReplyOf(OwnTaskList, await withAppeals(app.db, await taskRecords(app.db, await list(app.db, uid, status, page), uid)))
  }
  app.post('/selectListByUser', ownTasks(publishedTasks))
  app.post('/selectMyReverse', ownTasks(takenTasks))

  app.post('/selectReverse', async (request) => {
    const cid = intOf(fieldsOf(request), 'cid', 1)
    const task = cid === null ? undefined : await findTask(app.db, cid)
    if (task === undefined) return fail('任务不存在')
    // The taker's phone and solution are for the task's two sides only.
    if (!isParty(task, request.sessionUserId)) return refusal(request)
    const taker = await takerRecord(app.db, task)
    // The call room of the task comes with the taker, so both sides meet in it without typing (a field beyond the protocol).
    return taker === null ? fail('暂无接单人') : okOf(TakerRecord, { ...taker, videoRoom: await videoRoomOf(app.db, task.id) })
  })

  app.post('/saveReverse', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const cid = intOf(fields, 'cid', 1)
    if (cid === null) return fail('任务不存在')
    const replay = normalizePictures(fields.content, MAX_PICTURES)
    if (replay === null) return fail('方案图片无效')
    if (pictureCount(replay) === 0) return fail('请上传方案图片')
    const outcome = await saveSolution(app.db, cid, uid, replay)
    return outcome.ok ? ok(undefined, '方案已上传') : fail(outcome.msg)
  })

  // Here uid names the taker; the one acting must be the task's publisher, known by the session.
  const publisherStep = (step: typeof finishTask, doneText: string) => async (request: FastifyRequest) => {
    const fields = fieldsOf(request)
    const actor = request.sessionUserId
    if (actor === null) return refusal(request)
    const cid = intOf(fields, 'cid', 1)
    const takerUid = intOf(fields, 'uid', 1)
    if (cid === null || takerUid === null) return fail('参数错误')
    const outcome = await step(app.db, cid, actor, takerUid)
    return outcome.ok ? ok(undefined, doneText) : fail(outcome.msg)
  }
  app.post('/finishTask', publisherStep(finishTask, '任务已完成'))
  app.post('/decisionMaker', publisherStep(chooseTaker, '选择成功'))

  // uid names the user shown (a candidate taker); the finished tasks are what his profile offers anyone.
  app.post('/userFinishTask', async (request) => {
    const fields = fieldsOf(request)
    const uid = intOf(fields, 'uid', 1)
    const page = pageOf(fields, 'page')
    if (uid === null || page === null) return fail('参数错误')
    return pageReplyOf(FinishedTaskList, await finishedTasks(app.db, uid, page))
  })
}

export default routes
