import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql, type Query } from '../../db/store.js'
import type { Envelope } from '../../http/envelope.js'
import { formatTime } from '../../http/time.js'
import { startTradeWorld, tradeSnapshot, walletOf, type Person, type TradeWorld } from '../../test-support/trade-world.js'

interface OrderData {
  id: number
  orderNo: string
  price: number
}

const PRICE_CENTS = 1990

let w: TradeWorld
beforeEach(async () => {
  w = await startTradeWorld({ other: 5_000 })
})
afterEach(async () => {
  await w.close()
})

async function courseOrder(person: Person, payType: number, courseId = w.courseId, price = 19.9): Promise<OrderData> {
  const reply = await person.client.post('/api/order/createOrder', { cId: courseId, uId: person.id, createBy: 'x', price, singlePrice: price, totalNumber: 1, code: 1, payType })
  if (reply.code !== 0) throw new Error(`createOrder: ${reply.msg}`)
  return reply.data as OrderData
}

function payByBalance(person: Person, order: OrderData, cid = w.courseId): Promise<Envelope> {
  return person.client.post('/api/order/updateStatus', { id: order.id, status: 5, cid, uid: person.id })
}

function prepare(person: Person, order: OrderData, payType = 1): Promise<Envelope> {
  return person.client.post('/api/order/unifiedOrder', { amount: order.price, body: '压缩机检修', orderNo: order.orderNo, payType })
}

/** A provider payment as unifiedOrder hands it out: its confirmation brings back the sign. */
interface Payment {
  paymentId: string
  sign: string
}

async function providerPayment(person: Person, order: OrderData): Promise<Payment> {
  const prepared = await prepare(person, order)
  if (prepared.code !== 0) throw new Error(`unifiedOrder: ${prepared.msg}`)
  const { paymentId, sign } = prepared.data as Payment
  return { paymentId, sign }
}

function confirm(person: Person, payment: Payment): Promise<Envelope> {
  return person.client.post('/api/sandbox/pay/confirm', { paymentId: payment.paymentId, sign: payment.sign })
}

const count = async (query: Query<{ n: number }>) => (await w.db.get(query))?.n

/** Moves an order's creation back in time, as if the buyer had left it waiting. */
async function age(order: OrderData, minutes: number): Promise<void> {
  await w.db.run(sql`UPDATE orders SET create_time = ${formatTime(Date.now() - minutes * 60_000)} WHERE id = ${order.id}`)
}

describe('one purchase per course, however the payments race', () => {
  /** Each case pays the same course twice; `external` is what the provider took from the buyer. */
  it.each([
    {
      description: 'two provider payments confirmed together',
      external: 2 * PRICE_CENTS,
      run: async () => {
        const payments = [await providerPayment(w.other, await courseOrder(w.other, 1)), await providerPayment(w.other, await courseOrder(w.other, 2))]
        return Promise.all(payments.map((id) => confirm(w.other, id)))
      },
    },
    {
      description: 'a balance payment, then a provider payment started before it',
      external: PRICE_CENTS,
      run: async () => {
        const viaProvider = await providerPayment(w.other, await courseOrder(w.other, 1))
        const balance = await payByBalance(w.other, await courseOrder(w.other, 3))
        return [balance, await confirm(w.other, viaProvider)]
      },
    },
    {
      description: 'a balance payment and a provider payment at the same time',
      external: PRICE_CENTS,
      run: async () => {
        const viaProvider = await providerPayment(w.other, await courseOrder(w.other, 1))
        const byBalance = await courseOrder(w.other, 3)
        return Promise.all([confirm(w.other, viaProvider), payByBalance(w.other, byBalance)])
      },
    },
  ])('$description: bought once, author credited once, buyer charged once', async ({ run, external }) => {
    const before = { buyer: await walletOf(w.db, w.other.id), author: await walletOf(w.db, w.technician.id) }
    const replies = await run()
    expect(replies.every((reply) => reply.code === 0 || reply.msg === '您已购买该课程')).toBe(true)

    expect(await count(sql`SELECT COUNT(*) AS n FROM orders WHERE code = 1 AND uid = ${w.other.id} AND cid = ${w.courseId} AND status IN (5, 6)`)).toBe(1)
    expect(await count(sql`SELECT COUNT(*) AS n FROM orders WHERE code = 7 AND uid = ${w.technician.id} AND cid = ${w.courseId}`)).toBe(1)
    const authorGain = await walletOf(w.db, w.technician.id) - before.author
    const buyerGain = await walletOf(w.db, w.other.id) - before.buyer
    expect(authorGain).toBe(PRICE_CENTS)
    // What left the buyer in all (provider and balance) is one price.
    expect(external - buyerGain).toBe(PRICE_CENTS)
    // Money is neither made nor lost: the balances grew by what the provider brought in.
    expect(buyerGain + authorGain).toBe(external)
    // Every purchase turned away at settlement has its refund order.
    const refunded = (await count(sql`SELECT COUNT(*) AS n FROM orders WHERE uid = ${w.other.id} AND code = 1 AND status = 4`)) ?? 0
    expect(await count(sql`SELECT COUNT(*) AS n FROM orders WHERE uid = ${w.other.id} AND code = 2 AND source_id IS NOT NULL`)).toBe(refunded)
    const fromBalance = (await count(sql`SELECT COUNT(*) AS n FROM orders WHERE uid = ${w.other.id} AND code = 1 AND status IN (5, 6) AND pay_type = 3`)) ?? 0
    expect(buyerGain).toBe((refunded - fromBalance) * PRICE_CENTS)
  })

  it('refunds a second settlement to the balance as a refund order and tells the buyer', async () => {
    const first = await providerPayment(w.other, await courseOrder(w.other, 1))
    const secondOrder = await courseOrder(w.other, 2)
    const second = await providerPayment(w.other, secondOrder)
    expect((await confirm(w.other, first)).code).toBe(0)
    const reply = await confirm(w.other, second)
    expect(reply).toMatchObject({ code: 0, msg: '您已购买该课程,款项已退回余额' })

    expect((await w.other.client.post('/api/order/getOrder', { id: secondOrder.id })).data).toMatchObject({ status: 4 })
    const refund = await w.db.get(sql`SELECT code, status, price_cents, source_id FROM orders WHERE uid = ${w.other.id} AND source_id = ${secondOrder.id}`)
    expect(refund).toEqual({ code: 2, status: 5, price_cents: PRICE_CENTS, source_id: secondOrder.id })
    const notice = await w.db.get(sql<{ msg: string; content: string }>`SELECT msg, content FROM notices WHERE uid = ${w.other.id} ORDER BY id DESC LIMIT 1`)
    expect(notice?.msg).toBe('已退款')
    expect(notice?.content).toContain('19.90')
    // Confirming again changes nothing.
    const after = await tradeSnapshot(w.db)
    expect((await confirm(w.other, second)).code).toBe(0)
    expect(await tradeSnapshot(w.db)).toBe(after)
  })
})

