/*
 * Registers the POST endpoints for courses on the Fastify instance: lists and search, the course
 * page, comments, step progress, publishing, reviews, favourites and shares. A handler reads its
 * fields from the request body, does its work through the shared `db`, and answers with an
 * envelope. Refusals are returned as `fail` replies, not thrown. Handlers that open, favourite,
 * share or track one course first ask `visibleCourse`, which hands an unpublished course to its
 * author alone. Publishing and toggling a favourite write more than once, so each runs in a
 * transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AddCourse,
  Classroom,
  CourseComments,
  CourseList as CourseListRequest,
  CourseProgress,
  CourseReview,
  FavouriteCourse,
  GetCourse,
  OwnCourses,
  PublishedCourses,
  ShareCourse,
} from '../../../../protocol/requests/course.js'
import { sql } from '../../db/store.js'
import { fail, ok } from '../../http/envelope.js'
import { declared, okOf, pageReplyOf } from '../../http/declared-reply.js'
import { PAGE_SIZE, offsetOf } from '../../http/paging.js'
import { requestOf } from '../../http/request-schema.js'
import { formatTime } from '../../http/time.js'
import { brandPlace } from '../../repos/brands.js'
import { reachStep, shownStepCount } from '../../repos/progress.js'
import { boughtCourses, classroomCounts, hasBought, reviewCourse, unreviewedOrder } from '../../repos/purchases.js'
import { listConditions, pageIds } from '../../repos/search.js'
import { SearchKind, indexItem } from '../../search/documents.js'
import { rankedReply, searchPage } from '../../search/results.js'
import { AddedId, BoughtCourseList, ClassroomCounts, CourseCommentList, CourseList, CoursePage, FavoriteState, StepProgress } from '../../../../protocol/replies/course.js'
import { checkBrand, checkFreeStep, checkRoom } from './input.js'
import { COURSE_LIST_SELECT, CourseStatus, courseComments, courseDetail, courseRecords, visibleCourse, type CourseListRow } from './records.js'

const courseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post('/courseList', requestOf(CourseListRequest), async (request, reply) => {
    const { u_id: viewer, page, parentId, subId, title } = request.body
    // Ids of 0 or less become null. The one object feeds the search as well as the SQL conditions,
    // so both paths filter alike.
    const equal = { 'c.status': CourseStatus.published, 'c.parent_id': parentId > 0 ? parentId : null, 'c.sub_id': subId > 0 ? subId : null }
    if (title !== '') {
      const found = await searchPage(db, request, reply, { kind: SearchKind.course, text: title, equal, page })
      // No hits skips the query, as an empty IN list is not valid in standard SQL. The conditions
      // are applied again to the rows themselves, so a hit whose course no longer matches is left
      // out. The statement sets no order; the ranking is in `found`.
      const rows = found.ids.length === 0 ? [] : await db.all(sql<CourseListRow>`${COURSE_LIST_SELECT} WHERE c.id IN (${sql.join(found.ids)}) AND ${listConditions(equal)}`)
      return rankedReply(found, declared(CourseList, courseRecords(rows, viewer)))
    }
    // The subquery picks the page's ids first, so the rating and buyer counts are worked out for
    // those rows only. IN keeps no order, hence the ORDER BY out here.
    const rows = await db.all(sql<CourseListRow>`${COURSE_LIST_SELECT} WHERE c.id IN ${pageIds('courses', listConditions(equal), PAGE_SIZE, offsetOf(page), 'c')} ORDER BY c.id DESC`)
    return pageReplyOf(CourseList, courseRecords(rows, viewer))
  })

  app.post('/getCourse', requestOf(GetCourse), async (request) => {
    const { uId: viewer, id, page } = request.body
    // Someone else's unpublished course gives the same message as an id that does not exist.
    const row = await visibleCourse(db, id, viewer)
    if (!row) return fail('课程不存在')
    // `page` moves through the comments only; the course part is sent with every page.
    return okOf(CoursePage, { course: await courseDetail(db, row, viewer), comment: await courseComments(db, id, PAGE_SIZE, offsetOf(page)) })
  })

  // Beyond the protocol: `sort` "score" puts the highest rated first; absent, the newest.
  app.post('/commentList', requestOf(CourseComments), async (request) => {
    const { cid: id, page, sort } = request.body
    // This body names no user, so the session's user decides whether an unpublished course may be
    // seen.
    if (!(await visibleCourse(db, id, request.sessionUserId))) return fail('课程不存在')
    return pageReplyOf(CourseCommentList, await courseComments(db, id, PAGE_SIZE, offsetOf(page), sort))
  })

  // Beyond the protocol: a buyer's step view reports the step reached (`step`, from 0); the
  // furthest one is kept. Only buyers: the author and everybody else are refused.
  app.post('/progress', requestOf(CourseProgress), async (request) => {
    const { uId: uid, cId: courseId, step } = request.body
    const row = await visibleCourse(db, courseId, uid)
    if (!row) return fail('课程不存在')
    if (!(await hasBought(db, uid, courseId))) return fail('购买后才能记录进度')
    // Counts only steps with something to show, the same positions the outline uses. With 3 shown,
    // steps 0 to 2 pass and 3 is refused; a course showing none refuses every report.
    const total = shownStepCount(row.other_step)
    if (step >= total) return fail('请求无效')
    const reached = await reachStep(db, uid, courseId, step)
    // `reached` is a position from 0, so one is added to make a count: furthest position 1 means 2
    // steps read, even when this report was for step 0.
    return okOf(StepProgress, { stepsRead: reached + 1, stepsTotal: total, reviewOrderId: await unreviewedOrder(db, uid, courseId) })
  })

  // Beyond the protocol: what 我的课堂 opens on, from how many courses the user bought and published.
  app.post('/classroom', requestOf(Classroom), async (request) => {
    return okOf(ClassroomCounts, await classroomCounts(db, request.body.uid))
  })

  // The `after` checks cover what depends on the database or on a second field: room for another
  // course under review, a known brand, and a free step within the steps sent.
  app.post('/addCourse', requestOf(AddCourse, { after: { uId: checkRoom, bId: checkBrand, freeStep: checkFreeStep } }), async (request) => {
    const { uId: uid, ...c } = request.body
    // The row needs the brand's parent and sub ids, which are taken from the brand and not from
    // the request.
    const place = await brandPlace(db, c.bId)
    if (place === null) return fail('请选择电器品类')
    const now = formatTime(app.now())
    // The course and its search entry are stored together: if indexing fails, the insert is rolled
    // back too.
    const id = await db.transaction(async (tx) => {
      const added = await tx.insert(
        sql`INSERT INTO courses (uid, b_id, parent_id, sub_id, title, intro, price_cents, image_inner, image_card, image_fault, image_repair_after,
            other_step, free_step, publiced, status, create_time, update_time)
          VALUES (${uid}, ${c.bId}, ${place.parentId}, ${place.subId}, ${c.title}, ${c.intro}, ${c.price}, ${c.imageInner}, ${c.imageCard}, ${c.imageFault},
            ${c.imageRepairAfter}, ${c.otherStep}, ${c.freeStep}, ${c.publiced}, ${CourseStatus.review}, ${now}, ${now})`,
      )
      await indexItem(tx, SearchKind.course, added)
      return added
    })
    return okOf(AddedId, { id }, '发布成功,请等待审核')
  })

  app.post('/getPublishCourse', requestOf(PublishedCourses), async (request) => {
    const { uid, page, status } = request.body
    // Filters by the requested status, so courses that are not published can be listed here as
    // well.
    const rows = await db.all(
      sql<CourseListRow>`${COURSE_LIST_SELECT} WHERE c.uid = ${uid} AND c.status = ${status} ORDER BY c.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
    )
    // Passing `uid` as the viewer keeps the author's name on their own anonymous courses.
    return pageReplyOf(CourseList, courseRecords(rows, uid))
  })

  app.post('/getByCourseList', requestOf(OwnCourses), async (request) => {
    const { uid, page } = request.body
    // `boughtCourses` takes the page number itself, not an offset.
    return pageReplyOf(BoughtCourseList, await boughtCourses(db, uid, page))
  })

  app.post('/courseComment', requestOf(CourseReview), async (request) => {
    const { uId: uid, cId: courseId, orderId, score, content } = request.body
    const result = await reviewCourse(db, { uid, courseId, orderId, score, content })
    // The refusal text comes from `reviewCourse`, for example when the order already has a review.
    return result.ok ? ok(undefined, '评价成功') : fail(result.msg)
  })

  app.post('/orFavorite', requestOf(FavouriteCourse), async (request) => {
    const { uid, cid: courseId } = request.body
    const course = await visibleCourse(db, courseId, uid)
    // `visibleCourse` lets authors through to their own unpublished courses, so the status is
    // tested separately.
    if (!course || course.status !== CourseStatus.published) return fail('课程不存在')
    const added = await db.transaction(async (tx) => {
      // The delete doubles as the test: 0 rows removed means it was no favourite, so it is added;
      // otherwise the removal was the toggle.
      const removed = await tx.run(sql`DELETE FROM favourites WHERE uid = ${uid} AND course_id = ${courseId}`)
      if (removed === 0) {
        await tx.run(sql`INSERT INTO favourites (uid, course_id, create_time) VALUES (${uid}, ${courseId}, ${formatTime(app.now())})`)
      }
      return removed === 0
    })
    return okOf(FavoriteState, { favorite: added }, added ? '收藏成功' : '已取消收藏')
  })

  app.post('/favorite', requestOf(OwnCourses), async (request) => {
    const { uid, page } = request.body
    // A favourite whose course is not published stays stored but is not listed. The course id
    // settles equal times, so paging has a fixed order.
    const rows = await db.all(
      sql<CourseListRow>`${COURSE_LIST_SELECT} JOIN favourites f ON f.course_id = c.id
        WHERE f.uid = ${uid} AND c.status = ${CourseStatus.published} ORDER BY f.create_time DESC, c.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
    )
    return pageReplyOf(CourseList, courseRecords(rows, uid))
  })

  app.post('/cacleFavorite', requestOf(FavouriteCourse), async (request) => {
    const { uid, cid: courseId } = request.body
    // Does not look at the course, so a favourite can still be removed after its course stops
    // being published, which the toggle above refuses.
    const removed = await db.run(sql`DELETE FROM favourites WHERE uid = ${uid} AND course_id = ${courseId}`)
    return removed === 1 ? ok(undefined, '已取消收藏') : fail('未收藏该课程')
  })

  app.post('/saveSharingInfo', requestOf(ShareCourse), async (request) => {
    const { uid, cid: courseId, randomKey } = request.body
    const course = await visibleCourse(db, courseId, uid)
    if (!course || course.status !== CourseStatus.published) return fail('课程不存在')
    // A share that conflicts with a stored one leaves the first row and its time as they are, and
    // the reply is still a success.
    await db.run(
      sql`INSERT INTO course_shares (course_id, uid, random_key, create_time) VALUES (${courseId}, ${uid}, ${randomKey}, ${formatTime(app.now())})
        ON CONFLICT DO NOTHING`,
    )
    return ok(undefined, '分享已记录')
  })
}

export default courseRoutes
