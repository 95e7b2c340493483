import { afterEach, describe, expect, it } from 'vitest'
import { sql } from '../../db/store.js'
import type { Envelope } from '../../http/envelope.js'
import { startTradeWorld, walletOf, type Person, type TradeWorld } from '../../test-support/trade-world.js'

let w: TradeWorld | undefined
afterEach(async () => {
  await w?.close()
  w = undefined
})

const withdraw = (person: Person, price: number | string, payType = 1): Promise<Envelope> =>
  person.client.post('/api/order/createOrder', { uId: person.id, createBy: 'x', price, singlePrice: price, totalNumber: 1, code: 3, payType })

const booked = async (world: TradeWorld, uid: number) =>
  (await world.db.get(sql<{ n: number; cents: number }>`SELECT COUNT(*) AS n, COALESCE(SUM(price_cents), 0) AS cents FROM orders WHERE uid = ${uid} AND code = 3`)) ?? { n: 0, cents: 0 }

describe('withdrawals and the balance', () => {
  it.each([
    { description: 'two of the whole balance at once', balance: 50_000, amounts: [500, 500], paid: 1 },
    { description: 'two that fit only one at a time', balance: 50_000, amounts: [300, 300], paid: 1 },
    { description: 'two that both fit', balance: 50_000, amounts: [250, 250], paid: 2 },
    { description: 'ten of 1 yuan from 5 yuan', balance: 500, amounts: Array.from({ length: 10 }, () => 1), paid: 5 },
    { description: 'one cent over the balance beside one within it', balance: 1_000, amounts: [10.01, 10], paid: 1 },
  ])('never take the balance below zero: $description', async ({ balance, amounts, paid }) => {
    w = await startTradeWorld({ publisher: balance })
    const world = w
    const replies = await Promise.all(amounts.map((amount, index) => withdraw(world.publisher, amount, 1 + (index % 2))))
    const accepted = replies.filter((reply) => reply.code === 0)
    expect(accepted).toHaveLength(paid)
    for (const reply of replies.filter((r) => r.code !== 0)) expect(reply.msg).toBe('余额不足')
    const taken = await booked(world, world.publisher.id)
    expect(taken.n).toBe(paid)
    // What is left is the balance less exactly the withdrawals booked, and never below zero.
    expect(await walletOf(world.db, world.publisher.id)).toBe(balance - taken.cents)
    expect(await walletOf(world.db, world.publisher.id)).toBeGreaterThanOrEqual(0)
  })

  it('never take the balance below zero when a withdrawal and a balance payment run at once', async () => {
    w = await startTradeWorld({ publisher: 2_500 })
    const world = w
    const order = await world.publisher.client.post('/api/order/createOrder', { cId: world.courseId, uId: world.publisher.id, createBy: 'x', price: 19.9, singlePrice: 19.9, totalNumber: 1, code: 1, payType: 3 })
    const { id } = order.data as { id: number }
    const [withdrawal, payment] = await Promise.all([
      withdraw(world.publisher, 20),
      world.publisher.client.post('/api/order/updateStatus', { id, status: 5, cid: world.courseId, uid: world.publisher.id }),
    ])
    expect([withdrawal.code, payment.code].filter((code) => code === 0)).toHaveLength(1)
    const left = await walletOf(world.db, world.publisher.id)
    expect(left === 2_500 - 2_000 || left === 2_500 - 1_990).toBe(true)
  })

  it.each([
    { description: 'a negative amount', price: -5 },
    { description: 'an amount that is no number', price: 'abc' },
    { description: 'an amount with three decimals', price: '0.105' },
  ])('refuse $description and take nothing', async ({ price }) => {
    w = await startTradeWorld({ publisher: 1_000 })
    const reply = await withdraw(w.publisher, price)
    expect(reply.code).not.toBe(0)
    expect(await walletOf(w.db, w.publisher.id)).toBe(1_000)
    expect((await booked(w, w.publisher.id)).n).toBe(0)
  })
})