describe('the payment window of an order', () => {
  const ways: Record<string, (order: OrderData, payment: Payment) => Promise<Envelope>> = {
    'from the balance': (order) => payByBalance(w.other, order),
    'through unifiedOrder': (order) => prepare(w.other, order),
    'by settling a provider payment opened in time': (_order, payment) => confirm(w.other, payment),
  }

  it.each(Object.keys(ways))('refuses paying an order past its 30 minutes %s, moving no money', async (way) => {
    const order = await courseOrder(w.other, 1)
    const paymentId = await providerPayment(w.other, order)
    await age(order, 31)
    const before = { buyer: await walletOf(w.db, w.other.id), author: await walletOf(w.db, w.technician.id) }
    expect(await ways[way](order, paymentId)).toMatchObject({ code: 500, msg: '订单已关闭' })
    expect({ buyer: await walletOf(w.db, w.other.id), author: await walletOf(w.db, w.technician.id) }).toEqual(before)
    expect((await w.other.client.post('/api/order/getOrder', { id: order.id })).data).toMatchObject({ status: 1 })
  })

  it.each(Object.keys(ways))('still takes a payment %s within the window', async (way) => {
    const order = await courseOrder(w.other, 1)
    const paymentId = await providerPayment(w.other, order)
    await age(order, 29)
    expect((await ways[way](order, paymentId)).code).toBe(0)
  })

  it('refuses a recharge past the window too', async () => {
    const recharge = (await w.other.client.post('/api/order/createOrder', { uId: w.other.id, price: 10, code: 2, payType: 1 })).data as OrderData
    await age(recharge, 45)
    expect((await prepare(w.other, recharge)).msg).toBe('订单已关闭')
  })
})

describe('balance payments', () => {
  it('lets one of two concurrent purchases of two courses through when the balance covers one', async () => {
    await w.db.run(sql`UPDATE users SET wallet_cents = ${PRICE_CENTS + 500} WHERE id = ${w.other.id}`)
    const now = formatTime(Date.now())
    const secondCourse = await w.db.insert(
      sql`INSERT INTO courses (uid, b_id, parent_id, sub_id, title, price_cents, status, create_time, update_time)
        VALUES (${w.technician.id}, ${w.typeId}, ${w.kindId}, ${w.typeId}, '第二门课', ${PRICE_CENTS}, 2, ${now}, ${now})`,
    )
    const orders = [await courseOrder(w.other, 3), await courseOrder(w.other, 3, secondCourse)]
    const replies = await Promise.all([payByBalance(w.other, orders[0]), payByBalance(w.other, orders[1], secondCourse)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    expect(replies.map((r) => r.msg)).toContain('余额不足')
    expect(await walletOf(w.db, w.other.id)).toBe(500)
    expect(await walletOf(w.db, w.technician.id)).toBe(PRICE_CENTS)
  })

  it('moves a paid order to completed once when two reviews arrive together', async () => {
    const order = await courseOrder(w.other, 3)
    expect((await payByBalance(w.other, order)).code).toBe(0)
    const review = () => w.other.client.post('/api/course/courseComment', { cId: w.courseId, content: '讲得清楚', uId: w.other.id, score: 5, orderId: order.id })
    const replies = await Promise.all([review(), review()])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    // The one turned away says why, on either engine.
    expect(replies.map((r) => r.msg)).toContain('该订单已评价')
    expect(await count(sql`SELECT COUNT(*) AS n FROM course_comments WHERE order_id = ${order.id}`)).toBe(1)
    expect(await w.db.get(sql`SELECT status FROM orders WHERE id = ${order.id}`)).toEqual({ status: 6 })
  })
})
