import { afterEach, beforeEach, describe, expect, it } from 'vitest'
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

async function providerPayment(person: Person, order: OrderData): Promise<string> {
  const prepared = await prepare(person, order)
  if (prepared.code !== 0) throw new Error(`unifiedOrder: ${prepared.msg}`)
  return (prepared.data as { paymentId: string }).paymentId
}

function confirm(person: Person, paymentId: string): Promise<Envelope> {
  return person.client.post('/api/sandbox/pay/confirm', { paymentId })
}

const count = (sql: string, ...params: unknown[]) => (w.db.prepare(sql).get(...params) as { n: number }).n

/** Moves an order's creation back in time, as if the buyer had left it waiting. */
function age(order: OrderData, minutes: number): void {
  w.db.prepare('UPDATE orders SET create_time = ? WHERE id = ?').run(formatTime(Date.now() - minutes * 60_000), order.id)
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
    const before = { buyer: walletOf(w.db, w.other.id), author: walletOf(w.db, w.technician.id) }
    const replies = await run()
    expect(replies.every((reply) => reply.code === 0 || reply.msg === '您已购买该课程')).toBe(true)

    expect(count('SELECT COUNT(*) AS n FROM orders WHERE code = 1 AND uid = ? AND cid = ? AND status IN (5, 6)', w.other.id, w.courseId)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE code = 7 AND uid = ? AND cid = ?', w.technician.id, w.courseId)).toBe(1)
    const authorGain = walletOf(w.db, w.technician.id) - before.author
    const buyerGain = walletOf(w.db, w.other.id) - before.buyer
    expect(authorGain).toBe(PRICE_CENTS)
    // What left the buyer in all (provider and balance) is one price.
    expect(external - buyerGain).toBe(PRICE_CENTS)
    // Money is neither made nor lost: the balances grew by what the provider brought in.
    expect(buyerGain + authorGain).toBe(external)
    // Every purchase turned away at settlement has its refund order.
    const refunded = count('SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND code = 1 AND status = 4', w.other.id)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND code = 2 AND source_id IS NOT NULL', w.other.id)).toBe(refunded)
    const fromBalance = count('SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND code = 1 AND status IN (5, 6) AND pay_type = 3', w.other.id)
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
    const refund = w.db.prepare('SELECT code, status, price_cents, source_id FROM orders WHERE uid = ? AND source_id = ?').get(w.other.id, secondOrder.id)
    expect(refund).toEqual({ code: 2, status: 5, price_cents: PRICE_CENTS, source_id: secondOrder.id })
    const notice = w.db.prepare('SELECT msg, content FROM notices WHERE uid = ? ORDER BY id DESC LIMIT 1').get(w.other.id) as { msg: string; content: string }
    expect(notice.msg).toBe('已退款')
    expect(notice.content).toContain('19.90')
    // Confirming again changes nothing.
    const after = tradeSnapshot(w.db)
    expect((await confirm(w.other, second)).code).toBe(0)
    expect(tradeSnapshot(w.db)).toBe(after)
  })
})

describe('the payment window of an order', () => {
  const ways: Record<string, (order: OrderData, paymentId: string) => Promise<Envelope>> = {
    'from the balance': (order) => payByBalance(w.other, order),
    'through unifiedOrder': (order) => prepare(w.other, order),
    'by settling a provider payment opened in time': (_order, paymentId) => confirm(w.other, paymentId),
  }

  it.each(Object.keys(ways))('refuses paying an order past its 30 minutes %s, moving no money', async (way) => {
    const order = await courseOrder(w.other, 1)
    const paymentId = await providerPayment(w.other, order)
    age(order, 31)
    const before = { buyer: walletOf(w.db, w.other.id), author: walletOf(w.db, w.technician.id) }
    expect(await ways[way](order, paymentId)).toMatchObject({ code: 500, msg: '订单已关闭' })
    expect({ buyer: walletOf(w.db, w.other.id), author: walletOf(w.db, w.technician.id) }).toEqual(before)
    expect((await w.other.client.post('/api/order/getOrder', { id: order.id })).data).toMatchObject({ status: 1 })
  })

  it.each(Object.keys(ways))('still takes a payment %s within the window', async (way) => {
    const order = await courseOrder(w.other, 1)
    const paymentId = await providerPayment(w.other, order)
    age(order, 29)
    expect((await ways[way](order, paymentId)).code).toBe(0)
  })

  it('refuses a recharge past the window too', async () => {
    const recharge = (await w.other.client.post('/api/order/createOrder', { uId: w.other.id, price: 10, code: 2, payType: 1 })).data as OrderData
    age(recharge, 45)
    expect((await prepare(w.other, recharge)).msg).toBe('订单已关闭')
  })
})

describe('balance payments', () => {
  it('lets one of two concurrent purchases of two courses through when the balance covers one', async () => {
    w.db.prepare('UPDATE users SET wallet_cents = ? WHERE id = ?').run(PRICE_CENTS + 500, w.other.id)
    const now = formatTime(Date.now())
    const secondCourse = Number(
      w.db
        .prepare(`INSERT INTO courses (uid, b_id, parent_id, sub_id, title, price_cents, status, create_time, update_time) VALUES (?, ?, ?, ?, '第二门课', ?, 2, ?, ?)`)
        .run(w.technician.id, w.typeId, w.kindId, w.typeId, PRICE_CENTS, now, now).lastInsertRowid,
    )
    const orders = [await courseOrder(w.other, 3), await courseOrder(w.other, 3, secondCourse)]
    const replies = await Promise.all([payByBalance(w.other, orders[0]), payByBalance(w.other, orders[1], secondCourse)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    expect(replies.map((r) => r.msg)).toContain('余额不足')
    expect(walletOf(w.db, w.other.id)).toBe(500)
    expect(walletOf(w.db, w.technician.id)).toBe(PRICE_CENTS)
  })

  it('moves a paid order to completed once when two reviews arrive together', async () => {
    const order = await courseOrder(w.other, 3)
    expect((await payByBalance(w.other, order)).code).toBe(0)
    const review = () => w.other.client.post('/api/course/courseComment', { cId: w.courseId, content: '讲得清楚', uId: w.other.id, score: 5, orderId: order.id })
    const replies = await Promise.all([review(), review()])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    expect(count('SELECT COUNT(*) AS n FROM course_comments WHERE order_id = ?', order.id)).toBe(1)
    expect(w.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id)).toEqual({ status: 6 })
  })
})
