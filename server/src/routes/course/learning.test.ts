/*
 * Exercises the course endpoints through a running test app: who may read which steps, how
 * progress and reviews follow a purchase, how ratings are summed, and the classroom counts. One
 * app and three signed-in users are set up once and shared, so rows written by one test remain for
 * the next. Tests therefore publish a course of their own and read by its id, or compare with a
 * count taken beforehand. `publish` and `pay` prepare the data, partly by writing to the database
 * directly, and the checks then go mostly through HTTP replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../../db/store.js'
import { startTestApp, type TestApp, type TestClient } from '../../test-support/client.js'
import { DEMO_PUBLISHER, DEMO_TECHNICIAN, demoUser, pictureList } from '../../test-support/fixtures.js'
import type { CourseDetail } from '../../../../protocol/replies/course.js'

/**
 * The second step is empty on purpose: stored positions 0, 2 and 3 are shown as 0, 1 and 2. The
 * first has two lines of text, of which the outline takes only the first.
 */
const STEPS = [
  { setpDesc: '断电拆壳\n先拔插头再拆', setpImages: [{ fileId: 3, filePath: '/files/demo/picture-4.png' }] },
  { setpDesc: '', setpImages: [] },
  { setpDesc: '测量电容', setpImages: [{ fileId: 4, filePath: '/files/demo/picture-2.png' }] },
  { setpDesc: '装回试机', setpImages: [] },
]

