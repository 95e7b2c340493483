/*
 * Answers one page of a user's own publications, mixing articles, courses and tasks in a single
 * list ordered by creation time. The requested tab value picks one set of states per kind from
 * STATES, and each of the three table reads filters by its own set. The rows share one shape, and
 * the kind column tells the client which table an id belongs to.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Static } from '@sinclair/typebox'
import { PublishStatus } from '../../../../protocol/requests/publish.js'
import { sql, type Query } from '../../db/store.js'
import { PAGE_SIZE, offsetOf } from '../../http/paging.js'
import { requestOf } from '../../http/request-schema.js'
import { TaskStatus } from '../../repos/tasks.js'
import { ArticleStatus } from '../article/status.js'
import { CourseStatus } from '../course/status.js'

/** The page's tab values and the review states they stand for, per kind of publication. */
const STATES: Record<Static<typeof PublishStatus>['status'], { article: number[]; course: number[]; task: number[] }> = {
  10: { article: [ArticleStatus.published], course: [CourseStatus.published], task: [TaskStatus.open, TaskStatus.service, TaskStatus.finished] },
  20: { article: [ArticleStatus.review], course: [CourseStatus.review], task: [TaskStatus.review] },
  30: { article: [ArticleStatus.rejected], course: [CourseStatus.rejected], task: [TaskStatus.refunded] },
}

interface PublicationRow {
  kind: 'article' | 'course' | 'task'
  id: number
  title: string
  status: number
  createTime: string
}

/**
 * Each list in STATES holds at least one value, so the parentheses are never left empty.
 */
function inList(values: number[]): Query<unknown> {
  return sql`(${sql.join(values)})`
}

const publishRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post('/publishStatus', requestOf(PublishStatus), async (request) => {
    const { user_id: uid, page, status } = request.body
    const states = STATES[status]
    // The three SELECTs are matched by column position, and the first one names the columns of the
    // result, so a new column must go into all of them at the same place. Sorting and paging sit
    // outside the union, so a page is cut from the merged list and not per kind.
    const rows = await db.all(
      sql<PublicationRow>`SELECT * FROM (
          SELECT 'article' AS kind, id, title, status, create_time AS "createTime" FROM articles WHERE uid = ${uid} AND status IN ${inList(states.article)}
          UNION ALL
          SELECT 'course', id, title, status, create_time FROM courses WHERE uid = ${uid} AND status IN ${inList(states.course)}
          UNION ALL
          SELECT 'task', id, title, status, create_time FROM tasks WHERE uid = ${uid} AND status IN ${inList(states.task)}
        ) AS publications ORDER BY "createTime" DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
    )
    // This list's own convention: 1 is success; past the end, an empty list with 0.
    return rows.length > 0 ? { code: 1, msg: '查询成功', data: rows } : { code: 0, msg: '没有更多了', data: [] }
  })
}

export default publishRoutes
