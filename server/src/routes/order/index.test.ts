import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../http/envelope.js'
import { sql } from '../../db/store.js'
import { formatTime } from '../../http/time.js'
import { coursePurchase } from '../../repos/purchases.js'
import { startTradeWorld, tradeSnapshot, walletOf, type Person, type TradeWorld } from '../../test-support/trade-world.js'

interface OrderData {
  id: number
  orderNo: string
  price: number
  status: number
  code: number
  fee: number
}

let w: TradeWorld
beforeEach(async () => {
  w = await startTradeWorld()
})
afterEach(async () => {
  await w.close()
})

function courseOrder(person: Person, courseId = w.courseId, price: number | string = 19.9, payType = 3): Promise<Envelope> {
  return person.client.post('/api/order/createOrder', {
    cId: courseId,
    uId: person.id,
    createBy: 'x',
    price,
    singlePrice: price,
    totalNumber: 1,
    code: 1,
    payType,
  })
}

function payByBalance(person: Person, order: Envelope, cid: number | '' = w.courseId): Promise<Envelope> {
  return person.client.post('/api/order/updateStatus', { id: (order.data as OrderData).id, status: 5, cid, uid: person.id })
}

function addApprovedCourse(priceCents: number): Promise<number> {
  const now = formatTime(Date.now())
  return w.db.insert(
    sql`INSERT INTO courses (uid, b_id, parent_id, sub_id, title, price_cents, status, create_time, update_time)
      VALUES (${w.technician.id}, ${w.typeId}, ${w.kindId}, ${w.typeId}, '第二门课', ${priceCents}, 2, ${now}, ${now})`,
  )
}

describe('createOrder', () => {
  it('books a course order awaiting payment with an order number and the course title', async () => {
    const reply = await courseOrder(w.publisher)
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ code: 1, status: 1, price: 19.9, cid: w.courseId, title: '压缩机检修', uid: w.publisher.id })
    expect((reply.data as OrderData).orderNo).toMatch(/^\d{20}$/)
    expect(await walletOf(w.db, w.publisher.id)).toBe(50_000)
  })

  it.each([
    { description: 'a price other than the course price', form: () => ({ code: 1, cId: w.courseId, price: 9.9, payType: 3 }), msg: '订单金额与课程价格不符' },
    { description: 'a course still under review', form: () => ({ code: 1, cId: w.reviewCourseId, price: 9.9, payType: 3 }), msg: '课程不存在' },
    { description: 'a course order without a channel', form: () => ({ code: 1, cId: w.courseId, price: 19.9 }), msg: '支付方式不正确' },
    { description: 'three decimals', form: () => ({ code: 2, price: '10.001', payType: 1 }), msg: '金额不正确' },
    { description: 'a negative amount', form: () => ({ code: 2, price: -5, payType: 1 }), msg: '金额不正确' },
    { description: 'an amount above the maximum', form: () => ({ code: 2, price: 100000.01, payType: 1 }), msg: '金额不正确' },
    { description: 'a text amount', form: () => ({ code: 2, price: '1e3', payType: 1 }), msg: '金额不正确' },
    { description: 'a recharge of nothing', form: () => ({ code: 2, price: 0, payType: 1 }), msg: '充值金额不正确' },
    { description: 'a recharge from the balance itself', form: () => ({ code: 2, price: 10, payType: 3 }), msg: '充值方式不正确' },
    { description: 'an unknown kind', form: () => ({ code: 9, price: 10, payType: 1 }), msg: '订单类型不正确' },
    { description: 'a quantity other than one', form: () => ({ code: 2, price: 10, payType: 1, totalNumber: 2 }), msg: '数量不正确' },
    { description: 'a unit price unlike the price', form: () => ({ code: 2, price: 10, singlePrice: 1, payType: 1 }), msg: '金额不正确' },
    { description: 'an empty unit price', form: () => ({ code: 2, price: 10, singlePrice: '', payType: 1 }), msg: '金额不正确' },
    { description: 'an empty quantity', form: () => ({ code: 2, price: 10, totalNumber: '', payType: 1 }), msg: '数量不正确' },
    { description: 'an amount with a control character', form: () => ({ code: 2, price: '10\u000b', payType: 1 }), msg: '金额不正确' },
    { description: 'a course order naming no course', form: () => ({ code: 1, price: 19.9, payType: 3 }), msg: '参数错误' },
    { description: 'a course order naming a course unsoundly', form: () => ({ code: 1, cId: 'x', price: 19.9, payType: 3 }), msg: '参数错误' },
    { description: 'a share reward unlike the course reward', form: () => ({ code: 5, cId: w.courseId, price: 5, randomKey: 12 }), msg: '订单金额与分享奖励不符' },
    { description: 'a bounty for a task that does not exist', form: () => ({ code: 4, cId: 999, price: 5 }), msg: '任务不存在' },
  ])('refuses $description and changes nothing', async ({ form, msg }) => {
    const before = await tradeSnapshot(w.db)
    const reply = await w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, createBy: 'x', ...form() })
    expect(reply).toMatchObject({ msg })
    expect(reply.code).not.toBe(0)
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  it.each([
    { description: 'a body that is not valid JSON', type: 'application/json', body: '{"uId": 1, "code": 2,' },
    { description: 'a body of an unsupported type', type: 'text/plain', body: 'uId=1&code=2&price=10&payType=1' },
    { description: 'a form over the size limit', type: 'application/x-www-form-urlencoded', body: `code=2&price=10&payType=1&x=${'a'.repeat(300 * 1024)}` },
  ])('refuses $description and changes nothing', async ({ type, body }) => {
    const before = await tradeSnapshot(w.db)
    const response = await w.publisher.client.request('/api/order/createOrder', { method: 'POST', headers: { 'content-type': type }, body })
    expect(((await response.json()) as Envelope).code).not.toBe(0)
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  it('refuses to order in the name of another user', async () => {
    const reply = await courseOrder({ ...w.other, client: w.publisher.client })
    expect(reply.code).toBe(403)
    const visitor = await w.t.client().post('/api/order/createOrder', { uId: w.publisher.id, code: 2, price: 10, payType: 1 })
    expect(visitor.code).toBe(401)
  })

  it('books a recharge whatever it says of a course or a share key', async () => {
    const reply = await w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, code: 2, price: 10, payType: 1, cId: 'x', randomKey: 'x' })
    expect(reply.data).toMatchObject({ code: 2, status: 1, price: 10 })
  })

  it('records a share with its key and moves no money', async () => {
    const reply = await w.publisher.client.post('/api/order/createOrder', { cId: w.courseId, uId: w.publisher.id, price: 1, singlePrice: 1, totalNumber: 1, code: 5, randomKey: 402117 })
    expect(reply.data).toMatchObject({ code: 5, status: 1, price: 1, randomKey: 402117 })
    expect(await walletOf(w.db, w.publisher.id)).toBe(50_000)
  })
})