describe('learning a course', () => {
  let service: TestApp
  let author: { client: TestClient; id: number }
  let buyer: { client: TestClient; id: number }
  let other: { client: TestClient; id: number }
  beforeAll(async () => {
    service = await startTestApp({ seedDemo: true })
    author = await demoUser(service, DEMO_TECHNICIAN)
    buyer = await demoUser(service, DEMO_PUBLISHER)
    other = await demoUser(service, '13800000005')
  })
  afterAll(() => service.close())

  /** A published course of the author's, with the given free step sent (or none). */
  async function publish(freeStep?: number): Promise<number> {
    const reply = await author.client.post('/api/course/addCourse', {
      bId: 6,
      uId: author.id,
      createBy: '李技师',
      imageInner: '[]',
      imageCard: pictureList('/files/demo/picture-3.png'),
      imageFault: '[]',
      imageRepairAfter: '[]',
      intro: '电容的测法',
      price: '9.9',
      publiced: 1,
      title: '美的空调电容更换',
      otherStep: JSON.stringify(STEPS),
      freeStep,
    })
    expect(reply.code).toBe(0)
    const id = (reply.data as { id: number }).id
    // New courses are stored as under review, readable by their author alone. Setting the status
    // directly opens the course to the other readers and keeps it from using up the author's room
    // for courses under review.
    await service.app.db.run(sql`UPDATE courses SET status = 2 WHERE id = ${id}`)
    return id
  }

  // Records a purchase without going through payment and returns the order's id, which tests
  // compare with `reviewOrderId`. The order number is built from user and course, so call it once
  // for each pair.
  async function pay(uid: number, courseId: number): Promise<number> {
    return service.app.db.insert(
      sql`INSERT INTO orders (order_no, uid, cid, code, pay_type, price_cents, status, create_by, create_time, update_time)
        VALUES (${`L-${uid}-${courseId}`}, ${uid}, ${courseId}, 1, 3, 990, 5, 'x', '2026-01-03 00:00:00', '2026-01-03 00:00:00')`,
    )
  }

  // A refused request has no `data`, so reading `.course` throws and the test fails there.
  // Visitors pass -1 as `uId`.
  const detail = async (client: TestClient, id: number, uId: number) =>
    ((await client.post('/api/course/getCourse', { id, uId, 'params[page]': 1 })).data as { course: CourseDetail }).course

  describe('the outline and the free step', () => {
    it('gives everybody the outline and the free step, and the other steps only to buyers and the author', async () => {
      const id = await publish(2)
      await pay(buyer.id, id)
      const readers = [
        { who: 'a visitor', client: service.client(), uId: -1, reads: false },
        { who: 'a user who has not bought it', client: other.client, uId: other.id, reads: false },
        { who: 'the buyer', client: buyer.client, uId: buyer.id, reads: true },
        { who: 'the author', client: author.client, uId: author.id, reads: true },
      ]
      for (const { who, client, uId, reads } of readers) {
        const course = await detail(client, id, uId)
        // The empty stored step is no step of the outline, so the third stored step is the second shown.
        expect(course.outline, who).toEqual([{ title: '断电拆壳' }, { title: '测量电容' }, { title: '装回试机' }])
        expect(course.freeStep, who).toBe(1)
        // The free step is sent whole, text and pictures, whether or not the reader bought the
        // course.
        expect(course.preview, who).toEqual(STEPS[2])
        // Buyers and the author get the stored steps; for the others the field is present but
        // null.
        expect(course.otherStep === null, who).toBe(!reads)
      }
    })

    // Position 1 is a valid choice when the form is sent, since 1 < 4, but it is the empty step.
    // `stepOutline` skips that one before comparing positions, so no step becomes free.
    it.each([
      { description: 'a form that sends no free step', freeStep: undefined },
      { description: 'the author choosing none', freeStep: -1 },
      { description: 'a free step with nothing to show', freeStep: 1 },
    ])('gives no step away for $description', async ({ freeStep }) => {
      const course = await detail(service.client(), await publish(freeStep), -1)
      expect({ freeStep: course.freeStep, preview: course.preview, outline: course.outline.length }).toEqual({ freeStep: -1, preview: null, outline: 3 })
    })

    // Four steps are sent, so 4 is the first position past the end. -2 would pass the comparison
    // in `checkFreeStep`, so its refusal has to come from the request schema, with the same
    // message; -1 stays allowed as "none".
    it.each([{ freeStep: 4 }, { freeStep: -2 }, { freeStep: 'first' }])('refuses the free step $freeStep', async ({ freeStep }) => {
      const reply = await author.client.post('/api/course/addCourse', {
        bId: 6,
        uId: author.id,
        imageCard: pictureList('/files/demo/picture-3.png'),
        price: '1',
        title: '美的空调电容更换',
        otherStep: JSON.stringify(STEPS),
        freeStep,
      })
      expect(reply).toEqual({ code: 500, msg: '试看步骤不正确' })
    })
  })

  describe('progress', () => {
    it('is kept for buyers only, as the furthest step reached', async () => {
      const id = await publish(0)
      const orderId = await pay(buyer.id, id)
      // The codes tell the reasons apart: 401 without a session, 403 when `uId` is not the
      // session's user, 500 when the handler itself refuses. The author can read every step but
      // holds no order, so is refused like any non-buyer.
      const refused = [
        { who: 'a visitor', client: service.client(), uId: -1, code: 401 },
        { who: 'a user who has not bought it', client: other.client, uId: other.id, code: 500 },
        { who: 'the author', client: author.client, uId: author.id, code: 500 },
        { who: 'someone for the buyer', client: other.client, uId: buyer.id, code: 403 },
      ]
      for (const { who, client, uId, code } of refused) {
        expect((await client.post('/api/course/progress', { uId, cId: id, step: 0 })).code, who).toBe(code)
      }
      // A refusal must not leave a progress row behind.
      expect(await service.app.db.get(sql`SELECT COUNT(*) AS n FROM course_progress WHERE course_id = ${id}`)).toEqual({ n: 0 })

      // Going back to step 0 after step 1 still reports 2 read, because the furthest position is
      // kept; step 2 then raises it to 3.
      const moves = [
        { step: 1, read: 2 },
        { step: 0, read: 2 },
        { step: 2, read: 3 },
      ]
      for (const { step, read } of moves) {
        const reply = await buyer.client.post('/api/course/progress', { uId: buyer.id, cId: id, step })
        expect(reply.data, `step ${step}`).toEqual({ stepsRead: read, stepsTotal: 3, reviewOrderId: orderId })
      }
      // Four steps are stored but three are shown, so 3 is already out of range.
      expect((await buyer.client.post('/api/course/progress', { uId: buyer.id, cId: id, step: 3 })).code).toBe(500)

      expect(await detail(buyer.client, id, buyer.id)).toMatchObject({ stepsRead: 3, stepsTotal: 3, reviewOrderId: orderId })
      // For those who have not bought the course the progress fields are missing altogether, not
      // zero.
      expect(await detail(other.client, id, other.id)).not.toHaveProperty('stepsRead')
      // The list of bought courses must give the same counts as the course page.
      const bought = (await buyer.client.post('/api/course/getByCourseList', { page: 1, uid: buyer.id })).data as { id: number; stepsRead: number; stepsTotal: number }[]
      expect(bought.find((course) => course.id === id)).toMatchObject({ stepsRead: 3, stepsTotal: 3 })
    })

    it('stops inviting a review once the purchase is reviewed, and takes one review per purchase', async () => {
      const id = await publish(0)
      const orderId = await pay(buyer.id, id)
      const review = { cId: id, content: '讲得清楚', uId: buyer.id, score: 5, orderId }
      expect(await buyer.client.post('/api/course/courseComment', review)).toEqual({ code: 0, msg: '评价成功' })
      // The same order again: the first review used it up.
      expect(await buyer.client.post('/api/course/courseComment', review)).toEqual({ code: 500, msg: '该订单已评价' })
      // 0 means that no purchase is waiting for a review.
      expect((await detail(buyer.client, id, buyer.id)).reviewOrderId).toBe(0)
      expect((await buyer.client.post('/api/course/progress', { uId: buyer.id, cId: id, step: 0 })).data).toMatchObject({ reviewOrderId: 0 })
    })
  })

  describe('ratings', () => {
    it('sums the reviews by stars and sorts the comments by rating on request', async () => {
      const id = await publish()
      // Inserted directly, as the endpoint takes one review per purchase. The index goes into the
      // text, so the order of the replies can be read from it.
      for (const [index, score] of [4, 5, 2, 5].entries()) {
        await service.app.db.run(
          sql`INSERT INTO course_comments (course_id, uid, score, content, create_time) VALUES (${id}, ${buyer.id}, ${score}, ${`第${index}条`}, '2026-01-04 00:00:00')`,
        )
      }
      // (4 + 5 + 2 + 5) / 4 = 4. `stars` runs from one star to five: one review at 2, one at 4 and
      // two at 5.
      expect((await detail(service.client(), id, -1)).ratingSummary).toEqual({ average: 4, count: 4, stars: [0, 1, 0, 1, 2] })
      const contents = async (sort?: string) =>
        ((await service.client().post('/api/course/commentList', { cid: id, page: 1, sort })).data as { content: string }[]).map((c) => c.content)
      // All four have the same time, so the newest is decided by the id.
      expect(await contents()).toEqual(['第3条', '第2条', '第1条', '第0条'])
      expect(await contents('new')).toEqual(['第3条', '第2条', '第1条', '第0条'])
      // The two fives come first, the later one ahead, then the 4 and the 2.
      expect(await contents('score')).toEqual(['第3条', '第1条', '第0条', '第2条'])
      // An unknown sort is refused instead of falling back to newest first.
      expect((await service.client().post('/api/course/commentList', { cid: id, page: 1, sort: 'score; DROP TABLE x' })).code).toBe(500)
    })

    it('gives a course without reviews an empty summary', async () => {
      expect((await detail(service.client(), await publish(), -1)).ratingSummary).toEqual({ average: 0, count: 0, stars: [0, 0, 0, 0, 0] })
    })
  })

  it('counts the courses a user bought and published for 我的课堂', async () => {
    const fresh = await demoUser(service, '13800000003')
    // Earlier data may already count for this user, so the test checks the change and not a fixed
    // number.
    const before = (await fresh.client.post('/api/course/classroom', { uid: fresh.id })).data as { bought: number; published: number }
    // The course belongs to the author, so only the buyer's `bought` count rises.
    await pay(fresh.id, await publish())
    expect((await fresh.client.post('/api/course/classroom', { uid: fresh.id })).data).toEqual({ ...before, bought: before.bought + 1 })
    expect((await fresh.client.post('/api/course/classroom', { uid: author.id })).code).toBe(403)
  })
})
