/*
 * Drives the payment sandbox over HTTP, from creating an order through starting a payment to
 * confirming, cancelling or querying it. Most cases chain the helpers: recharge creates an order,
 * prepare starts a payment for it, started picks out the id and sign, and step sends them back.
 * Outcomes are checked in the replies and also in wallets, order states or a snapshot of the trade
 * data. Prices are sent in yuan while wallets are read in cents, so 25 becomes 2500. Each test
 * gets a fresh world through the shared variable w.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from '../../db/store.js'
import type { Envelope } from '../../http/envelope.js'
import { coursePurchase } from '../../repos/purchases.js'
import { startTradeWorld, tradeSnapshot, walletOf, type Person, type TradeWorld } from '../../test-support/trade-world.js'

interface Created {
  id: number
  orderNo: string
  price: number
}

let w: TradeWorld
// The publisher starts with an empty wallet, so the balance read after a recharge is exactly what
// was credited.
beforeEach(async () => {
  w = await startTradeWorld({ publisher: 0 })
})
afterEach(async () => {
  await w.close()
})

/**
 * Creates an order of code 2, a balance recharge, in yuan. Nothing is credited yet; that happens
 * when a payment for it is confirmed.
 */
async function recharge(person: Person, price: number, payType: 1 | 2): Promise<Created> {
  const reply = await person.client.post('/api/order/createOrder', { uId: person.id, createBy: 'x', price, singlePrice: price, totalNumber: 1, code: 2, payType })
  return reply.data as Created
}

/**
 * The amount defaults to the order's own price, because a differing one is refused; tests pass
 * another value to provoke that.
 */
function prepare(person: Person, order: Created, payType: number, amount: number | string = order.price): Promise<Envelope> {
  return person.client.post('/api/order/unifiedOrder', { amount, body: '用户充值', orderNo: order.orderNo, payType })
}

/** A payment as unifiedOrder hands it out: its id and the sign its confirmation brings back. */
interface Started {
  paymentId: string
  sign: string
}

/**
 * Keeps just the two fields a confirmation posts, whichever provider's reply they came in.
 */
function started(reply: Envelope): Started {
  const { paymentId, sign } = reply.data as Started
  return { paymentId, sign }
}

/**
 * A confirmation must carry the sign, while a cancellation is accepted with the id alone.
 */
function step(person: Person, action: 'confirm' | 'cancel', payment: Started): Promise<Envelope> {
  return person.client.post(`/api/sandbox/pay/${action}`, action === 'confirm' ? { ...payment } : { paymentId: payment.paymentId })
}

