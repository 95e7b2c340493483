import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from '../../db/store.js'
import { refundTask, reviewTask } from '../../repos/tasks.js'
import { publishTask, startTradeWorld, taskInService, type Person, type TradeWorld } from '../../test-support/trade-world.js'

interface Review {
  cid: number
  stars: number
  content: string
  side: number
  createBy: string
}

let w: TradeWorld
beforeEach(async () => {
  w = await startTradeWorld()
})
afterEach(async () => {
  await w.close()
})

const review = (person: Person, cid: number, stars: number | string = 5, content = '沟通顺畅') =>
  person.client.post('/api/counselling/addTaskReview', { cid, uid: person.id, stars, content })
const finish = (cid: number) => w.publisher.client.post('/api/counselling/finishTask', { cid, uid: w.technician.id })
const reviewsOf = async (person: Person, cid: number) => (await person.client.post('/api/counselling/taskReviews', { cid })).data as {
  mine: Review | null
  theirs: Review | null
  canReview: boolean
}
const received = async (uid: number, page = 1) => {
  const reply = await w.other.client.post('/api/counselling/userReviews', { uid, page })
  return reply.code === 0 ? (reply.data as Review[]) : []
}

async function finishedTask(): Promise<number> {
  const id = await taskInService(w)
  expect((await finish(id)).code).toBe(0)
  return id
}

