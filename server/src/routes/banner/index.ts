/*
 * Answers a banner query with the rows stored under one dictionary code. The query schema types
 * `dictCode`, a single SELECT fetches the matches, and the handler renames the columns before
 * `okOf` wraps them with the declared reply schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BannerList as BannerReply } from '../../../../protocol/replies/catalog.js'
import { BannerList } from '../../../../protocol/requests/banner.js'
import { sql } from '../../db/store.js'
import { okOf } from '../../http/declared-reply.js'
import { queryOf } from '../../http/request-schema.js'

interface BannerRow {
  id: number
  dict_code: number
  title: string
  intro: string
  content: string
  image: string
}

const bannerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/bannerList', queryOf(BannerList), async (request) => {
    const { dictCode } = request.query
    // Equal `sort` values fall back to `id`, which keeps the order stable; without a LIMIT, every
    // match is returned.
    const rows = await app.db.all(
      sql<BannerRow>`SELECT id, dict_code, title, intro, content, image FROM banners WHERE dict_code = ${dictCode} ORDER BY sort, id`,
    )
    return okOf(
      BannerReply,
      rows.map((row) => ({
        id: row.id,
        dictCode: row.dict_code,
        title: row.title,
        intro: row.intro,
        content: row.content,
        image: row.image,
      })),
    )
  })
}

export default bannerRoutes
