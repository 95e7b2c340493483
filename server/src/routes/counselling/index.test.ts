import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from '../../db/store.js'
import type { Envelope } from '../../http/envelope.js'
import { refundTask, reviewTask } from '../../repos/tasks.js'
import type { Outcome } from '../../repos/outcome.js'
import { NAMEPLATE, publishTask, startTradeWorld, tradeSnapshot, walletOf, type TradeWorld } from '../../test-support/trade-world.js'

interface Task {
  id: number
  cno: string
  status: number
  money: number
  ucount: number
  phone: string | null
  createBy: string
  isRefund: number
  users: { id: number; userName: string }[]
}

let w: TradeWorld
beforeEach(async () => {
  w = await startTradeWorld()
})
afterEach(async () => {
  await w.close()
})

const statusOf = async (taskId: number) => (await w.db.get(sql<{ status: number }>`SELECT status FROM tasks WHERE id = ${taskId}`))?.status
const asReply = (outcome: Outcome): Pick<Envelope, 'code' | 'msg'> => (outcome.ok ? { code: 0, msg: '' } : { code: 500, msg: outcome.msg })

const signUp = (taskId: number, person = w.technician) => person.client.post('/api/counselling/cReg', { cid: taskId, uid: person.id })
const choose = (taskId: number, person = w.publisher, taker = w.technician) =>
  person.client.post('/api/counselling/decisionMaker', { cid: taskId, uid: taker.id })
const finish = (taskId: number, person = w.publisher, taker = w.technician) =>
  person.client.post('/api/counselling/finishTask', { cid: taskId, uid: taker.id })

type State = 'review' | 'open' | 'signed' | 'service' | 'finished' | 'refunded'

/** A task of the publisher brought to the given state the way the pages and the platform do it. */
async function taskIn(state: State): Promise<number> {
  const id = await publishTask(w, 30, state !== 'review')
  if (state === 'review' || state === 'open') return id
  if (state === 'refunded') {
    await refundTask(w.db, id)
    return id
  }
  await signUp(id)
  if (state === 'signed') return id
  await choose(id)
  if (state === 'finished') await finish(id)
  return id
}

