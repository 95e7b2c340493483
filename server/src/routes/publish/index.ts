/*
 * Serves one user's articles, courses and tasks as a single paged list, newest first. The
 * requested tab is turned into status numbers for each kind, and one query merges the three tables
 * into a common row shape.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql, type Query } from '../../db/store.js'
import { fail } from '../../http/envelope.js'
import { fieldsOf, intOf, pageOf } from '../../http/fields.js'
import { actingUser, refusal } from '../../http/guard.js'
import { PAGE_SIZE, offsetOf } from '../../http/paging.js'

/** The page's tab values and the review states they stand for, per kind of publication. */
const STATES: Record<number, { article: number[]; course: number[]; task: number[] }> = {
  10: { article: [2], course: [2], task: [1, 2, 3] },
  20: { article: [0], course: [0], task: [0] },
  30: { article: [1], course: [1], task: [4] },
}

/**
 * status is the table's own number and reads differently by kind: 1 puts a task under tab 10 but
 * an article under tab 30. Ids come from three tables, so only kind and id together identify a
 * row.
 */
interface PublicationRow {
  kind: 'article' | 'course' | 'task'
  id: number
  title: string
  status: number
  createTime: string
}

function inList(values: number[]): Query<unknown> {
  return sql`(${sql.join(values)})`
}

const publishRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/publishStatus', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.user_id)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    const status = intOf(fields, 'status', 10, 30)
    // The range lets values such as 15 through; they have no entry here and are refused below.
    const states = status === null ? undefined : STATES[status]
    if (page === null || states === undefined) return fail('请求无效')
    // Sorting and paging apply to the merged rows, so a page can mix kinds. The first SELECT names
    // the columns for all three.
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
