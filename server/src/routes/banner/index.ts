import type { FastifyPluginAsync } from 'fastify'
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
  const list = app.db.prepare<[number], BannerRow>(
    'SELECT id, dict_code, title, intro, content, image FROM banners WHERE dict_code = ? ORDER BY sort, id',
  )
  app.get('/bannerList', async (request) => {
    const dictCode = intOf(fieldsOf(request), 'dictCode', 0, 99)
    if (dictCode === null) return fail('请求无效')
    return ok(
      list.all(dictCode).map((row) => ({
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