describe('paying an order from the balance (updateStatus 5)', () => {
  it('charges the buyer, pays the author as course income and counts the buyer', async () => {
    const order = await courseOrder(w.publisher)
    const paid = await payByBalance(w.publisher, order)
    expect(paid).toMatchObject({ code: 0, data: { status: 5, payType: 3 } })
    expect(await walletOf(w.db, w.publisher.id)).toBe(50_000 - 1990)
    expect(await walletOf(w.db, w.technician.id)).toBe(1990)
    expect(await coursePurchase(w.db, w.publisher.id, w.courseId)).toEqual({ isBuy: 1, buyers: 1 })
    expect(await coursePurchase(w.db, w.other.id, w.courseId)).toEqual({ isBuy: 0, buyers: 1 })
    const again = await courseOrder(w.publisher)
    expect(again.msg).toBe('您已购买该课程')
    const income = await w.technician.client.post('/api/order/chargeDetailList', { uid: w.technician.id, type: 7, page: 1 })
    expect(income).toMatchObject({ code: 0, data: { totalRevenue: 19.9, list: [{ title: '压缩机检修', price: 19.9, acon: 1, classMoney: 19.9 }] } })
  })

  it('takes a free course with an empty balance', async () => {
    const free = await addApprovedCourse(0)
    await w.db.run(sql`UPDATE users SET wallet_cents = 0 WHERE id = ${w.other.id}`)
    const order = await courseOrder(w.other, free, 0)
    expect((await payByBalance(w.other, order, free)).code).toBe(0)
    expect((await coursePurchase(w.db, w.other.id, free)).isBuy).toBe(1)
  })

  it('refuses when the balance is short, leaving balance and order as they were', async () => {
    const order = await courseOrder(w.other)
    const before = await tradeSnapshot(w.db)
    const reply = await payByBalance(w.other, order)
    expect(reply).toMatchObject({ msg: '余额不足' })
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  it('pays with a balance exactly equal to the price', async () => {
    await w.db.run(sql`UPDATE users SET wallet_cents = 1990 WHERE id = ${w.other.id}`)
    const order = await courseOrder(w.other)
    expect((await payByBalance(w.other, order)).code).toBe(0)
    expect(await walletOf(w.db, w.other.id)).toBe(0)
  })

  it('lets only one of two concurrent payments through when together they exceed the balance', async () => {
    await w.db.run(sql`UPDATE users SET wallet_cents = 3000 WHERE id = ${w.other.id}`)
    const second = await addApprovedCourse(1990)
    const orders = [await courseOrder(w.other), await courseOrder(w.other, second)]
    const replies = await Promise.all([payByBalance(w.other, orders[0]), payByBalance(w.other, orders[1], second)])
    expect(replies.map((r) => r.code).filter((code) => code === 0)).toHaveLength(1)
    expect(replies.map((r) => r.msg)).toContain('余额不足')
    expect(await walletOf(w.db, w.other.id)).toBe(3000 - 1990)
  })

  it('charges one order once when it is paid twice at the same time', async () => {
    const order = await courseOrder(w.publisher)
    const replies = await Promise.all([payByBalance(w.publisher, order), payByBalance(w.publisher, order)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    expect(await walletOf(w.db, w.publisher.id)).toBe(50_000 - 1990)
  })

  it.each([
    { description: 'a paid order paid again', setup: async () => { const o = await courseOrder(w.publisher); await payByBalance(w.publisher, o); return o }, msg: '订单已支付' },
    { description: 'a recharge, which only a provider settles', setup: () => w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, code: 2, price: 10, payType: 1 }), msg: '充值请通过微信或支付宝付款', cid: '' as const },
    { description: 'a share record', setup: () => w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, cId: w.courseId, code: 5, price: 1, randomKey: 1 }), msg: '订单状态不正确' },
    { description: 'a withdrawal, already paid out', setup: () => w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, code: 3, price: 10, payType: 2 }), msg: '订单已支付', cid: '' as const },
  ])('refuses $description', async ({ setup, msg, cid }) => {
    const order = await setup()
    const before = await tradeSnapshot(w.db)
    const reply = await payByBalance(w.publisher, order, cid ?? w.courseId)
    expect(reply.msg).toBe(msg)
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  it('refuses another user’s order, a wrong target and a status other than 5', async () => {
    const order = await courseOrder(w.publisher)
    const id = (order.data as OrderData).id
    expect((await w.other.client.post('/api/order/updateStatus', { id, status: 5, cid: w.courseId, uid: w.other.id })).msg).toBe('订单无效')
    expect((await w.other.client.post('/api/order/updateStatus', { id, status: 5, cid: w.courseId, uid: w.publisher.id })).code).toBe(403)
    expect((await w.publisher.client.post('/api/order/updateStatus', { id, status: 5, cid: 999, uid: w.publisher.id })).msg).toBe('订单与商品不符')
    expect((await w.publisher.client.post('/api/order/updateStatus', { id, status: 6, cid: w.courseId, uid: w.publisher.id })).msg).toBe('订单状态不正确')
    expect(await walletOf(w.db, w.publisher.id)).toBe(50_000)
  })
})

