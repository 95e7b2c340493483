/*
 * Fixes the behaviour of a payer from the requests it sends and the value it ends with. A payment
 * creates an order unless it is given an existing one, then either marks it paid from the balance
 * or prepares it and calls a provider. In both cases the order read back from the service decides
 * whether it counts as paid, and the stored user is refreshed afterwards. Each test scripts the
 * replies on a memory host, starts the payment and lets the host run before looking at the result.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, status, transportFailure, type MemoryHarness } from '../host/memory'
import { createPayer, type PaymentOptions, type PaymentResult } from './payment'

const USER = { id: 5, userName: '老王', wallet: '10.5' }
const CREATE = '/api/order/createOrder'
const UNIFIED = '/api/order/unifiedOrder'
const UPDATE = '/api/order/updateStatus'
const GET_ORDER = '/api/order/getOrder'
const GET_USER = '/api/user/user'

const created = { code: 0, msg: 'ok', data: { id: 71, orderNo: 'NO71', price: 9.8 } }
const orderWith = (state: number) => ({ code: 0, msg: 'ok', data: { id: 71, status: state } })
/**
 * The default price of 9.8 lies below the stored wallet of 10.5, so a balance payment goes through
 * unless a test changes either figure.
 */
const course = (channel: PaymentOptions['channel'], price: number | string = 9.8): PaymentOptions => ({ channel, order: { cId: 3, code: 1, price }, body: '压缩机检修' })

function host(wallet: unknown = USER.wallet): MemoryHarness {
  const t = createMemoryHost({ storage: { userInfo: JSON.stringify({ ...USER, wallet }) } })
  // 0.7 is what 10.5 leaves after 9.8 and differs from every starting wallet used here, so finding
  // it in the store proves that the refreshed user was saved.
  t.reply(GET_USER, { code: 0, msg: 'ok', data: { ...USER, wallet: '0.7' } })
  return t
}

/**
 * Takes a payment that has already been started, lets the host work through what is pending, and
 * only then awaits the result. Replies must therefore be scripted before the call.
 */
async function settle(t: MemoryHarness, paying: Promise<PaymentResult>): Promise<PaymentResult> {
  await t.runAll()
  return paying
}

/**
 * Paths in the order they were sent, so comparing the whole list also catches an extra, missing or
 * misplaced request.
 */
const paths = (t: MemoryHarness) => t.ofKind('request').map((request) => request.path)