describe('reviews of a finished task', () => {
  it('are written once by each side, each about the other', async () => {
    const id = await finishedTask()
    expect(await review(w.publisher, id, 5, '技术过硬')).toMatchObject({ code: 0, msg: '评价成功' })
    expect(await review(w.technician, id, 4, '描述清楚')).toMatchObject({ code: 0 })
    expect(await review(w.publisher, id, 1, '改评')).toMatchObject({ code: 500, msg: '您已评价过该任务' })
    expect(await review(w.technician, id, 1)).toMatchObject({ msg: '您已评价过该任务' })
    expect(await received(w.technician.id)).toEqual([expect.objectContaining({ cid: id, stars: 5, content: '技术过硬', side: 1, createBy: '王师傅' })])
    expect(await received(w.publisher.id)).toEqual([expect.objectContaining({ cid: id, stars: 4, content: '描述清楚', side: 2, createBy: '李技师' })])
    expect(await reviewsOf(w.technician, id)).toMatchObject({ mine: { stars: 4 }, theirs: { stars: 5 }, canReview: false })
  })

  it('are refused to anyone but the two sides, and before the task is finished', async () => {
    const open = await publishTask(w)
    const inService = await taskInService(w)
    const underReview = await publishTask(w, 30, false)
    const refunded = await taskInService(w)
    await refundTask(w.db, refunded)
    const finished = await finishedTask()
    const cases: { name: string; person: Person; cid: number; msg: string }[] = [
      { name: 'someone else on a finished task', person: w.other, cid: finished, msg: '只有任务双方可以评价' },
      { name: 'the publisher of an open task', person: w.publisher, cid: open, msg: '任务完成后才能评价' },
      { name: 'the publisher of a task under review', person: w.publisher, cid: underReview, msg: '任务完成后才能评价' },
      { name: 'the taker of a task in service', person: w.technician, cid: inService, msg: '任务完成后才能评价' },
      { name: 'the publisher of a task in service', person: w.publisher, cid: inService, msg: '任务完成后才能评价' },
      { name: 'the taker of a refunded task', person: w.technician, cid: refunded, msg: '任务完成后才能评价' },
      { name: 'anyone on a task that does not exist', person: w.publisher, cid: 99_999, msg: '任务不存在' },
    ]
    for (const { name, person, cid, msg } of cases) {
      expect({ name, reply: await review(person, cid) }).toMatchObject({ name, reply: { code: 500, msg } })
    }
    expect((await w.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM task_reviews`))?.n).toBe(0)
  })

  it('refuse stars outside one to five, an overlong text and a user the session is not', async () => {
    const id = await finishedTask()
    for (const stars of [0, 6, '', 'five', 4.5]) expect((await review(w.publisher, id, stars)).msg).toBe('请选择评分')
    expect((await review(w.publisher, id, 5, '好'.repeat(301))).msg).toBe('评价内容过长')
    const forged = await w.other.client.post('/api/counselling/addTaskReview', { cid: id, uid: w.publisher.id, stars: 1, content: '' })
    expect(forged.code).not.toBe(0)
    expect(await received(w.technician.id)).toEqual([])
  })

  it('are told to the two sides only, with who may still write one', async () => {
    const id = await finishedTask()
    expect(await reviewsOf(w.publisher, id)).toEqual({ mine: null, theirs: null, canReview: true })
    await review(w.publisher, id, 3, '一般')
    expect(await reviewsOf(w.publisher, id)).toMatchObject({ mine: { stars: 3, content: '一般' }, theirs: null, canReview: false })
    expect(await reviewsOf(w.technician, id)).toMatchObject({ mine: null, theirs: { stars: 3 }, canReview: true })
    expect((await w.other.client.post('/api/counselling/taskReviews', { cid: id })).code).not.toBe(0)
    const inService = await taskInService(w)
    expect(await reviewsOf(w.publisher, inService)).toMatchObject({ canReview: false })
  })

  it('name an anonymous publisher only to the two sides', async () => {
    const id = await finishedTask()
    await w.db.run(sql`UPDATE tasks SET publiced = 0 WHERE id = ${id}`)
    await review(w.publisher, id, 5)
    expect((await received(w.technician.id))[0].createBy).toBe('匿名用户')
    const own = await w.technician.client.post('/api/counselling/userReviews', { uid: w.technician.id, page: 1 })
    expect((own.data as Review[])[0].createBy).toBe('王师傅')
  })
})

describe('a technician’s record on the sign-up list', () => {
  const signUpsOf = async (cid: number) =>
    ((await w.publisher.client.post('/api/counselling/getCounselling', { id: cid })).data as {
      users: { id: number; finishedCount: number; rating: number | null; ratingCount: number }[]
    }).users

  it('counts his finished tasks and averages the stars he received, to one decimal', async () => {
    const next = await publishTask(w)
    await w.technician.client.post('/api/counselling/cReg', { cid: next, uid: w.technician.id })
    expect(await signUpsOf(next)).toEqual([expect.objectContaining({ id: w.technician.id, finishedCount: 0, rating: null, ratingCount: 0 })])
    for (const stars of [5, 4, 4]) await review(w.publisher, await finishedTask(), stars)
    await finishedTask()
    expect(await signUpsOf(next)).toEqual([expect.objectContaining({ finishedCount: 4, rating: 4.3, ratingCount: 3 })])
  })
})

describe('the steps of a task', () => {
  const stepsOf = async (cid: number) => {
    const data = (await w.publisher.client.post('/api/counselling/getCounselling', { id: cid })).data as Record<string, unknown>
    const reached = (field: string) => typeof data[field] === 'string' && data[field] !== ''
    return { status: data.status, open: reached('openTime'), service: reached('serviceTime'), finish: reached('finishTime'), refund: reached('refundTime'), appeal: reached('appealTime') }
  }

  it('carry the time each was reached, and none for a step not reached', async () => {
    const id = await publishTask(w, 30, false)
    expect(await stepsOf(id)).toEqual({ status: 0, open: false, service: false, finish: false, refund: false, appeal: false })
    await reviewTask(w.db, id, true)
    expect(await stepsOf(id)).toMatchObject({ status: 1, open: true, service: false })
    await w.technician.client.post('/api/counselling/cReg', { cid: id, uid: w.technician.id })
    await w.publisher.client.post('/api/counselling/decisionMaker', { cid: id, uid: w.technician.id })
    expect(await stepsOf(id)).toMatchObject({ status: 2, service: true, appeal: false })
    await w.technician.client.post('/api/message/sendMsg', { cid: id, code: 2, content: '对方不配合', createBy: '李技师', uid: w.technician.id })
    expect(await stepsOf(id)).toMatchObject({ status: 2, appeal: true })
    await finish(id)
    expect(await stepsOf(id)).toEqual({ status: 3, open: true, service: true, finish: true, refund: false, appeal: false })
  })

  it.each([
    { name: 'a rejected review', refund: (id: number) => reviewTask(w.db, id, false), approve: false },
    { name: 'a refund of an open task', refund: (id: number) => refundTask(w.db, id), approve: true },
  ])('carry the refund time after $name', async ({ refund, approve }) => {
    const id = await publishTask(w, 30, approve)
    await refund(id)
    expect(await stepsOf(id)).toMatchObject({ status: 4, open: approve, refund: true })
  })
})

describe('the bounties held in escrow', () => {
  const escrow = async (person: Person) => (await person.client.post('/api/counselling/taskEscrow', { uid: person.id })).data

  it('sum the publisher’s paid bounties of tasks not yet finished nor refunded', async () => {
    expect(await escrow(w.publisher)).toEqual({ held: 0, count: 0 })
    await publishTask(w, 30, false)
    const inService = await taskInService(w)
    await publishTask(w, 20)
    expect(await escrow(w.publisher)).toEqual({ held: 80, count: 3 })
    await finish(inService)
    const refunded = await publishTask(w, 50)
    await refundTask(w.db, refunded)
    expect(await escrow(w.publisher)).toEqual({ held: 50, count: 2 })
    expect(await escrow(w.technician)).toEqual({ held: 0, count: 0 })
  })

  it('are told only to their publisher', async () => {
    await publishTask(w, 30)
    const reply = await w.other.client.post('/api/counselling/taskEscrow', { uid: w.publisher.id })
    expect(reply.code).not.toBe(0)
    expect(reply.data ?? null).toBeNull()
  })
})

describe('a review sent twice at once', () => {
  it('is stored once; the other is told it was already written', async () => {
    const id = await finishedTask()
    const replies = await Promise.all([review(w.publisher, id, 5, '一'), review(w.publisher, id, 3, '二')])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 500])
    expect(replies.find((reply) => reply.code !== 0)?.msg).toBe('您已评价过该任务')
    expect(await received(w.technician.id)).toHaveLength(1)
  })
})
