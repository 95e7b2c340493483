import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from '../../db/store.js'
import type { Envelope } from '../../http/envelope.js'
import { formatTime } from '../../http/time.js'
import { NOT_ON_SALE, OWN_COURSE } from '../../repos/purchases.js'
import { startTradeWorld, tradeSnapshot, walletOf, type Person, type TradeWorld } from '../../test-support/trade-world.js'

interface OrderData {
  id: number
  orderNo: string
  price: number
}

let w: TradeWorld
beforeEach(async () => {
  w = await startTradeWorld({ technician: 5_000, other: 5_000 })
})
afterEach(async () => {
  await w.close()
})

function createCourseOrder(person: Person, payType: number): Promise<Envelope> {
  return person.client.post('/api/order/createOrder', { cId: w.courseId, uId: person.id, createBy: 'x', price: 19.9, singlePrice: 19.9, totalNumber: 1, code: 1, payType })
}

/** A course order booked straight into the records, as one placed before a rule came in would be. */
async function bookedOrder(uid: number, status: number): Promise<OrderData> {
  const now = formatTime(Date.now())
  const orderNo = `T${Date.now()}${status}`
  const id = await w.db.insert(
    sql`INSERT INTO orders (order_no, uid, cid, code, pay_type, price_cents, status, create_by, create_time, update_time)
      VALUES (${orderNo}, ${uid}, ${w.courseId}, 1, 3, 1990, ${status}, 'x', ${now}, ${now})`,
  )
  return { id, orderNo, price: 19.9 }
}

const payWays: Record<string, (person: Person, order: OrderData) => Promise<Envelope>> = {
  'from the balance': (person, order) => person.client.post('/api/order/updateStatus', { id: order.id, status: 5, cid: w.courseId, uid: person.id }),
  'through unifiedOrder': (person, order) => person.client.post('/api/order/unifiedOrder', { amount: order.price, body: '压缩机检修', orderNo: order.orderNo, payType: 1 }),
}

describe('an author and his own course', () => {
  it.each([3, 1, 2])('cannot order it (pay type %i)', async (payType) => {
    const before = await tradeSnapshot(w.db)
    expect(await createCourseOrder(w.technician, payType)).toMatchObject({ code: 500, msg: OWN_COURSE })
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  it.each(Object.keys(payWays))('cannot pay an order for it placed earlier %s', async (way) => {
    const order = await bookedOrder(w.technician.id, 1)
    const before = await tradeSnapshot(w.db)
    expect(await payWays[way](w.technician, order)).toMatchObject({ code: 500, msg: OWN_COURSE })
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  it('cannot review it, even with a paid order for it, and the rating stays', async () => {
    const order = await bookedOrder(w.technician.id, 5)
    const reply = await w.technician.client.post('/api/course/courseComment', { cId: w.courseId, content: '好课', uId: w.technician.id, score: 5, orderId: order.id })
    expect(reply).toMatchObject({ code: 500, msg: '不能评价自己的课程' })
    expect(await w.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM course_comments WHERE course_id = ${w.courseId}`)).toEqual({ n: 0 })
    expect(await w.db.get(sql<{ status: number }>`SELECT status FROM orders WHERE id = ${order.id}`)).toEqual({ status: 5 })
  })

  it('leaves another buyer free to buy and review it', async () => {
    const order = (await createCourseOrder(w.other, 3)).data as OrderData
    expect((await payWays['from the balance'](w.other, order)).code).toBe(0)
    const review = await w.other.client.post('/api/course/courseComment', { cId: w.courseId, content: '好课', uId: w.other.id, score: 5, orderId: order.id })
    expect(review.code).toBe(0)
  })
})

describe('an order whose course left sale after it was placed', () => {
  /** The ways an order is paid; the provider's settlement is for a payment started while the course was on sale. */
  const ways: Record<string, (order: OrderData, sign: { paymentId: string; sign: string }) => Promise<Envelope>> = {
    ...Object.fromEntries(Object.entries(payWays).map(([name, pay]) => [name, (order: OrderData) => pay(w.other, order)])),
    'by the sandbox’s settlement': (_order, payment) => w.other.client.post('/api/sandbox/pay/confirm', payment),
  }

  it.each(
    Object.keys(ways).flatMap((way) => [
      { way, change: 'rejected', status: 1 },
      { way, change: 'sent back to review', status: 0 },
    ]),
  )('is refused $way once the course was $change, and nobody is credited', async ({ way, status }) => {
    const order = (await createCourseOrder(w.other, 1)).data as OrderData
    const prepared = await w.other.client.post('/api/order/unifiedOrder', { amount: order.price, body: '压缩机检修', orderNo: order.orderNo, payType: 1 })
    const payment = prepared.data as { paymentId: string; sign: string }
    await w.db.run(sql`UPDATE courses SET status = ${status} WHERE id = ${w.courseId}`)
    // The sandbox's payment may end void; the money and the orders stay as they were.
    const money = async () => ({
      wallets: [await walletOf(w.db, w.other.id), await walletOf(w.db, w.technician.id)],
      orders: await w.db.all(sql`SELECT * FROM orders ORDER BY id`),
    })
    const before = await money()
    expect(await ways[way](order, { paymentId: payment.paymentId, sign: payment.sign })).toMatchObject({ code: 500, msg: NOT_ON_SALE })
    expect(await money()).toEqual(before)
    expect(await w.db.get(sql<{ status: number }>`SELECT status FROM orders WHERE id = ${order.id}`)).toEqual({ status: 1 })
  })
})