describe('paying from the balance', () => {
  // The second case compares 9.8 with "9.80", which must count as equal amounts although their
  // forms differ; the third shows that 0 covers 0.
  it.each([
    { label: 'a balance above the price', wallet: '10.5', price: 9.8 },
    { label: 'a balance exactly the price', wallet: 9.8, price: '9.80' },
    { label: 'a free course with nothing in the balance', wallet: 0, price: 0 },
  ])('pays with $label, checks the order on the service and refreshes the balance', async ({ wallet, price }) => {
    const t = host(wallet)
    t.reply(CREATE, created)
    t.reply(UPDATE, { code: 0, msg: 'ok', data: null })
    t.reply(GET_ORDER, orderWith(5))
    const result = await settle(t, createPayer().pay(course('balance', price)))
    expect(result).toEqual({ kind: 'paid', orderId: 71 })
    expect(paths(t)).toEqual([CREATE, UPDATE, GET_ORDER, GET_USER])
    // The price goes out in the form the caller gave it, number or text, and also as singlePrice;
    // uId and createBy come from the stored user.
    expect(t.requests(CREATE)[0].data).toMatchObject({ cId: 3, uId: 5, createBy: '老王', price, singlePrice: price, totalNumber: 1, code: 1, payType: 3 })
    expect(t.requests(UPDATE)[0].data).toEqual({ id: 71, status: 5, cid: 3, uid: 5 })
    expect(JSON.parse(String(t.stored('userInfo')))).toMatchObject({ wallet: '0.7' })
  })

  // 9.79 is one fen short of 9.8. Both cases end before the first request, so no unpaid order is
  // left on the service.
  it.each([
    { label: 'a balance below the price', wallet: '9.79' },
    { label: 'a balance that is not an amount', wallet: null },
  ])('sends nothing with $label', async ({ wallet }) => {
    const t = host(wallet)
    expect(await settle(t, createPayer().pay(course('balance')))).toEqual({ kind: 'short' })
    expect(paths(t)).toEqual([])
  })

  it('asks before creating anything; a declined dialog leaves no order behind', async () => {
    const t = host()
    // The answer has to be set before the payment starts, since the dialog comes ahead of every
    // request.
    t.answerModal(false)
    const confirm = { title: '支付确认', content: '是否确认支付此课程?', confirmText: '支付', cancelText: '取消' }
    const result = await settle(t, createPayer().pay({ ...course('balance'), confirm }))
    expect(result).toEqual({ kind: 'cancelled' })
    expect(t.ofKind('modal').map((modal) => modal.options)).toEqual([confirm])
    expect(paths(t)).toEqual([])
  })

  it('is not paid when the service still holds the order unpaid after marking it', async () => {
    const t = host()
    t.reply(CREATE, created)
    t.reply(UPDATE, { code: 0, msg: 'ok', data: null })
    // Marking the order succeeds here, yet the status read back is 1, and that outweighs the good
    // reply to the update. The result keeps the order id so the caller can refer to the unpaid
    // order.
    t.reply(GET_ORDER, orderWith(1))
    expect(await settle(t, createPayer().pay(course('balance')))).toEqual({ kind: 'failed', reason: 'unpaid', orderId: 71 })
  })

  it('pays an existing order without creating another one (the order detail)', async () => {
    const t = host()
    t.reply(UPDATE, { code: 0, msg: 'ok', data: null })
    t.reply(GET_ORDER, orderWith(5))
    const existing = { id: 40, orderNo: 'NO40', price: '5.00' }
    const result = await settle(t, createPayer().pay({ ...course('balance'), existing }))
    expect(result).toEqual({ kind: 'paid', orderId: 40 })
    expect(paths(t)).toEqual([UPDATE, GET_ORDER, GET_USER])
    // The id comes from the existing order, while cid still comes from the order options.
    expect(t.requests(UPDATE)[0].data).toEqual({ id: 40, status: 5, cid: 3, uid: 5 })
  })

  it('orders a task bounty without a payment channel', async () => {
    const t = host()
    t.reply(CREATE, created)
    t.reply(UPDATE, { code: 0, msg: 'ok', data: null })
    t.reply(GET_ORDER, orderWith(5))
    const result = await settle(t, createPayer().pay({ channel: 'balance', order: { cId: 12, code: 4, price: '3' }, body: '', sendPayType: false }))
    expect(result.kind).toBe('paid')
    // With sendPayType false the key must be absent from the request, not merely empty.
    expect(t.requests(CREATE)[0].data).not.toHaveProperty('payType')
    expect(t.requests(CREATE)[0].data).toMatchObject({ cId: 12, code: 4, price: '3' })
  })
})

