import type { FastifyPluginAsync } from 'fastify'
import { sql } from '../../db/store.js'
import { fail, ok } from '../../http/envelope.js'
import { fieldsOf, pageOf } from '../../http/fields.js'
import { offsetOf, pageReply } from '../../http/paging.js'

// The pages ask only for the first page and expect every category on it.
const CATEGORY_PAGE = 50

const categoryRoutes: FastifyPluginAsync = async (app) => {
  app.post('/categoryList', async (request) => {
    const page = pageOf(fieldsOf(request), 'params[page]', 'page')
    if (page === null) return fail('请求无效')
    const rows = await app.db.all(
      sql<{ id: number; title: string }>`SELECT id, title FROM categories ORDER BY sort, id LIMIT ${CATEGORY_PAGE} OFFSET ${offsetOf(page, CATEGORY_PAGE)}`,
    )
    return page === 1 ? ok(rows) : pageReply(rows)
  })
}

export default categoryRoutes