describe('the course order lifecycle', () => {
  type Stage = 'created' | 'paid' | 'completed'
  const statusOf = async (id: number) => (await w.db.get(sql<{ status: number }>`SELECT status FROM orders WHERE id = ${id}`))?.status

  async function orderAt(stage: Stage): Promise<Envelope> {
    const order = await courseOrder(w.publisher, w.courseId, 19.9, 1)
    if (stage !== 'created') await payByBalance(w.publisher, order)
    if (stage === 'completed') await reviewOf(order)
    return order
  }

  const reviewOf = (order: Envelope) =>
    w.publisher.client.post('/api/course/courseComment', { cId: w.courseId, content: '好', uId: w.publisher.id, score: 5, orderId: (order.data as OrderData).id })

  async function throughProvider(order: Envelope): Promise<Envelope> {
    const { orderNo, price } = order.data as OrderData
    const prepared = await w.publisher.client.post('/api/order/unifiedOrder', { amount: price, body: '压缩机检修', orderNo, payType: 1 })
    if (prepared.code !== 0) return prepared
    const { paymentId, sign } = prepared.data as { paymentId: string; sign: string }
    return w.publisher.client.post('/api/sandbox/pay/confirm', { paymentId, sign })
  }

  const actions: Record<string, (order: Envelope) => Promise<Envelope>> = {
    'balance payment': (order) => payByBalance(w.publisher, order),
    'provider payment': throughProvider,
    review: reviewOf,
  }

  it.each([
    { from: 'created', action: 'balance payment', ok: true, to: 5, balanceCharged: true },
    { from: 'created', action: 'provider payment', ok: true, to: 5, balanceCharged: false },
    { from: 'created', action: 'review', ok: false, to: 1, balanceCharged: false },
    { from: 'paid', action: 'balance payment', ok: false, to: 5, balanceCharged: true },
    { from: 'paid', action: 'provider payment', ok: false, to: 5, balanceCharged: true },
    { from: 'paid', action: 'review', ok: true, to: 6, balanceCharged: true },
    { from: 'completed', action: 'balance payment', ok: false, to: 6, balanceCharged: true },
    { from: 'completed', action: 'review', ok: false, to: 6, balanceCharged: true },
  ] as { from: Stage; action: string; ok: boolean; to: number; balanceCharged: boolean }[])('$from + $action → $to', async ({ from, action, ok, to, balanceCharged }) => {
    const order = await orderAt(from)
    const reply = await actions[action](order)
    expect(reply.code === 0).toBe(ok)
    expect(await statusOf((order.data as OrderData).id)).toBe(to)
    // The balance pays at most once, whatever happens after.
    expect(await walletOf(w.db, w.publisher.id)).toBe(balanceCharged ? 50_000 - 1990 : 50_000)
  })
})