describe('paying through a provider', () => {
  it('hands WeChat Pay the whole prepared record and pays once the service holds the order paid', async () => {
    const t = host()
    t.reply(CREATE, created)
    t.reply(UNIFIED, { code: 0, msg: 'ok', data: { package: 'prepay_id=sbx_1', amount: '9.80' } })
    // A list answers successive requests in turn: the first read finds the order unpaid, the
    // second finds it paid. One unpaid read must therefore not end the payment, and the path list
    // below shows both reads.
    t.reply(GET_ORDER, [orderWith(1), orderWith(5)])
    const result = await settle(t, createPayer().pay(course('wechat')))
    expect(result).toEqual({ kind: 'paid', orderId: 71 })
    expect(t.requests(UNIFIED)[0].data).toEqual({ amount: 9.8, body: '压缩机检修', orderNo: 'NO71', payType: 1 })
    expect(t.ofKind('platform')[0].args).toEqual(['wxpay', { package: 'prepay_id=sbx_1', amount: '9.80' }])
    expect(paths(t)).toEqual([CREATE, UNIFIED, GET_ORDER, GET_ORDER, GET_USER])
  })

  it('gives the signed WeChat fields for channel 4 and the pay path to Alipay', async () => {
    const t = host()
    t.reply(CREATE, created)
    // The replies are used in order, so the signed WeChat payment has to run before the Alipay
    // one.
    t.reply(UNIFIED, [
      { code: 0, msg: 'ok', data: { sign: 'S', timeStamp: '1', nonceStr: 'N', package: 'prepay_id=sbx_2', paySign: 'ignored' } },
      { code: 0, msg: 'ok', data: { payPath: 'sandbox_payment_id=sbx_3&sign=x' } },
    ])
    t.reply(GET_ORDER, orderWith(5))
    const payer = createPayer()
    expect((await settle(t, payer.pay(course('wechat-signed')))).kind).toBe('paid')
    // The first payment's refresh reports a wallet of 0.7, yet this one for 9.8 succeeds: provider
    // payments do not depend on the stored balance.
    expect((await settle(t, payer.pay(course('alipay')))).kind).toBe('paid')
    // For the signed channel, paySign is filled from the reply's sign field, not from its own
    // paySign, and signType is added. Alipay receives the pay path as its single argument.
    expect(t.ofKind('platform').map((call) => call.args)).toEqual([
      ['wxpay', { paySign: 'S', timeStamp: '1', nonceStr: 'N', package: 'prepay_id=sbx_2', signType: 'MD5' }],
      ['sandbox_payment_id=sbx_3&sign=x'],
    ])
    expect(t.requests(UNIFIED).map((request) => request.data?.payType)).toEqual([4, 2])
  })

  it('does not call a provider "ok" paid while the service holds the order unpaid', async () => {
    const t = host()
    t.reply(CREATE, created)
    t.reply(UNIFIED, { code: 0, msg: 'ok', data: { package: 'prepay_id=sbx_1' } })
    t.reply(GET_ORDER, orderWith(1))
    const result = await settle(t, createPayer().pay(course('wechat')))
    expect(result).toEqual({ kind: 'failed', reason: 'unpaid', orderId: 71 })
    // The order is read repeatedly before the payer gives up; the exact number of reads is left
    // open.
    expect(t.requests(GET_ORDER).length).toBeGreaterThan(1)
    // The user is refreshed once even though the payment did not succeed.
    expect(t.requests(GET_USER)).toHaveLength(1)
  })

  // Alipay outcomes follow resultStatus, not the memo: the 4000 case has a memo saying the payment
  // was cancelled and still counts as a provider failure. For WeChat Pay the errMsg tells a
  // cancellation from other failures.
  it.each([
    { label: 'WeChat Pay cancelled', channel: 'wechat' as const, answer: ['requestPayment', { ok: false, failure: { errMsg: 'requestPayment:fail cancel' } }] as const, expected: { kind: 'cancelled', orderId: 71 } },
    { label: 'Alipay cancelled', channel: 'alipay' as const, answer: ['alipayPay', { resultStatus: '6001', memo: '用户中途取消' }] as const, expected: { kind: 'cancelled', orderId: 71 } },
    { label: 'WeChat Pay failed', channel: 'wechat' as const, answer: ['requestPayment', { ok: false, failure: { errMsg: 'requestPayment:fail 订单已关闭' } }] as const, expected: { kind: 'failed', reason: 'provider', orderId: 71 } },
    { label: 'Alipay failed', channel: 'alipay' as const, answer: ['alipayPay', { resultStatus: '4000', memo: '支付已取消' }] as const, expected: { kind: 'failed', reason: 'provider', orderId: 71 } },
  ])('leaves the order unpaid and says so when $label', async ({ channel, answer, expected }) => {
    const t = host()
    t.reply(CREATE, created)
    // The reply carries both package and payPath, so one setup serves either channel.
    t.reply(UNIFIED, { code: 0, msg: 'ok', data: { package: 'prepay_id=sbx_1', payPath: 'sandbox_payment_id=sbx_1' } })
    t.reply(GET_ORDER, orderWith(1))
    // Testing the first element narrows the pair, so the answer's type fits the call it is set
    // for.
    if (answer[0] === 'requestPayment') t.answer('requestPayment', answer[1])
    else t.answer('alipayPay', answer[1])
    expect(await settle(t, createPayer().pay(course(channel)))).toEqual(expected)
    expect(t.requests(GET_USER)).toHaveLength(1)
  })
})

