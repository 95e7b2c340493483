import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BrandList } from '../../../../protocol/replies/catalog.js'
import { BrandDict } from '../../../../protocol/requests/brand.js'
import { sql } from '../../db/store.js'
import { okOf, pageReplyOf } from '../../http/declared-reply.js'
import { offsetOf } from '../../http/paging.js'
import { requestOf } from '../../http/request-schema.js'

const BRAND_PAGE = 50

const brandRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/brandDict', requestOf(BrandDict), async (request) => {
    const { parentId, page } = request.body
    const rows = await app.db.all(
      sql<{ id: number; parentId: number; title: string }>`SELECT id, parent_id AS "parentId", title FROM brands
        WHERE parent_id = ${Math.max(parentId, 0)} ORDER BY sort, id LIMIT ${BRAND_PAGE} OFFSET ${offsetOf(page, BRAND_PAGE)}`,
    )
    // A brand without types still answers its (empty) first page, so the lists go on loading.
    return page === 1 ? okOf(BrandList, rows) : pageReplyOf(BrandList, rows)
  })
}

export default brandRoutes
