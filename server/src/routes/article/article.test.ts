import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Query } from '../../db/store.js'
import { startTestApp, type TestApp } from '../../test-support/client.js'
import { DEMO_PUBLISHER, DEMO_TECHNICIAN, demoUser, pictureList } from '../../test-support/fixtures.js'
import type { ArticleRecord } from '../../../../protocol/replies/article.js'

type ArticleWithComments = ArticleRecord & { comments: { userName: string; content: string }[] }

describe('articles', () => {
  let service: TestApp
  beforeAll(async () => {
    service = await startTestApp({ seedDemo: true })
  })
  afterAll(() => service.close())

  /** The row a query of the test picks; a test without it cannot mean anything. */
  async function one<Row>(query: Query<Row>): Promise<Row> {
    const row = await service.app.db.get(query)
    if (row === undefined) throw new Error('the demo data has no such row')
    return row
  }

  const articleForm = (uid: number, change: Record<string, string | number | undefined> = {}) => ({
    cId: 1,
    title: '格力KFR-35GW开机三分钟停机',
    intro: '外机风扇电容失效',
    imageInner: '[]',
    imageCard: pictureList('/files/demo/picture-1.png'),
    imageFault: '[]',
    imageRepairAfter: '[]',
    publiced: 1,
    uid,
    createBy: '随便写的名字',
    ...change,
  })

  describe('articleList', () => {
    it('pages through published articles of all categories for a visitor and ends with a code other than 0', async () => {
      const visitor = service.client()
      const seen = new Set<number>()
      let page = 1
      for (;;) {
        const reply = await visitor.post('/api/article/articleList', { cId: -1, 'params[page]': page })
        if (reply.code !== 0) {
          expect(reply).toEqual({ code: 1, msg: '没有更多了' })
          break
        }
        for (const article of reply.data as ArticleRecord[]) {
          expect(article.status).toBe(2)
          expect(seen.has(article.id)).toBe(false)
          seen.add(article.id)
        }
        page += 1
      }
      const published = await one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM articles WHERE status = 2`)
      expect(seen.size).toBe(published.n)
      expect(page).toBeGreaterThan(2)
    })

    it('filters by category and by a title search that treats wildcards literally', async () => {
      const visitor = service.client()
      const byCategory = await visitor.post('/api/article/articleList', { cId: 2, 'params[page]': 1 })
      expect((byCategory.data as ArticleRecord[]).every((a) => a.cid === 2)).toBe(true)
      const search = await visitor.post('/api/article/articleList', { title: '格力', cId: -1, u_id: -1, 'params[page]': 1 })
      expect((search.data as ArticleRecord[]).length).toBeGreaterThan(0)
      expect((search.data as ArticleRecord[]).every((a) => a.title.includes('格力'))).toBe(true)
      expect((await visitor.post('/api/article/articleList', { title: '%', cId: -1, 'params[page]': 1 })).code).toBe(1)
    })

    it('names no author for an anonymous article', async () => {
      const rows = await service.app.db.all(sql<{ id: number }>`SELECT id FROM articles WHERE publiced = 0 AND status = 2`)
      expect(rows.length).toBeGreaterThan(0)
      const reply = await service.client().post('/api/article/getArticle', { aid: rows[0].id, page: 1 })
      expect(reply.data).toMatchObject({ createBy: null, uid: null })
    })

    it('refuses a u_id that is not the session user', async () => {
      expect(await service.client().post('/api/article/articleList', { cId: -1, 'params[page]': 1, u_id: 1 })).toEqual({ code: 401, msg: '请先登录' })
    })
  })

  describe('publishing and review states', () => {
    it('stores a new article under review, visible to its author only, with the real author name', async () => {
      const { client, id } = await demoUser(service, DEMO_TECHNICIAN)
      const reply = await client.post('/api/article/addArticle', articleForm(id))
      expect(reply).toMatchObject({ code: 0, msg: '发布成功,请等待审核' })
      const aid = (reply.data as { id: number }).id
      const own = await client.post('/api/article/getArticle', { aid, page: 1 })
      expect(own).toMatchObject({ code: 0, data: { status: 0, createBy: '李技师' } })
      expect(JSON.parse((own.data as ArticleRecord).imageCard)).toEqual(JSON.parse(pictureList('/files/demo/picture-1.png')))
      expect(await service.client().post('/api/article/getArticle', { aid, page: 1 })).toEqual({ code: 500, msg: '文章不存在' })
      const list = await client.post('/api/article/articleByUser', { page: 1, status: 0, uid: id })
      expect((list.data as ArticleRecord[]).map((a) => a.id)).toContain(aid)
    })

    it.each([
      { description: 'no nameplate picture', change: { imageCard: '[]' }, msg: '型号铭牌必传' },
      { description: 'an empty title', change: { title: '  ' }, msg: '标题不能为空' },
      { description: 'an unknown category', change: { cId: 999 }, msg: '请选择分类' },
      { description: 'a picture list that is not JSON', change: { imageInner: '[{' }, msg: '图片信息不正确' },
      { description: 'a script address in a picture', change: { imageFault: JSON.stringify([{ fileId: 1, filePath: 'javascript:alert(1)' }]) }, msg: '图片信息不正确' },
    ])('refuses $description and stores nothing', async ({ change, msg }) => {
      const { client, id } = await demoUser(service, DEMO_TECHNICIAN)
      const count = sql`SELECT COUNT(*) AS n FROM articles`
      const before = await service.app.db.get(count)
      expect(await client.post('/api/article/addArticle', articleForm(id, change))).toEqual({ code: 500, msg })
      expect(await service.app.db.get(count)).toEqual(before)
    })

    it('refuses to publish or edit in the name of another user', async () => {
      const { client } = await demoUser(service, DEMO_TECHNICIAN)
      const { id: publisherId } = await demoUser(service, DEMO_PUBLISHER)
      expect((await client.post('/api/article/addArticle', articleForm(publisherId))).code).toBe(403)
      const rejected = await one(sql<{ id: number }>`SELECT id FROM articles WHERE uid = ${publisherId} AND status = 1`)
      const form = { ...articleForm(publisherId), id: rejected.id }
      expect((await client.post('/api/article/editArticle', form)).code).toBe(403)
    })

    it('lets the author edit a rejected article, which goes back to review', async () => {
      const { client, id } = await demoUser(service, DEMO_PUBLISHER)
      const rejected = await one(sql<{ id: number }>`SELECT id FROM articles WHERE uid = ${id} AND status = 1`)
      const reply = await client.post('/api/article/editArticle', { ...articleForm(id, { title: '改过的标题', publiced: 0 }), id: rejected.id })
      expect(reply).toMatchObject({ code: 0 })
      expect(await service.app.db.get(sql`SELECT title, status, publiced FROM articles WHERE id = ${rejected.id}`)).toEqual({ title: '改过的标题', status: 0, publiced: 0 })
      const published = await one(sql<{ id: number }>`SELECT id FROM articles WHERE uid = ${id} AND status = 2`)
      expect(await client.post('/api/article/editArticle', { ...articleForm(id), id: published.id })).toEqual({ code: 500, msg: '已发布的文章不能修改' })
    })

    it('pages the own list by 10 per tab', async () => {
      const { client, id } = await demoUser(service, DEMO_PUBLISHER)
      for (let i = 0; i < 11; i += 1) await client.post('/api/article/addArticle', articleForm(id, { title: `审核中的文章${i}` }))
      const first = await client.post('/api/article/articleByUser', { page: 1, status: 0, uid: id })
      expect((first.data as ArticleRecord[]).length).toBe(10)
      const second = await client.post('/api/article/articleByUser', { page: 2, status: 0, uid: id })
      expect(second.code).toBe(0)
      expect((await client.post('/api/article/articleByUser', { page: 9, status: 0, uid: id })).code).toBe(1)
      expect((await client.post('/api/article/articleByUser', { page: 1, status: 7, uid: id })).code).toBe(500)
    })
  })

  describe('comments and visits', () => {
    const publishedArticle = () => one(sql<{ id: number; click_count: number }>`SELECT id, click_count FROM articles WHERE status = 2 LIMIT 1`)

    it('adds a comment and a visit for the signed-in user', async () => {
      const { client, id } = await demoUser(service, DEMO_TECHNICIAN)
      const article = await publishedArticle()
      expect(await client.post('/api/article/comment', { aid: article.id, content: '学到了', uid: id })).toEqual({ code: 0, msg: '评论成功' })
      expect(await client.post('/api/article/clickCount', { uid: id, cid: article.id })).toMatchObject({ code: 0 })
      const detail = (await client.post('/api/article/getArticle', { aid: article.id, page: 1 })).data as ArticleWithComments
      expect(detail.comments[0]).toMatchObject({ userName: '李技师', content: '学到了' })
      expect(detail.totalComment).toBe(detail.comments.length)
      expect(detail.clickCount).toBe(article.click_count + 1)
    })

    it.each([
      { description: 'an empty comment', form: { content: '' }, msg: '评论内容不能为空' },
      { description: 'an overlong comment', form: { content: '字'.repeat(501) }, msg: '评论内容过长' },
      { description: 'an article under review', form: { content: 'x', aid: 'review' }, msg: '文章不存在' },
    ])('refuses $description', async ({ form, msg }) => {
      const { client, id } = await demoUser(service, DEMO_TECHNICIAN)
      const published = await publishedArticle()
      const review = await one(sql<{ id: number }>`SELECT id FROM articles WHERE status = 0 LIMIT 1`)
      const aid = form.aid === 'review' ? review.id : published.id
      expect(await client.post('/api/article/comment', { uid: id, ...form, aid })).toEqual({ code: 500, msg })
    })

    it('refuses a visitor and another user id, counting nothing', async () => {
      const { client } = await demoUser(service, DEMO_TECHNICIAN)
      const article = await publishedArticle()
      expect((await service.client().post('/api/article/clickCount', { uid: 1, cid: article.id })).code).toBe(401)
      expect((await client.post('/api/article/comment', { uid: 1, aid: article.id, content: '冒名' })).code).toBe(403)
      expect(await service.app.db.get(sql`SELECT click_count FROM articles WHERE id = ${article.id}`)).toEqual({ click_count: article.click_count })
    })
  })
})
