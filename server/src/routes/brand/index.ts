import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BrandDict } from '../../../../protocol/requests/brand.js'
import { sql } from '../../db/store.js'
import { ok } from '../../http/envelope.js'
import { offsetOf, pageReply } from '../../http/paging.js'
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
    return page === 1 ? ok(rows) : pageReply(rows)
  })
}

export default brandRoutes