describe('failures and repeated taps', () => {
  // A non-zero code ends as refused with the service's message. A timeout, a 502 and a good code
  // without an order id all end as a transport failure, since no order can be paid from them.
  it.each([
    { label: 'the order refused', replies: { [CREATE]: { code: 500, msg: '课程已下架', data: null } }, expected: { kind: 'refused', msg: '课程已下架' } },
    { label: 'the order request failing outright', replies: { [CREATE]: transportFailure('request:fail timeout') }, expected: { kind: 'failed', reason: 'transport' } },
    { label: 'a server error on the order', replies: { [CREATE]: status(502) }, expected: { kind: 'failed', reason: 'transport' } },
    { label: 'an order reply without an id', replies: { [CREATE]: { code: 0, msg: 'ok', data: null } }, expected: { kind: 'failed', reason: 'transport' } },
    { label: 'the provider preparation refused', replies: { [CREATE]: created, [UNIFIED]: { code: 500, msg: '支付通道维护中', data: null } }, expected: { kind: 'refused', msg: '支付通道维护中' } },
  ])('ends as a value with $label, never as success', async ({ replies, expected }) => {
    const t = host()
    for (const [path, reply] of Object.entries(replies)) t.reply(path, reply)
    expect(await settle(t, createPayer().pay(course('wechat')))).toEqual(expected)
    // Each of these failures comes before the provider step, so no payment window may have been
    // opened.
    expect(t.ofKind('platform')).toEqual([])
  })

  it.each([
    { label: 'refused', reply: { code: 500, msg: '余额不足', data: null }, expected: { kind: 'refused', msg: '余额不足', orderId: 71 } },
    { label: 'failing outright', reply: transportFailure('request:fail timeout'), expected: { kind: 'failed', reason: 'transport', orderId: 71 } },
  ])('marking the order paid $label names the unpaid order, which is paid as it is next time', async ({ reply, expected }) => {
    const t = host()
    t.reply(CREATE, created)
    // The first update fails and the second succeeds, so both attempts run on one payer and one
    // order.
    t.reply(UPDATE, [reply, { code: 0, msg: 'ok', data: null }])
    t.reply(GET_ORDER, orderWith(5))
    // Replaces the 0.7 wallet set by host(): if a refresh stored that after the first attempt, the
    // second could not cover 9.8.
    t.reply(GET_USER, { code: 0, msg: 'ok', data: USER })
    const payer = createPayer()
    expect(await settle(t, payer.pay(course('balance')))).toEqual(expected)
    const existing = { id: expected.orderId, orderNo: '', price: 9.8 }
    expect(await settle(t, payer.pay({ ...course('balance'), existing }))).toEqual({ kind: 'paid', orderId: 71 })
    // One creation across both attempts shows that the retry used the existing order.
    expect(t.requests(CREATE)).toHaveLength(1)
  })

  it('creates one order for a double tap', async () => {
    const t = host()
    // The delay keeps the first payment waiting on its order while the second tap arrives.
    t.reply(CREATE, delayed(500, created))
    t.reply(UPDATE, { code: 0, msg: 'ok', data: null })
    t.reply(GET_ORDER, orderWith(5))
    const payer = createPayer()
    const first = payer.pay(course('balance'))
    const second = payer.pay(course('balance'))
    // Checked before the host runs: the payer must be marked busy as soon as pay is called, or a
    // second tap could slip in before the first request is answered.
    expect(payer.paying()).toBe(true)
    await t.runAll()
    expect(await second).toEqual({ kind: 'busy' })
    expect(await first).toEqual({ kind: 'paid', orderId: 71 })
    expect(t.requests(CREATE)).toHaveLength(1)
    // Once the first payment has ended, the payer is free again; the busy second call must not
    // leave it locked.
    expect(payer.paying()).toBe(false)
  })

  it('lets the user pay again once a payment has ended', async () => {
    const t = host()
    t.reply(CREATE, [{ code: 500, msg: '稍后再试', data: null }, created])
    t.reply(UPDATE, { code: 0, msg: 'ok', data: null })
    t.reply(GET_ORDER, orderWith(5))
    const payer = createPayer()
    expect((await settle(t, payer.pay(course('balance')))).kind).toBe('refused')
    // Succeeds only if the refused attempt released the payer and left the stored 10.5 alone,
    // because the 0.7 from a refresh would not cover 9.8.
    expect((await settle(t, payer.pay(course('balance')))).kind).toBe('paid')
  })

  it('sends nothing for a visitor', async () => {
    // Uses a bare host instead of host(), so there is no stored userInfo and the payer ends as
    // signed-out before sending anything.
    const t = createMemoryHost()
    expect(await settle(t, createPayer().pay(course('wechat')))).toEqual({ kind: 'signed-out' })
    expect(paths(t)).toEqual([])
  })
})