describe('the task lifecycle', () => {
  type Action = (taskId: number) => Promise<Pick<Envelope, 'code' | 'msg'>>
  const actions: Record<string, Action> = {
    'sign-up by a technician': (id) => signUp(id),
    'sign-up by the publisher': (id) => signUp(id, w.publisher),
    'choice of the signed-up technician': (id) => choose(id),
    'choice by someone else': (id) => choose(id, w.other),
    'choice of a user who did not sign up': (id) => choose(id, w.publisher, w.other),
    'finish by the publisher': (id) => finish(id),
    'finish by the taker': (id) => finish(id, w.technician),
    'finish naming another taker': (id) => finish(id, w.publisher, w.other),
    'review passed': async (id) => asReply(await reviewTask(w.db, id, true)),
    'review rejected': async (id) => asReply(await reviewTask(w.db, id, false)),
    refund: async (id) => asReply(await refundTask(w.db, id)),
  }

  it.each([
    { from: 'review', action: 'sign-up by a technician', msg: '该任务不在报名中', to: 0 },
    { from: 'review', action: 'review passed', msg: '', to: 1 },
    { from: 'review', action: 'review rejected', msg: '', to: 4 },
    { from: 'review', action: 'choice of the signed-up technician', msg: '该任务不在报名中', to: 0 },
    { from: 'open', action: 'sign-up by a technician', msg: '', to: 1 },
    { from: 'open', action: 'sign-up by the publisher', msg: '报名者不能是发布者', to: 1 },
    { from: 'open', action: 'review passed', msg: '该任务不在审核中', to: 1 },
    { from: 'open', action: 'finish by the publisher', msg: '该任务不在服务中', to: 1 },
    { from: 'open', action: 'refund', msg: '', to: 4 },
    { from: 'signed', action: 'sign-up by a technician', msg: '您已报名该任务', to: 1 },
    { from: 'signed', action: 'choice of the signed-up technician', msg: '', to: 2 },
    { from: 'signed', action: 'choice by someone else', msg: '只有发布者可以选择接单人', to: 1 },
    { from: 'signed', action: 'choice of a user who did not sign up', msg: '该用户未报名此任务', to: 1 },
    { from: 'service', action: 'sign-up by a technician', msg: '该任务不在报名中', to: 2 },
    { from: 'service', action: 'finish by the taker', msg: '只有发布者可以完成任务', to: 2 },
    { from: 'service', action: 'finish naming another taker', msg: '接单人不符', to: 2 },
    { from: 'service', action: 'finish by the publisher', msg: '', to: 3 },
    { from: 'service', action: 'refund', msg: '', to: 4 },
    { from: 'finished', action: 'finish by the publisher', msg: '该任务不在服务中', to: 3 },
    { from: 'finished', action: 'refund', msg: '该任务已完成', to: 3 },
    { from: 'refunded', action: 'refund', msg: '该任务已退款', to: 4 },
    { from: 'refunded', action: 'sign-up by a technician', msg: '该任务不在报名中', to: 4 },
  ] as { from: State; action: string; msg: string; to: number }[])('$from: $action → $to', async ({ from, action, msg, to }) => {
    const id = await taskIn(from)
    const reply = await actions[action](id)
    if (msg === '') expect(reply.code).toBe(0)
    else expect(reply).toMatchObject({ msg })
    expect(await statusOf(id)).toBe(to)
  })

  // Requests no longer run one after the other: two moves of one task may meet in the database.
  // The one that comes second sees what the first did and is refused as if it had come later.
  it.each([
    { from: 'service', moves: ['finish by the publisher', 'finish by the publisher'], refusals: ['该任务不在服务中'], paidOut: 1 },
    { from: 'service', moves: ['finish by the publisher', 'refund'], refusals: ['该任务不在服务中', '该任务已完成'], paidOut: 1 },
    { from: 'service', moves: ['refund', 'refund'], refusals: ['该任务已退款'], paidOut: 1 },
    { from: 'signed', moves: ['choice of the signed-up technician', 'choice of the signed-up technician'], refusals: ['该任务不在报名中'], paidOut: 0 },
    { from: 'open', moves: ['sign-up by a technician', 'sign-up by a technician'], refusals: ['您已报名该任务'], paidOut: 0 },
  ] as { from: State; moves: string[]; refusals: string[]; paidOut: number }[])('$from: $moves at once take effect once', async ({ from, moves, refusals, paidOut }) => {
    const id = await taskIn(from)
    const replies = await Promise.all(moves.map((move) => actions[move](id)))
    const refused = replies.filter((reply) => reply.code !== 0)
    expect(refused).toHaveLength(1)
    expect(refusals).toContain(refused[0].msg)
    const booked = await w.db.get(
      sql<{ orders: number; signUps: number }>`SELECT
        (SELECT COUNT(*) FROM orders WHERE cid = ${id} AND (code = 6 OR (code = 4 AND status = 4))) AS orders,
        (SELECT COUNT(*) FROM task_signups WHERE task_id = ${id}) AS "signUps"`,
    )
    expect(booked).toEqual({ orders: paidOut, signUps: 1 })
    expect((await walletOf(w.db, w.publisher.id)) + (await walletOf(w.db, w.technician.id))).toBe(47_000 + 3000 * paidOut)
  })

  it('refuses to open a task whose bounty is unpaid', async () => {
    const added = await w.publisher.client.post('/api/counselling/add', { bId: w.typeId, uId: w.publisher.id, imageCard: NAMEPLATE, money: 30, title: '无赏金', phone: '' })
    const id = (added.data as Task).id
    expect(await reviewTask(w.db, id, true)).toEqual({ ok: false, msg: '赏金未支付' })
    expect(await refundTask(w.db, id)).toEqual({ ok: false, msg: '赏金未支付' })
    expect(await statusOf(id)).toBe(0)
  })
})

