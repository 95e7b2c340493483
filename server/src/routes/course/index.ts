import type { FastifyPluginAsync } from 'fastify'
import { sql } from '../../db/store.js'
import { fail, ok } from '../../http/envelope.js'
import { boundedText, fieldsOf, intOf, optionalIntOf, pageOf } from '../../http/fields.js'
import { actingUser, reader, refusal } from '../../http/guard.js'
import { declared, okOf, pageReplyOf } from '../../http/declared-reply.js'
import { PAGE_SIZE, offsetOf } from '../../http/paging.js'
import { formatTime } from '../../http/time.js'
import { roomForReview } from '../../repos/open-items.js'
import { reachStep, shownStepCount } from '../../repos/progress.js'
import { boughtCourses, classroomCounts, hasBought, reviewCourse, unreviewedOrder } from '../../repos/purchases.js'
import { listConditions, pageIds } from '../../repos/search.js'
import { SearchKind, indexItem } from '../../search/documents.js'
import { rankedReply, searchPage } from '../../search/results.js'
import { AddedId, BoughtCourseList, ClassroomCounts, CourseCommentList, CourseList, CoursePage, FavoriteState, StepProgress } from '../../../../protocol/replies/course.js'
import { readCourse } from './input.js'
import { COURSE_LIST_SELECT, CourseStatus, courseComments, courseDetail, courseRecords, visibleCourse, type CourseListRow } from './records.js'

const courseRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/courseList', async (request, reply) => {
    const fields = fieldsOf(request)
    const who = reader(request, fields.u_id)
    if (who.kind === 'refused') return refusal(request)
    const page = pageOf(fields, 'page', 'params[page]')
    // -1 (or nothing) means any brand or type.
    const parentId = optionalIntOf(fields, 'parentId', -1)
    const subId = optionalIntOf(fields, 'subId', -1)
    const title = boundedText(fields, 'title', 50, false)
    if (page === null || parentId === null || subId === null || title === null) return fail('请求无效')
    const equal = { 'c.status': CourseStatus.published, 'c.parent_id': parentId > 0 ? parentId : null, 'c.sub_id': subId > 0 ? subId : null }
    const viewer = who.kind === 'user' ? who.id : null
    if (title !== '') {
      const found = await searchPage(db, request, reply, { kind: SearchKind.course, text: title, equal, page })
      const rows = found.ids.length === 0 ? [] : await db.all(sql<CourseListRow>`${COURSE_LIST_SELECT} WHERE c.id IN (${sql.join(found.ids)}) AND ${listConditions(equal)}`)
      return rankedReply(found, declared(CourseList, courseRecords(rows, viewer)))
    }
    const rows = await db.all(sql<CourseListRow>`${COURSE_LIST_SELECT} WHERE c.id IN ${pageIds('courses', listConditions(equal), PAGE_SIZE, offsetOf(page), 'c')} ORDER BY c.id DESC`)
    return pageReplyOf(CourseList, courseRecords(rows, viewer))
  })

  app.post('/getCourse', async (request) => {
    const fields = fieldsOf(request)
    const who = reader(request, fields.uId)
    if (who.kind === 'refused') return refusal(request)
    const id = intOf(fields, 'id', 1)
    const page = pageOf(fields, 'params[page]', 'page')
    if (id === null || page === null) return fail('请求无效')
    const viewer = who.kind === 'user' ? who.id : null
    const row = await visibleCourse(db, id, viewer)
    if (!row) return fail('课程不存在')
    return okOf(CoursePage, { course: await courseDetail(db, row, viewer), comment: await courseComments(db, id, PAGE_SIZE, offsetOf(page)) })
  })

  app.post('/commentList', async (request) => {
    const fields = fieldsOf(request)
    const id = intOf(fields, 'cid', 1)
    const page = pageOf(fields, 'page')
    // Beyond the protocol: `sort` "score" puts the highest rated first; absent, the newest.
    const sort = fields.sort === undefined || fields.sort === '' || fields.sort === 'new' ? 'new' : fields.sort === 'score' ? 'score' : null
    if (id === null || page === null || sort === null) return fail('请求无效')
    if (!(await visibleCourse(db, id, request.sessionUserId))) return fail('课程不存在')
    return pageReplyOf(CourseCommentList, await courseComments(db, id, PAGE_SIZE, offsetOf(page), sort))
  })

  // Beyond the protocol: a buyer's step view reports the step reached (`step`, from 0); the
  // furthest one is kept. Only buyers: the author and everybody else are refused.
  app.post('/progress', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uId)
    if (uid === null) return refusal(request)
    const courseId = intOf(fields, 'cId', 1)
    const step = intOf(fields, 'step', 0)
    if (courseId === null || step === null) return fail('请求无效')
    const row = await visibleCourse(db, courseId, uid)
    if (!row) return fail('课程不存在')
    if (!(await hasBought(db, uid, courseId))) return fail('购买后才能记录进度')
    const total = shownStepCount(row.other_step)
    if (step >= total) return fail('请求无效')
    const reached = await reachStep(db, uid, courseId, step)
    return okOf(StepProgress, { stepsRead: reached + 1, stepsTotal: total, reviewOrderId: await unreviewedOrder(db, uid, courseId) })
  })

  // Beyond the protocol: what 我的课堂 opens on, from how many courses the user bought and published.
  app.post('/classroom', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    return okOf(ClassroomCounts, await classroomCounts(db, uid))
  })

  app.post('/addCourse', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uId)
    if (uid === null) return refusal(request)
    const room = await roomForReview(db, 'courses', uid)
    if (!room.ok) return fail(room.msg)
    const input = await readCourse(db, fields)
    if (!input.ok) return fail(input.msg)
    const c = input.value
    const now = formatTime(app.now())
    const id = await db.transaction(async (tx) => {
      const added = await tx.insert(
        sql`INSERT INTO courses (uid, b_id, parent_id, sub_id, title, intro, price_cents, image_inner, image_card, image_fault, image_repair_after,
            other_step, free_step, publiced, status, create_time, update_time)
          VALUES (${uid}, ${c.bId}, ${c.parentId}, ${c.subId}, ${c.title}, ${c.intro}, ${c.priceCents}, ${c.imageInner}, ${c.imageCard}, ${c.imageFault},
            ${c.imageRepairAfter}, ${c.otherStep}, ${c.freeStep}, ${c.publiced}, ${CourseStatus.review}, ${now}, ${now})`,
      )
      await indexItem(tx, SearchKind.course, added)
      return added
    })
    return okOf(AddedId, { id }, '发布成功,请等待审核')
  })

  app.post('/getPublishCourse', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    const status = intOf(fields, 'status', 0, 2)
    if (page === null || status === null) return fail('请求无效')
    const rows = await db.all(
      sql<CourseListRow>`${COURSE_LIST_SELECT} WHERE c.uid = ${uid} AND c.status = ${status} ORDER BY c.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
    )
    return pageReplyOf(CourseList, courseRecords(rows, uid))
  })

  app.post('/getByCourseList', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    if (page === null) return fail('请求无效')
    return pageReplyOf(BoughtCourseList, await boughtCourses(db, uid, page))
  })

  app.post('/courseComment', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uId)
    if (uid === null) return refusal(request)
    const courseId = intOf(fields, 'cId', 1)
    const orderId = intOf(fields, 'orderId', 1)
    const score = intOf(fields, 'score', 1, 5)
    const content = boundedText(fields, 'content', 500, false)
    if (courseId === null || orderId === null) return fail('订单无效')
    if (score === null) return fail('请选择评分')
    if (content === null) return fail('评价内容过长')
    const result = await reviewCourse(db, { uid, courseId, orderId, score, content })
    return result.ok ? ok(undefined, '评价成功') : fail(result.msg)
  })

  app.post('/orFavorite', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const courseId = intOf(fields, 'cid', 1)
    if (courseId === null) return fail('请求无效')
    const course = await visibleCourse(db, courseId, uid)
    if (!course || course.status !== CourseStatus.published) return fail('课程不存在')
    const added = await db.transaction(async (tx) => {
      const removed = await tx.run(sql`DELETE FROM favourites WHERE uid = ${uid} AND course_id = ${courseId}`)
      if (removed === 0) {
        await tx.run(sql`INSERT INTO favourites (uid, course_id, create_time) VALUES (${uid}, ${courseId}, ${formatTime(app.now())})`)
      }
      return removed === 0
    })
    return okOf(FavoriteState, { favorite: added }, added ? '收藏成功' : '已取消收藏')
  })

  app.post('/favorite', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    if (page === null) return fail('请求无效')
    const rows = await db.all(
      sql<CourseListRow>`${COURSE_LIST_SELECT} JOIN favourites f ON f.course_id = c.id
        WHERE f.uid = ${uid} AND c.status = ${CourseStatus.published} ORDER BY f.create_time DESC, c.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
    )
    return pageReplyOf(CourseList, courseRecords(rows, uid))
  })

  app.post('/cacleFavorite', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const courseId = intOf(fields, 'cid', 1)
    if (courseId === null) return fail('请求无效')
    const removed = await db.run(sql`DELETE FROM favourites WHERE uid = ${uid} AND course_id = ${courseId}`)
    return removed === 1 ? ok(undefined, '已取消收藏') : fail('未收藏该课程')
  })

  app.post('/saveSharingInfo', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uId ?? fields.uid)
    if (uid === null) return refusal(request)
    const courseId = intOf(fields, 'cId', 1) ?? intOf(fields, 'cid', 1)
    const randomKey = intOf(fields, 'randomKey', 0, 999_999)
    if (courseId === null || randomKey === null) return fail('请求无效')
    const course = await visibleCourse(db, courseId, uid)
    if (!course || course.status !== CourseStatus.published) return fail('课程不存在')
    await db.run(
      sql`INSERT INTO course_shares (course_id, uid, random_key, create_time) VALUES (${courseId}, ${uid}, ${randomKey}, ${formatTime(app.now())})
        ON CONFLICT DO NOTHING`,
    )
    return ok(undefined, '分享已记录')
  })
}

export default courseRoutes