describe('withdrawal', () => {
  it('takes the whole amount and books the configured fee', async () => {
    const reply = await w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, createBy: 'x', price: 10, singlePrice: 10, totalNumber: 1, code: 3, payType: 1 })
    expect(reply).toMatchObject({ code: 0, msg: '提现申请成功', data: { code: 3, status: 5, price: 10, fee: 0.5 } })
    expect(await walletOf(w.db, w.publisher.id)).toBe(50_000 - 1000)
  })

  it.each([
    { description: 'more than the balance', price: 500.01, msg: '余额不足' },
    { description: 'a payout below one jiao after the fee', price: 0.1, msg: '最低提现金额为一角' },
  ])('refuses $description', async ({ price, msg }) => {
    const before = await tradeSnapshot(w.db)
    const reply = await w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, price, code: 3, payType: 2 })
    expect(reply.msg).toBe(msg)
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  it('accepts the whole balance', async () => {
    const reply = await w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, price: 500, code: 3, payType: 2 })
    expect(reply.code).toBe(0)
    expect(await walletOf(w.db, w.publisher.id)).toBe(0)
  })
})

describe('order lists', () => {
  it('lists the user’s course and recharge orders by tab and ends with a code other than 0', async () => {
    const unpaid = await courseOrder(w.publisher)
    await w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, code: 2, price: 10, payType: 1 })
    await w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, code: 3, price: 10, payType: 1 })
    const all = await w.publisher.client.post('/api/order/orderByUser', { page: 1, status: -1, uid: w.publisher.id })
    expect((all.data as OrderData[]).map((o) => o.code).sort()).toEqual([1, 2])
    await payByBalance(w.publisher, unpaid)
    const toReview = await w.publisher.client.post('/api/order/orderByUser', { page: 1, status: 5, uid: w.publisher.id })
    expect((toReview.data as OrderData[]).map((o) => o.id)).toEqual([(unpaid.data as OrderData).id])
    const end = await w.publisher.client.post('/api/order/orderByUser', { page: 2, status: -1, uid: w.publisher.id })
    expect(end.code).not.toBe(0)
    expect((await w.publisher.client.post('/api/order/orderByUser', { page: 1, status: 3, uid: w.publisher.id })).msg).toBe('参数错误')
    expect((await w.other.client.post('/api/order/orderByUser', { page: 1, status: -1, uid: w.publisher.id })).code).toBe(403)
  })

  it('shows an order only to the one who placed it', async () => {
    const order = await courseOrder(w.publisher)
    const id = (order.data as OrderData).id
    expect((await w.publisher.client.post('/api/order/getOrder', { id })).data).toMatchObject({ id, title: '压缩机检修' })
    expect((await w.other.client.post('/api/order/getOrder', { id })).msg).toBe('订单无效')
    expect((await w.t.client().post('/api/order/getOrder', { id })).msg).toBe('订单无效')
    expect((await w.publisher.client.post('/api/order/getOrder', { id: 'x' })).msg).toBe('订单无效')
  })
})

