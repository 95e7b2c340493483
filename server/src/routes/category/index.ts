import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CategoryList as CategoryReply } from '../../../../protocol/replies/catalog.js'
import { CategoryList } from '../../../../protocol/requests/category.js'
import { sql } from '../../db/store.js'
import { okOf, pageReplyOf } from '../../http/declared-reply.js'
import { offsetOf } from '../../http/paging.js'
import { requestOf } from '../../http/request-schema.js'

// The pages ask only for the first page and expect every category on it.
const CATEGORY_PAGE = 50

const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/categoryList', requestOf(CategoryList), async (request) => {
    const { page } = request.body
    const rows = await app.db.all(
      sql<{ id: number; title: string }>`SELECT id, title FROM categories ORDER BY sort, id LIMIT ${CATEGORY_PAGE} OFFSET ${offsetOf(page, CATEGORY_PAGE)}`,
    )
    return page === 1 ? okOf(CategoryReply, rows) : pageReplyOf(CategoryReply, rows)
  })
}

export default categoryRoutes
