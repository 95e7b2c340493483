import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Query } from '../../db/store.js'
import { startTestApp, type TestApp } from '../../test-support/client.js'
import { DEMO_PUBLISHER, DEMO_TECHNICIAN, demoUser, pictureList } from '../../test-support/fixtures.js'
import type { CourseDetail, CourseRecord } from '../../../../protocol/replies/course.js'

interface CourseReply {
  course: CourseDetail
  comment: { userName: string; score: number; content: string }[]
}

describe('courses', () => {
  let service: TestApp
  beforeAll(async () => {
    service = await startTestApp({ seedDemo: true })
  })
  afterAll(() => service.close())

  const db = () => service.app.db
  /** The row a query of the test picks; a test without it cannot mean anything. */
  async function one<Row>(query: Query<Row>): Promise<Row> {
    const row = await db().get(query)
    if (row === undefined) throw new Error('the demo data has no such row')
    return row
  }
  const publishedCourse = (notOwnedBy: number) =>
    one(sql<{ id: number; uid: number }>`SELECT id, uid FROM courses WHERE status = 2 AND uid <> ${notOwnedBy} AND other_step IS NOT NULL ORDER BY id LIMIT 1`)
  const notBoughtBy = (uid: number) =>
    one(
      sql<{ id: number }>`SELECT id FROM courses c WHERE status = 2 AND uid <> ${uid} AND other_step IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.cid = c.id AND o.uid = ${uid} AND o.code = 1 AND o.status IN (5, 6)) LIMIT 1`,
    )

  describe('courseList', () => {
    it('lists published courses of a brand for a visitor, with price, buyers and rating', async () => {
      const reply = await service.client().post('/api/course/courseList', { page: 1, parentId: 1, subId: '', title: '', u_id: -1 })
      expect(reply.code).toBe(0)
      const courses = reply.data as (CourseRecord & { courseware?: string; otherStep?: string })[]
      expect(courses.length).toBeGreaterThan(0)
      for (const course of courses) {
        expect(course).toMatchObject({ parentId: 1, status: 2 })
        expect(typeof course.price).toBe('number')
        expect(typeof course.bacon).toBe('number')
        expect(course.courseware).toBeUndefined()
        expect(course.otherStep).toBeUndefined()
      }
    })

    it('filters by type and searches by title; -1 means every brand', async () => {
      const typeId = (await one(sql<{ sub_id: number }>`SELECT sub_id FROM courses WHERE status = 2 AND sub_id IS NOT NULL LIMIT 1`)).sub_id
      const byType = await service.client().post('/api/course/courseList', { page: 1, parentId: -1, subId: typeId, title: '', u_id: -1 })
      expect((byType.data as CourseRecord[]).every((c) => c.subId === typeId)).toBe(true)
      const search = await service.client().post('/api/course/courseList', { page: 1, parentId: -1, title: '格力', u_id: -1 })
      expect((search.data as CourseRecord[]).every((c) => c.title.includes('格力'))).toBe(true)
      expect(await service.client().post('/api/course/courseList', { page: 99, parentId: -1, title: '', u_id: -1 })).toEqual({ code: 1, msg: '没有更多了' })
    })

    it.each([
      { description: 'a malformed page', form: { page: 'x', parentId: 1 } },
      { description: 'a malformed brand', form: { page: 1, parentId: '1 OR 1=1' } },
    ])('refuses $description', async ({ form }) => {
      expect((await service.client().post('/api/course/courseList', form)).code).toBe(500)
    })
  })

  describe('getCourse', () => {
    it('hides the courseware from visitors and from users who have not bought it', async () => {
      const { client, id } = await demoUser(service, DEMO_TECHNICIAN)
      const course = await notBoughtBy(id)
      for (const [who, uId] of [[service.client(), -1], [client, id]] as const) {
        const reply = await who.post('/api/course/getCourse', { id: course.id, uId, 'params[page]': 1 })
        const { course: detail, comment } = reply.data as CourseReply
        expect(detail).toMatchObject({ id: course.id, isBuy: 0, otherStep: null, courseware: '' })
        expect(typeof detail.totalB).toBe('number')
        expect(typeof detail.totalC).toBe('number')
        expect(typeof detail.sharing).toBe('number')
        expect(Array.isArray(comment)).toBe(true)
      }
    })

    it('shows the steps to a buyer and to the author', async () => {
      const { client, id } = await demoUser(service, DEMO_TECHNICIAN)
      const course = await notBoughtBy(id)
      await db().run(
        sql`INSERT INTO orders (order_no, uid, cid, code, pay_type, price_cents, status, create_by, create_time, update_time)
          VALUES ('T-1', ${id}, ${course.id}, 1, 3, 100, 5, 'x', '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
      )
      const bought = (await client.post('/api/course/getCourse', { id: course.id, uId: id, 'params[page]': 1 })).data as CourseReply
      expect(bought.course.isBuy).toBeGreaterThan(0)
      const steps = JSON.parse(bought.course.otherStep ?? 'null') as { setpDesc: string; setpImages: unknown[] }[]
      expect(steps.length).toBeGreaterThan(0)
      expect(typeof steps[0].setpDesc).toBe('string')

      const owner = await one(sql<{ uid: number }>`SELECT uid FROM courses WHERE id = ${course.id}`)
      const phone = (await one(sql<{ user_phone: string }>`SELECT user_phone FROM users WHERE id = ${owner.uid}`)).user_phone
      const author = await demoUser(service, phone)
      const own = (await author.client.post('/api/course/getCourse', { id: course.id, uId: author.id, 'params[page]': 1 })).data as CourseReply
      expect(own.course.otherStep).toBe(bought.course.otherStep)
    })

    it('shows a course under review to its author only', async () => {
      const pending = await one(sql<{ id: number; uid: number }>`SELECT id, uid FROM courses WHERE status = 0 LIMIT 1`)
      expect(await service.client().post('/api/course/getCourse', { id: pending.id, uId: -1, 'params[page]': 1 })).toEqual({ code: 500, msg: '课程不存在' })
    })

    it('refuses a uId that is not the session user', async () => {
      const { client } = await demoUser(service, DEMO_TECHNICIAN)
      const { id: otherId } = await demoUser(service, DEMO_PUBLISHER)
      const course = await publishedCourse(otherId)
      expect((await client.post('/api/course/getCourse', { id: course.id, uId: otherId, 'params[page]': 1 })).code).toBe(403)
    })
  })

  describe('comments', () => {
    it('pages the comments of a course and ends with a code other than 0', async () => {
      const course = await one(sql<{ id: number; n: number }>`SELECT course_id AS id, COUNT(*) AS n FROM course_comments GROUP BY course_id ORDER BY n DESC LIMIT 1`)
      const first = await service.client().post('/api/course/commentList', { cid: course.id, page: 1 })
      expect((first.data as unknown[]).length).toBe(Math.min(course.n, 10))
      expect(first.data).toEqual(expect.arrayContaining([expect.objectContaining({ userName: expect.any(String), score: expect.any(Number) })]))
      expect((await service.client().post('/api/course/commentList', { cid: course.id, page: 5 })).code).toBe(1)
    })
  })

  describe('favourites', () => {
    it('flips the mark, lists it and drops it', async () => {
      const { client, id } = await demoUser(service, DEMO_TECHNICIAN)
      const course = await one(
        sql<{ id: number }>`SELECT id FROM courses c WHERE status = 2 AND NOT EXISTS (SELECT 1 FROM favourites f WHERE f.course_id = c.id AND f.uid = ${id}) LIMIT 1`,
      )
      expect(await client.post('/api/course/orFavorite', { uid: id, cid: course.id })).toMatchObject({ code: 0, msg: '收藏成功' })
      const list = await client.post('/api/course/favorite', { uid: id, page: 1 })
      expect((list.data as CourseRecord[]).map((c) => c.id)).toContain(course.id)
      expect(await client.post('/api/course/orFavorite', { uid: id, cid: course.id })).toMatchObject({ code: 0, msg: '已取消收藏' })
      await client.post('/api/course/orFavorite', { uid: id, cid: course.id })
      expect(await client.post('/api/course/cacleFavorite', { uid: id, cid: course.id })).toEqual({ code: 0, msg: '已取消收藏' })
      expect(await client.post('/api/course/cacleFavorite', { uid: id, cid: course.id })).toEqual({ code: 500, msg: '未收藏该课程' })
      const after = await client.post('/api/course/favorite', { uid: id, page: 1 })
      expect(((after.data ?? []) as CourseRecord[]).map((c) => c.id)).not.toContain(course.id)
    })

    it("refuses to touch another user's favourites", async () => {
      const { client } = await demoUser(service, DEMO_TECHNICIAN)
      const { id: otherId } = await demoUser(service, DEMO_PUBLISHER)
      const course = await publishedCourse(otherId)
      const favourites = sql`SELECT course_id FROM favourites WHERE uid = ${otherId} ORDER BY course_id`
      const before = await db().all(favourites)
      expect((await client.post('/api/course/orFavorite', { uid: otherId, cid: course.id })).code).toBe(403)
      expect((await client.post('/api/course/cacleFavorite', { uid: otherId, cid: course.id })).code).toBe(403)
      expect((await client.post('/api/course/favorite', { uid: otherId, page: 1 })).code).toBe(403)
      expect(await db().all(favourites)).toEqual(before)
    })
  })

  describe('addCourse and own courses', () => {
    const courseForm = (uId: number, change: Record<string, string | number | undefined> = {}) => ({
      bId: 6,
      uId,
      createBy: '李技师',
      imageInner: pictureList('/files/demo/picture-2.png'),
      imageCard: pictureList('/files/demo/picture-3.png'),
      imageFault: '[]',
      imageRepairAfter: '[]',
      intro: '压缩机不启动的排查',
      price: '29.9',
      publiced: 1,
      title: '格力空调压缩机不启动',
      otherStep: JSON.stringify([
        { setpDesc: '断电拆壳', setpImages: [{ fileId: 3, filePath: '/files/demo/picture-4.png' }] },
        { setpDesc: '', setpImages: [] },
      ]),
      ...change,
    })

    it('stores a course under review with its brand filter, price in fen and steps', async () => {
      const { client, id } = await demoUser(service, DEMO_TECHNICIAN)
      const reply = await client.post('/api/course/addCourse', courseForm(id))
      expect(reply).toMatchObject({ code: 0 })
      const courseId = (reply.data as { id: number }).id
      const row = await one(sql<Record<string, unknown>>`SELECT parent_id, sub_id, price_cents, status, other_step FROM courses WHERE id = ${courseId}`)
      const brand = await one(sql<{ parent_id: number }>`SELECT parent_id FROM brands WHERE id = 6`)
      expect(row).toMatchObject({ parent_id: brand.parent_id, sub_id: 6, price_cents: 2990, status: 0 })
      expect(JSON.parse(row.other_step as string)).toHaveLength(2)
      const own = await client.post('/api/course/getPublishCourse', { page: 1, status: 0, uid: id })
      expect((own.data as CourseRecord[])[0]).toMatchObject({ id: courseId, price: 29.9 })
    })

    it('files a course chosen by kind only under that kind', async () => {
      const { client, id } = await demoUser(service, DEMO_TECHNICIAN)
      const reply = await client.post('/api/course/addCourse', courseForm(id, { bId: 1 }))
      const row = await db().get(sql`SELECT parent_id, sub_id FROM courses WHERE id = ${(reply.data as { id: number }).id}`)
      expect(row).toEqual({ parent_id: 1, sub_id: null })
    })

    it.each([
      { description: 'an empty price', change: { price: '' }, msg: '请输入正确的金额' },
      { description: 'a negative price', change: { price: '-1' }, msg: '请输入正确的金额' },
      { description: 'a price with three decimals', change: { price: '1.005' }, msg: '请输入正确的金额' },
      { description: 'an unknown brand', change: { bId: 999 }, msg: '请选择电器品类' },
      { description: 'steps that are not a list', change: { otherStep: '{"a":1}' }, msg: '课程步骤不正确' },
      { description: 'no nameplate', change: { imageCard: '[]' }, msg: '型号铭牌必传' },
      { description: 'no title', change: { title: '' }, msg: '标题不能为空或内容不完整' },
    ])('refuses $description and stores nothing', async ({ change, msg }) => {
      const { client, id } = await demoUser(service, DEMO_TECHNICIAN)
      const count = sql`SELECT COUNT(*) AS n FROM courses`
      const before = await db().get(count)
      expect(await client.post('/api/course/addCourse', courseForm(id, change))).toEqual({ code: 500, msg })
      expect(await db().get(count)).toEqual(before)
    })

    it("refuses to publish in another user's name or list their courses", async () => {
      const { client } = await demoUser(service, DEMO_TECHNICIAN)
      const { id: otherId } = await demoUser(service, DEMO_PUBLISHER)
      expect((await client.post('/api/course/addCourse', courseForm(otherId))).code).toBe(403)
      expect((await client.post('/api/course/getPublishCourse', { page: 1, status: 2, uid: otherId })).code).toBe(403)
      expect((await client.post('/api/course/getByCourseList', { page: 1, uid: otherId })).code).toBe(403)
    })
  })

  describe('bought courses and reviews', () => {
    it('lists a paid course and takes one review per paid order', async () => {
      const { client, id } = await demoUser(service, '13800000005')
      const course = await notBoughtBy(id)
      const orderId = await db().insert(
        sql`INSERT INTO orders (order_no, uid, cid, code, pay_type, price_cents, status, create_by, create_time, update_time)
          VALUES ('T-2', ${id}, ${course.id}, 1, 3, 100, 5, 'x', '2026-01-02 00:00:00', '2026-01-02 00:00:00')`,
      )
      const bought = await client.post('/api/course/getByCourseList', { page: 1, uid: id })
      expect((bought.data as { id: number }[]).map((c) => c.id)).toContain(course.id)
      const review = { cId: course.id, content: '很实用', uId: id, score: 4, orderId }
      expect(await client.post('/api/course/courseComment', review)).toEqual({ code: 0, msg: '评价成功' })
      expect((await client.post('/api/course/courseComment', review)).code).toBe(500)
      expect((await client.post('/api/course/courseComment', { ...review, score: 9 })).code).toBe(500)
    })
  })

  it('records a share for the signed-in user', async () => {
    const { client, id } = await demoUser(service, DEMO_TECHNICIAN)
    const course = await publishedCourse(id)
    expect(await client.post('/api/course/saveSharingInfo', { cId: course.id, uId: id, randomKey: 123456 })).toEqual({ code: 0, msg: '分享已记录' })
    expect((await service.client().post('/api/course/saveSharingInfo', { cId: course.id, uId: id, randomKey: 1 })).code).toBe(401)
  })
})