describe('unifiedOrder', () => {
  it('gives WeChat Pay the fields of a payment request', async () => {
    const order = await recharge(w.publisher, 88.8, 1)
    const reply = await prepare(w.publisher, order, 1)
    expect(reply.code).toBe(0)
    const data = reply.data as Record<string, string>
    expect(data).toMatchObject({ orderNo: order.orderNo, amount: '88.80', signType: 'HMAC-SHA256' })
    expect(data.package).toBe(`prepay_id=${data.paymentId}`)
    expect(data.paymentId).toMatch(/^sbx_[0-9a-f]{32}$/)
    expect(data.sign).toMatch(/^[0-9A-F]{64}$/)
    expect(data.paySign).toBe(data.sign)
    expect(data.timeStamp).toMatch(/^\d{10}$/)
    expect(data.nonceStr).toMatch(/^[0-9a-f]{32}$/)
    expect(data.appId).not.toBe('')
  })

  // URLSearchParams undoes the URL encoding, so the Chinese subject must come back exactly as it
  // was sent, and 5 yuan reads as 5.00.
  it('gives Alipay an order string that names the payment', async () => {
    const order = await recharge(w.publisher, 5, 2)
    const reply = await prepare(w.publisher, order, 2)
    const { payPath, paymentId, sign } = reply.data as { payPath: string; paymentId: string; sign: string }
    const fields = new URLSearchParams(payPath)
    expect(fields.get('sandbox_payment_id')).toBe(paymentId)
    expect(fields.get('sign')).toBe(sign)
    expect(fields.get('out_trade_no')).toBe(order.orderNo)
    expect(fields.get('total_amount')).toBe('5.00')
    expect(fields.get('subject')).toBe('用户充值')
  })

  it.each([
    { description: 'an amount other than the order’s', payType: 1, amount: 1, msg: '支付金额与订单不符' },
    { description: 'the balance as a provider', payType: 3, amount: 10, msg: '支付方式不正确' },
    { description: 'a malformed amount', payType: 1, amount: 'ten', msg: '参数错误' },
  ])('refuses $description', async ({ payType, amount, msg }) => {
    const order = await recharge(w.publisher, 10, 1)
    // Taken after the order exists, so the comparison covers only what the refused call might have
    // changed.
    const before = await tradeSnapshot(w.db)
    expect((await prepare(w.publisher, order, payType, amount)).msg).toBe(msg)
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  // A signed-in stranger gets a business refusal about the order, whereas a client without a
  // session is stopped with code 401.
  it('refuses another user’s order and a visitor', async () => {
    const order = await recharge(w.publisher, 10, 1)
    expect((await prepare(w.other, order, 1)).msg).toBe('订单无效')
    expect((await w.t.client().post('/api/order/unifiedOrder', { amount: 10, body: 'x', orderNo: order.orderNo, payType: 1 })).code).toBe(401)
  })
})

describe('the payment sheet', () => {
  // Creates a recharge order and starts its payment, leaving it waiting; 25 yuan by WeChat Pay
  // unless told otherwise.
  async function begin(payType: 1 | 2 = 1, price = 25): Promise<{ order: Created; payment: Started }> {
    const order = await recharge(w.publisher, price, payType)
    return { order, payment: started(await prepare(w.publisher, order, payType)) }
  }

  it('credits a recharge once, however often it is confirmed', async () => {
    const { order, payment } = await begin(2)
    const first = await step(w.publisher, 'confirm', payment)
    expect(first).toMatchObject({ code: 0, data: { paymentId: payment.paymentId, orderNo: order.orderNo, amount: '25.00', status: 'paid' } })
    // Two repeats run at once after the first has settled. Both must answer success, yet the
    // wallet stays at 2500 cents rather than 5000 or 7500.
    const again = await Promise.all([step(w.publisher, 'confirm', payment), step(w.publisher, 'confirm', payment)])
    expect(again.map((r) => r.code)).toEqual([0, 0])
    expect(await walletOf(w.db, w.publisher.id)).toBe(2500)
    const details = await w.publisher.client.post('/api/order/chargeDetails', { uid: w.publisher.id, page: 1, type: 2 })
    expect(details).toMatchObject({ data: { totalRevenue: 25, list: [{ code: 2, status: 5, price: 25, payType: 2 }] } })
    expect((await step(w.publisher, 'cancel', payment)).msg).toBe('支付已完成')
  })

  it('leaves a cancelled payment’s order awaiting payment, and a cancelled payment cannot settle', async () => {
    const { order, payment } = await begin()
    expect(await step(w.publisher, 'cancel', payment)).toMatchObject({ code: 0, data: { status: 'cancelled' } })
    expect((await step(w.publisher, 'confirm', payment)).msg).toBe('支付已取消')
    expect(await walletOf(w.db, w.publisher.id)).toBe(0)
    expect((await w.publisher.client.post('/api/order/getOrder', { id: order.id })).data).toMatchObject({ status: 1 })
    // Cancelling ends only the payment, not the order, so the same order can be prepared again and
    // the new payment settles it for the full 2500 cents.
    const retry = await prepare(w.publisher, order, 1)
    expect((await step(w.publisher, 'confirm', started(retry))).code).toBe(0)
    expect(await walletOf(w.db, w.publisher.id)).toBe(2500)
  })

  // Both payments are started before either is confirmed, so each is valid by itself. It is the
  // order's state that stops the second one, which keeps the credit at 2500 cents.
  it('settles an order once when two payments were started for it', async () => {
    const { order, payment } = await begin()
    const second = started(await prepare(w.publisher, order, 1))
    expect((await step(w.publisher, 'confirm', payment)).code).toBe(0)
    expect((await step(w.publisher, 'confirm', second)).msg).toBe('订单已关闭')
    expect(await walletOf(w.db, w.publisher.id)).toBe(2500)
  })

  // The buyer's 1000 cents would not cover the 1990 cent price, so the purchase can only succeed
  // with the provider's money. The author receives the whole price.
  it('pays a course through the provider: bought, author paid, buyer’s balance untouched', async () => {
    const created = await w.other.client.post('/api/order/createOrder', { cId: w.courseId, uId: w.other.id, price: 19.9, code: 1, payType: 4 })
    const order = created.data as Created
    const prepared = await w.other.client.post('/api/order/unifiedOrder', { amount: 19.9, body: '压缩机检修', orderNo: order.orderNo, payType: 4 })
    expect((await step(w.other, 'confirm', started(prepared))).code).toBe(0)
    expect((await coursePurchase(w.db, w.other.id, w.courseId)).isBuy).toBe(1)
    expect(await walletOf(w.db, w.other.id)).toBe(1000)
    expect(await walletOf(w.db, w.technician.id)).toBe(1990)
  })

  // A stranger, a visitor, a malformed id and a missing id all get the same answer, so a reply
  // does not reveal whether a payment exists. The first three send a genuine sign, which shows
  // that ownership is decided before the sign matters.
  it('refuses the payment to anyone but the payer, and ids that are not payments', async () => {
    const { payment } = await begin()
    const before = await tradeSnapshot(w.db)
    expect((await step(w.other, 'confirm', payment)).msg).toBe('支付单不存在')
    expect((await w.t.client().post('/api/sandbox/pay/confirm', { ...payment })).msg).toBe('支付单不存在')
    expect((await step(w.publisher, 'confirm', { paymentId: "sbx_' OR 1=1 --", sign: payment.sign })).msg).toBe('支付单不存在')
    expect((await w.publisher.client.post('/api/sandbox/pay/confirm', {})).msg).toBe('支付单不存在')
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  it('voids a waiting payment once the order is paid from the balance', async () => {
    // The wallet is filled directly, without a recharge order, so that the balance can cover the
    // course.
    await w.db.run(sql`UPDATE users SET wallet_cents = 5000 WHERE id = ${w.publisher.id}`)
    const created = await w.publisher.client.post('/api/order/createOrder', { cId: w.courseId, uId: w.publisher.id, price: 19.9, code: 1, payType: 1 })
    const order = created.data as Created
    const prepared = await prepare(w.publisher, order, 1)
    // Paying from the balance takes 1990 of the 5000 cents while the provider payment is still
    // waiting. The late confirmation must then be refused and leave 3010.
    await w.publisher.client.post('/api/order/updateStatus', { id: order.id, status: 5, cid: w.courseId, uid: w.publisher.id })
    expect((await step(w.publisher, 'confirm', started(prepared))).msg).toBe('订单已关闭')
    expect(await walletOf(w.db, w.publisher.id)).toBe(5000 - 1990)
  })
})

describe('the confirmation’s sign', () => {
  // Changes the first digit to a different one and keeps the length and alphabet valid: a leading
  // A becomes B, anything else becomes A.
  const flip = (sign: string) => (sign[0] === 'A' ? 'B' : 'A') + sign.slice(1)
  // The sign must match character for character: the lower-case variant has the same hex value and
  // is still refused, and the row of 64 F digits has the right form but the wrong content.
  it.each([
    { what: 'no sign', forge: () => '' },
    { what: 'an altered sign', forge: (sign: string) => flip(sign) },
    { what: 'the sign in lower case', forge: (sign: string) => sign.toLowerCase() },
    { what: 'a sign one digit short', forge: (sign: string) => sign.slice(1) },
    { what: 'a sign of the attacker’s own making', forge: () => 'F'.repeat(64) },
  ])('refuses $what and credits nothing', async ({ forge }) => {
    const order = await recharge(w.publisher, 100_000, 1)
    const payment = started(await prepare(w.publisher, order, 1))
    const before = await tradeSnapshot(w.db)
    expect(await step(w.publisher, 'confirm', { ...payment, sign: forge(payment.sign) })).toMatchObject({ code: 500, msg: '支付签名无效' })
    expect(await tradeSnapshot(w.db)).toBe(before)
    expect((await w.publisher.client.post('/api/order/getOrder', { id: order.id })).data).toMatchObject({ status: 1 })
  })

  // The sign of the 1 yuan payment is genuine but belongs to a different payment, so it must not
  // release 100,000 yuan. The failed attempt does not spoil the large payment, which then settles
  // with its own sign for 10,000,000 cents.
  it('refuses the sign of another payment of the same user', async () => {
    const first = started(await prepare(w.publisher, await recharge(w.publisher, 1, 1), 1))
    const large = started(await prepare(w.publisher, await recharge(w.publisher, 100_000, 2), 2))
    expect((await step(w.publisher, 'confirm', { paymentId: large.paymentId, sign: first.sign })).msg).toBe('支付签名无效')
    expect(await walletOf(w.db, w.publisher.id)).toBe(0)
    expect((await step(w.publisher, 'confirm', large)).code).toBe(0)
    expect(await walletOf(w.db, w.publisher.id)).toBe(10_000_000)
  })
})

describe('query', () => {
  it('tells the payer where the latest payment of an order stands, and nobody else', async () => {
    const order = await recharge(w.publisher, 3, 1)
    // Looks the payment up by order number, so before unifiedOrder has run there is nothing to
    // find, even for the order's owner.
    const query = (person: Person) => person.client.post('/api/sandbox/pay/query', { orderNo: order.orderNo })
    expect((await query(w.publisher)).msg).toBe('支付单不存在')
    const payment = started(await prepare(w.publisher, order, 1))
    expect(await query(w.publisher)).toMatchObject({ code: 0, data: { paymentId: payment.paymentId, orderNo: order.orderNo, amount: '3.00', status: 'waiting' } })
    await step(w.publisher, 'confirm', payment)
    expect((await query(w.publisher)).data).toMatchObject({ status: 'paid' })
    expect((await query(w.other)).msg).toBe('支付单不存在')
  })
})
