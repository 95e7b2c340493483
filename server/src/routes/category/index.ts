import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../http/envelope.js'
import { fieldsOf, pageOf } from '../../http/fields.js'
import { offsetOf, pageReply } from '../../http/paging.js'

// The pages ask only for the first page and expect every category on it.
const CATEGORY_PAGE = 50

const categoryRoutes: FastifyPluginAsync = async (app) => {
  const list = app.db.prepare<[number, number], { id: number; title: string }>(
    'SELECT id, title FROM categories ORDER BY sort, id LIMIT ? OFFSET ?',
  )
  app.post('/categoryList', async (request) => {
    const page = pageOf(fieldsOf(request), 'params[page]', 'page')
    if (page === null) return fail('请求无效')
    const rows = list.all(CATEGORY_PAGE, offsetOf(page, CATEGORY_PAGE))
    return page === 1 ? ok(rows) : pageReply(rows)
  })
}

export default categoryRoutes