describe('the bounty', () => {
  it('is taken from the publisher and paid to the taker as coaching income', async () => {
    const id = await taskIn('service')
    expect(await walletOf(w.db, w.publisher.id)).toBe(50_000 - 3000)
    expect((await finish(id)).code).toBe(0)
    expect(await walletOf(w.db, w.technician.id)).toBe(3000)
    const income = await w.technician.client.post('/api/order/chargeDetailList', { uid: w.technician.id, type: 6, page: 1 })
    expect(income).toMatchObject({ code: 0, data: { totalRevenue: 30, list: [{ price: 30, acon: 1, taskMoney: 30, title: '格力KFR-35GW不制冷' }] } })
    const totals = await w.technician.client.post('/api/order/chargeDetails', { uid: w.technician.id, type: 2, page: 1 })
    expect(totals.data).toMatchObject({ totalTask: 30, totalRevenue: 30 })
    const spending = await w.publisher.client.post('/api/order/chargeDetails', { uid: w.publisher.id, type: 1, page: 1 })
    expect(spending.data).toMatchObject({ totalExpenses: 30, list: [{ code: 4, status: 6, price: 30 }] })
    const finished = await w.other.client.post('/api/counselling/userFinishTask', { uid: w.technician.id, page: 1 })
    expect(finished).toMatchObject({ code: 0, data: [{ createBy: '王师傅', money: 30 }] })
  })

  it('goes back to the publisher on a refund, booked once as a refund', async () => {
    const id = await taskIn('service')
    expect((await refundTask(w.db, id)).ok).toBe(true)
    expect(await walletOf(w.db, w.publisher.id)).toBe(50_000)
    expect(await walletOf(w.db, w.technician.id)).toBe(0)
    const all = await w.publisher.client.post('/api/order/chargeDetails', { uid: w.publisher.id, type: 0, page: 1 })
    const list = (all.data as { list: { code: number; status: number; price: number }[] }).list
    expect(list.map((o) => [o.code, o.status, o.price])).toEqual([
      [4, 4, 30],
      [4, 5, 30],
    ])
    expect(all.data).toMatchObject({ totalExpenses: 30, totalRevenue: 30 })
    const task = (await w.publisher.client.post('/api/counselling/getCounselling', { id })).data as Task
    expect(task).toMatchObject({ status: 4, isRefund: 2 })
  })

  it('cannot be paid with too little balance, nor twice', async () => {
    await w.db.run(sql`UPDATE users SET wallet_cents = 1000 WHERE id = ${w.publisher.id}`)
    await expect(publishTask(w, 30, false)).rejects.toThrow('余额不足')
    const id = await publishTask(w, 5, false)
    const again = await w.publisher.client.post('/api/order/createOrder', { cId: id, uId: w.publisher.id, price: 5, code: 4 })
    expect(again.msg).toBe('该任务的赏金已支付')
    expect(await walletOf(w.db, w.publisher.id)).toBe(500)
  })

  it('must match the bounty the publisher set; a platform-set bounty takes the amount paid', async () => {
    const added = await w.publisher.client.post('/api/counselling/add', { bId: w.typeId, uId: w.publisher.id, imageCard: NAMEPLATE, money: 30, title: 't', phone: '' })
    const mismatch = await w.publisher.client.post('/api/order/createOrder', { cId: (added.data as Task).id, uId: w.publisher.id, price: 1, code: 4 })
    expect(mismatch.msg).toBe('订单金额与赏金不符')
    const platform = await w.publisher.client.post('/api/counselling/add', { bId: w.typeId, uId: w.publisher.id, imageCard: NAMEPLATE, money: 0, title: '平台定价', phone: '' })
    const id = (platform.data as Task).id
    const order = await w.publisher.client.post('/api/order/createOrder', { cId: id, uId: w.publisher.id, price: 30, code: 4 })
    expect(order.code).toBe(0)
    await w.publisher.client.post('/api/order/updateStatus', { id: (order.data as Task).id, status: 5, cid: id, uid: w.publisher.id })
    expect((await w.publisher.client.post('/api/counselling/getCounselling', { id })).data).toMatchObject({ money: 30 })
    const other = await w.other.client.post('/api/order/createOrder', { cId: id, uId: w.other.id, price: 0, code: 4 })
    expect(other.msg).toBe('任务不存在')
  })
})