describe('charge details', () => {
  interface Charge {
    code: number
    status: number
    price: number
  }

  it('lists every movement of money once and totals them', async () => {
    const order = await courseOrder(w.publisher)
    await payByBalance(w.publisher, order)
    await w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, code: 3, price: 20, payType: 1 })
    await w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, code: 2, price: 10, payType: 1 })
    const spending = await w.publisher.client.post('/api/order/chargeDetails', { uid: w.publisher.id, page: 1, type: 1 })
    expect(spending).toMatchObject({ code: 0, data: { totalExpenses: 39.9, totalRevenue: 0, totalClass: 0, totalTask: 0, totalShargin: 0 } })
    const list = (spending.data as { list: Charge[] }).list
    expect(list.map((c) => [c.code, c.price]).sort()).toEqual([[1, 19.9], [3, 20]])
    // The unpaid recharge moved no money: it is listed nowhere.
    const all = await w.publisher.client.post('/api/order/chargeDetails', { uid: w.publisher.id, page: 1, type: 0 })
    expect((all.data as { list: Charge[] }).list.map((c) => c.code).sort()).toEqual([1, 3])
    const earning = await w.technician.client.post('/api/order/chargeDetails', { uid: w.technician.id, page: 1, type: 2 })
    expect(earning).toMatchObject({ code: 0, data: { totalRevenue: 19.9, totalClass: 19.9, list: [{ code: 7, status: 6, price: 19.9 }] } })
  })

  it('still carries the totals when the list has ended', async () => {
    const reply = await w.publisher.client.post('/api/order/chargeDetails', { uid: w.publisher.id, page: 1, type: 0 })
    expect(reply.code).not.toBe(0)
    expect(reply.data).toMatchObject({ totalExpenses: 0, totalRevenue: 0, list: [] })
    const income = await w.publisher.client.post('/api/order/chargeDetailList', { uid: w.publisher.id, page: 1, type: 6 })
    expect(income.code).not.toBe(0)
    expect(income.data).toEqual({ totalRevenue: 0, list: [] })
  })

  it.each([
    { description: 'another user’s details', path: 'chargeDetails', form: () => ({ uid: w.technician.id, page: 1, type: 0 }), code: 403 },
    { description: 'an unknown tab', path: 'chargeDetails', form: () => ({ uid: w.publisher.id, page: 1, type: 3 }), code: 500 },
    { description: 'an unknown income kind', path: 'chargeDetailList', form: () => ({ uid: w.publisher.id, page: 1, type: 5 }), code: 500 },
    { description: 'a malformed page', path: 'chargeDetailList', form: () => ({ uid: w.publisher.id, page: 'x', type: 7 }), code: 500 },
  ])('refuses $description', async ({ path, form, code }) => {
    expect((await w.publisher.client.post(`/api/order/${path}`, form())).code).toBe(code)
  })
})

describe('course review', () => {
  async function paidOrder(): Promise<number> {
    const order = await courseOrder(w.publisher)
    await payByBalance(w.publisher, order)
    return (order.data as OrderData).id
  }

  function review(orderId: number, score: number | string = 4, cId = w.courseId): Promise<Envelope> {
    return w.publisher.client.post('/api/course/courseComment', { cId, content: '讲得清楚', uId: w.publisher.id, score, orderId })
  }

  it('stores the score with the review and completes the order, once', async () => {
    const orderId = await paidOrder()
    expect((await review(orderId, 5)).code).toBe(0)
    expect(await w.db.get(sql`SELECT score, content FROM course_comments WHERE order_id = ${orderId}`)).toEqual({ score: 5, content: '讲得清楚' })
    const done = await w.publisher.client.post('/api/order/orderByUser', { page: 1, status: 6, uid: w.publisher.id })
    expect((done.data as OrderData[]).map((o) => o.id)).toEqual([orderId])
    expect((await review(orderId)).msg).toBe('该订单已评价')
    const bought = await w.publisher.client.post('/api/course/getByCourseList', { page: 1, uid: w.publisher.id })
    expect(bought).toMatchObject({ code: 0, data: [{ id: w.courseId, title: '压缩机检修', createBy: '李技师' }] })
  })

  it.each([
    { description: 'an unpaid order', prepare: async () => ((await courseOrder(w.publisher)).data as OrderData).id, score: 4, cId: () => w.courseId, msg: '订单未支付' },
    { description: 'a score above five', prepare: paidOrder, score: 6, cId: () => w.courseId, msg: '请选择评分' },
    { description: 'another course', prepare: paidOrder, score: 4, cId: () => w.reviewCourseId, msg: '订单与课程不符' },
  ])('refuses $description', async ({ prepare, score, cId, msg }) => {
    const orderId = await prepare()
    const before = await tradeSnapshot(w.db)
    expect((await review(orderId, score, cId())).msg).toBe(msg)
    expect(await tradeSnapshot(w.db)).toBe(before)
  })
})
