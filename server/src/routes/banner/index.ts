/*
 * Answers the banners filed under one dictionary code, ordered by sort and then by id, so equal
 * sort values keep a stable order. Column names are mapped to the client's spelling on the way
 * out.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql } from '../../db/store.js'
import { fail, ok } from '../../http/envelope.js'
import { fieldsOf, intOf } from '../../http/fields.js'

interface BannerRow {
  id: number
  dict_code: number
  title: string
  intro: string
  content: string
  image: string
}

const bannerRoutes: FastifyPluginAsync = async (app) => {
  app.get('/bannerList', async (request) => {
    const dictCode = intOf(fieldsOf(request), 'dictCode', 0, 99)
    if (dictCode === null) return fail('请求无效')
    const rows = await app.db.all(
      sql<BannerRow>`SELECT id, dict_code, title, intro, content, image FROM banners WHERE dict_code = ${dictCode} ORDER BY sort, id`,
    )
    // A valid code without banners still succeeds, with an empty list.
    return ok(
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
