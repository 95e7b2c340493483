import type { FastifyPluginAsync } from 'fastify'
import { sql } from '../../db/store.js'
import { fail, ok } from '../../http/envelope.js'
import { fieldsOf, optionalIntOf, pageOf } from '../../http/fields.js'
import { offsetOf, pageReply } from '../../http/paging.js'

const BRAND_PAGE = 50

const brandRoutes: FastifyPluginAsync = async (app) => {
  app.post('/brandDict', async (request) => {
    const fields = fieldsOf(request)
    const parentId = optionalIntOf(fields, 'parentId', 0)
    const page = pageOf(fields, 'params[page]', 'page')
    if (parentId === null || page === null) return fail('请求无效')
    const rows = await app.db.all(
      sql<{ id: number; parentId: number; title: string }>`SELECT id, parent_id AS "parentId", title FROM brands
        WHERE parent_id = ${Math.max(parentId, 0)} ORDER BY sort, id LIMIT ${BRAND_PAGE} OFFSET ${offsetOf(page, BRAND_PAGE)}`,
    )
    // A brand without types still answers its (empty) first page, so the lists go on loading.
    return page === 1 ? ok(rows) : pageReply(rows)
  })
}

export default brandRoutes