describe('publishing', () => {
  const form = (overrides: Record<string, string | number | undefined> = {}) => ({
    bId: w.typeId,
    uId: w.publisher.id,
    createBy: '冒名',
    imageInner: '[]',
    imageCard: NAMEPLATE,
    imageFault: '[]',
    imageRepairAfter: '[]',
    phenomenon: '[]',
    money: 30,
    publiced: 1,
    title: '格力不制冷',
    phone: '13900000001',
    ...overrides,
  })

  it('creates a task under review with a number, the publisher’s own name and the pictures in compact form', async () => {
    const reply = await w.publisher.client.post('/api/counselling/add', form({ imageCard: '[ {"fileId": 1, "filePath": "/files/a.png"} ]' }))
    expect(reply).toMatchObject({ code: 0, data: { status: 0, money: 30, createBy: '王师傅', ucount: 0, imageCard: '[{"fileId":1,"filePath":"/files/a.png"}]', imageRepairAfter: '[]' } })
    expect((reply.data as Task).cno).toMatch(/^C\d{8}\d{4}$/)
  })

  it.each([
    { description: 'no nameplate picture', overrides: { imageCard: '[]' }, msg: '型号铭牌必传' },
    { description: 'a picture list that is not JSON', overrides: { imageInner: '[{' }, msg: '图片信息无效' },
    { description: 'a script address for a picture', overrides: { imageCard: '[{"fileId":1,"filePath":"javascript:alert(1)"}]' }, msg: '图片信息无效' },
    { description: 'a picture list that is not a list', overrides: { imageFault: '{"filePath":"/a.png"}' }, msg: '图片信息无效' },
    { description: 'an empty title', overrides: { title: '  ' }, msg: '标题不能为空' },
    { description: 'a title over 100 characters', overrides: { title: '长'.repeat(101) }, msg: '标题不能为空' },
    { description: 'an unknown type', overrides: { bId: 999 }, msg: '请选择品牌分类' },
    { description: 'a bounty with three decimals', overrides: { money: '1.234' }, msg: '赏金金额不正确' },
    { description: 'a publicity flag other than 0 or 1', overrides: { publiced: 3 }, msg: '参数错误' },
  ])('refuses $description and stores nothing', async ({ overrides, msg }) => {
    const before = await tradeSnapshot(w.db)
    expect((await w.publisher.client.post('/api/counselling/add', form(overrides))).msg).toBe(msg)
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  it('refuses to publish for another user and refuses an oversized request', async () => {
    const before = await tradeSnapshot(w.db)
    expect((await w.other.client.post('/api/counselling/add', form())).code).toBe(403)
    const huge = await w.publisher.client.post('/api/counselling/add', form({ phenomenon: 'x'.repeat(300 * 1024) }))
    expect(huge.code).not.toBe(0)
    expect(await tradeSnapshot(w.db)).toBe(before)
  })
})

describe('reading tasks', () => {
  it('lists open tasks to visitors, filtered by brand, type and title, and ends with a code other than 0', async () => {
    const open = await taskIn('open')
    await taskIn('review')
    const visitor = w.t.client()
    const all = await visitor.post('/api/counselling/counsellingList', { page: 1, parentId: w.kindId, subId: '', title: '', u_id: -1 })
    expect((all.data as Task[]).map((t) => t.id)).toEqual([open])
    expect((all.data as Task[])[0]).toMatchObject({ phone: null, money: 30 })
    const byType = await visitor.post('/api/counselling/counsellingList', { page: 1, parentId: -1, subId: w.typeId, title: 'KFR', u_id: -1 })
    expect((byType.data as Task[]).map((t) => t.id)).toEqual([open])
    for (const title of ['%', '_', '无此标题']) {
      expect((await visitor.post('/api/counselling/counsellingList', { page: 1, parentId: -1, title, u_id: -1 })).code).not.toBe(0)
    }
    expect((await visitor.post('/api/counselling/counsellingList', { page: 2, parentId: -1, title: '', u_id: -1 })).code).not.toBe(0)
    expect((await w.other.client.post('/api/counselling/counsellingList', { page: 1, parentId: -1, u_id: w.publisher.id })).code).toBe(403)
    expect((await visitor.post('/api/counselling/counsellingList', { page: 1, parentId: 'x', u_id: -1 })).msg).toBe('参数错误')
  })

  it('shows a task under review to its publisher only', async () => {
    const id = await taskIn('review')
    expect((await w.publisher.client.post('/api/counselling/getCounselling', { id })).code).toBe(0)
    expect((await w.other.client.post('/api/counselling/getCounselling', { id })).msg).toBe('任务不存在')
    expect((await w.t.client().post('/api/counselling/getCounselling', { id })).msg).toBe('任务不存在')
  })

  it('gives the contact number to the two sides only and hides an anonymous publisher’s name', async () => {
    const id = await taskIn('signed')
    await w.db.run(sql`UPDATE tasks SET publiced = 0 WHERE id = ${id}`)
    const signed = (await w.technician.client.post('/api/counselling/getCounselling', { id })).data as Task
    expect(signed).toMatchObject({ phone: null, createBy: '匿名用户', ucount: 1, users: [{ id: w.technician.id, userName: '李技师' }] })
    expect(JSON.stringify(signed.users)).not.toContain('13900000002')
    await choose(id)
    const taken = await w.technician.client.post('/api/counselling/selectMyReverse', { page: 1, status: 2, uid: w.technician.id })
    expect(taken).toMatchObject({ code: 0, data: [{ id, phone: '13900000001' }] })
    const own = (await w.publisher.client.post('/api/counselling/getCounselling', { id })).data as Task
    expect(own.createBy).toBe('王师傅')
  })

  it('lists a user’s published and signed-up tasks by status', async () => {
    const review = await taskIn('review')
    const signed = await taskIn('signed')
    const published = async (status: number) =>
      ((await w.publisher.client.post('/api/counselling/selectListByUser', { page: 1, status, uid: w.publisher.id })).data as Task[] | undefined)?.map((t) => t.id)
    expect(await published(0)).toEqual([review])
    expect(await published(1)).toEqual([signed])
    expect(await published(2)).toBeUndefined()
    const mine = await w.technician.client.post('/api/counselling/selectMyReverse', { page: 1, status: 1, uid: w.technician.id })
    expect((mine.data as Task[]).map((t) => t.id)).toEqual([signed])
    expect((await w.technician.client.post('/api/counselling/selectListByUser', { page: 1, status: 1, uid: w.publisher.id })).code).toBe(403)
  })
})

describe('a task under appeal', () => {
  const appeal = (taskId: number, person = w.technician) =>
    person.client.post('/api/message/sendMsg', { cid: taskId, code: 2, content: '对方不配合', createBy: '李技师', uid: person.id })
  const appealingIn = async (taskId: number) => ({
    published: ((await w.publisher.client.post('/api/counselling/selectListByUser', { page: 1, status: 2, uid: w.publisher.id })).data as (Task & { appealing?: boolean })[]).find((t) => t.id === taskId)?.appealing,
    taken: ((await w.technician.client.post('/api/counselling/selectMyReverse', { page: 1, status: 2, uid: w.technician.id })).data as (Task & { appealing?: boolean })[]).find((t) => t.id === taskId)?.appealing,
    publisher: ((await w.publisher.client.post('/api/counselling/getCounselling', { id: taskId })).data as { appealing?: boolean }).appealing,
    taker: ((await w.technician.client.post('/api/counselling/getCounselling', { id: taskId })).data as { appealing?: boolean }).appealing,
  })

  it('is marked for both of its sides in their lists and on the task, from the appeal until the platform decides', async () => {
    const id = await taskIn('service')
    const calm = await taskIn('service')
    expect(await appealingIn(id)).toEqual({ published: false, taken: false, publisher: false, taker: false })
    expect((await appeal(id)).code).toBe(0)
    expect(await appealingIn(id)).toEqual({ published: true, taken: true, publisher: true, taker: true })
    expect(await appealingIn(calm)).toEqual({ published: false, taken: false, publisher: false, taker: false })
    await refundTask(w.db, id)
    expect(((await w.publisher.client.post('/api/counselling/getCounselling', { id })).data as { appealing?: boolean }).appealing).toBe(false)
  })

  it('is not told to anyone but its two sides', async () => {
    const id = await taskIn('service')
    await appeal(id, w.publisher)
    const seen = await w.other.client.post('/api/counselling/getCounselling', { id })
    expect(seen.code === 0 ? (seen.data as Record<string, unknown>).appealing : undefined).toBeUndefined()
  })
})

describe('the video room of a task', () => {
  const roomOf = async (person: TradeWorld['publisher'], id: number) =>
    ((await person.client.post('/api/counselling/selectReverse', { cid: id })).data as { videoRoom?: { roomId: string; password: string } }).videoRoom

  it('is one room named after the task with one drawn password, the same for both sides every time, another for another task', async () => {
    const id = await taskIn('service')
    const other = await taskIn('service')
    const [first, second, again] = await Promise.all([roomOf(w.publisher, id), roomOf(w.technician, id), roomOf(w.publisher, id)])
    expect(first).toEqual({ roomId: String(id), password: expect.stringMatching(/^\d{6}$/) })
    expect(second).toEqual(first)
    expect(again).toEqual(first)
    const elsewhere = await roomOf(w.publisher, other)
    expect(elsewhere?.roomId).toBe(String(other))
    const stored = await w.db.all(sql<{ video_pass: string }>`SELECT video_pass FROM tasks WHERE id IN (${sql.join([id, other])})`)
    expect(stored.map((row) => row.video_pass).sort()).toEqual([first?.password, elsewhere?.password].sort())
  })

  it('is not given to anyone but the two sides', async () => {
    const id = await taskIn('service')
    const seen = await w.other.client.post('/api/counselling/selectReverse', { cid: id })
    expect(seen.code).toBe(403)
    expect(JSON.stringify(seen)).not.toContain('videoRoom')
  })
})

describe('the solution', () => {
  const solution = JSON.stringify([
    { fileId: 7, filePath: '/files/s1.png' },
    { fileId: 8, filePath: '/files/s2.png' },
  ])

  it('is saved by the taker and read by both sides only', async () => {
    const id = await taskIn('service')
    const saved = await w.technician.client.post('/api/counselling/saveReverse', { cid: id, uid: w.technician.id, content: solution })
    expect(saved).toMatchObject({ code: 0, msg: '方案已上传' })
    for (const side of [w.publisher, w.technician]) {
      const reverse = await side.client.post('/api/counselling/selectReverse', { cid: id })
      expect(reverse).toMatchObject({ code: 0, data: { uid: w.technician.id, userName: '李技师', phoneR: '13900000002', replay: solution } })
    }
    expect((await w.other.client.post('/api/counselling/selectReverse', { cid: id })).code).toBe(403)
    expect((await w.t.client().post('/api/counselling/selectReverse', { cid: id })).code).toBe(401)
  })

  it.each([
    { description: 'by the publisher', who: () => w.publisher, content: solution, msg: '只有接单人可以上传方案' },
    { description: 'for someone else', who: () => ({ ...w.technician, client: w.other.client }), content: solution, msg: '无权操作' },
    { description: 'with a script address', who: () => w.technician, content: '[{"filePath":"javascript:x"}]', msg: '方案图片无效' },
    { description: 'without pictures', who: () => w.technician, content: '[]', msg: '请上传方案图片' },
  ])('is refused $description', async ({ who, content, msg }) => {
    const id = await taskIn('service')
    const person = who()
    expect((await person.client.post('/api/counselling/saveReverse', { cid: id, uid: person.id, content })).msg).toBe(msg)
    expect((await w.db.get(sql<{ replay: string | null }>`SELECT replay FROM tasks WHERE id = ${id}`))?.replay).toBeNull()
  })
})
