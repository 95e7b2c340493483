/*
 * Runs the recharge page against an in-memory host whose replies are scripted, and judges it by
 * what reaches that host: requests, platform calls, toasts, the stored user and the page stack.
 * Each case builds its own host and page through `openRecharge`, so no state passes between cases.
 * The virtual clock moves only when a case advances it, which matters wherever paying or going
 * back waits on a timer.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage } from './recharge.page'

const CREATE = '/api/order/createOrder'
const UNIFIED = '/api/order/unifiedOrder'
const GET_ORDER = '/api/order/getOrder'
const GET_USER = '/api/user/user'
/**
 * The stored wallet differs from the 62.50 in the user reply, so finding 62.50 in storage later
 * proves the record was refreshed after paying.
 */
const stored = { userInfo: JSON.stringify({ id: 7, userName: '王师傅', wallet: '12.50' }) }
const ok = (data: unknown) => ({ code: 0, msg: '成功', data })

interface Script {
  create?: ReplyScript
  orderStatus?: number
}

/**
 * The host and its replies come first because `createPage` reads the stored user as it is created.
 * The wallet page is opened beneath the recharge page so that going back has somewhere to land.
 * Status 5 makes the order count as paid; the failing cases pass 1.
 */
async function openRecharge({ create = ok({ id: 41, price: 50, orderNo: 'R41' }), orderStatus = 5 }: Script = {}) {
  const memory = createMemoryHost({ storage: stored })
  memory.reply(CREATE, create)
  memory.reply(UNIFIED, ok({ payPath: 'alipay-order-41', prepayId: 'wx41' }))
  memory.reply(GET_ORDER, ok({ id: 41, status: orderStatus }))
  memory.reply(GET_USER, ok({ id: 7, userName: '王师傅', wallet: '62.50' }))
  await memory.open('/pages/ucenter/wallet')
  const page = createPage()
  await memory.open('/pages/ucenter/recharge', page)
  return { memory, page }
}

describe('recharge amount', () => {
  // These amounts either do not parse or come to no more than zero fen; both make `recharge`
  // return before the payer is called.
  it.each([
    { money: '' },
    { money: '0' },
    { money: '0.00' },
    { money: '-5' },
    { money: 'abc' },
    { money: '1.234' },
  ])('refuses "$money" with "充值金额不正确" and orders nothing', async ({ money }) => {
    const { memory, page } = await openRecharge()
    page.state.money = money
    await page.recharge()
    expect(memory.toasts()).toEqual(['充值金额不正确'])
    expect(memory.requests(CREATE)).toHaveLength(0)
  })
})

describe('recharging', () => {
  it.each([
    { name: 'WeChat Pay', index: 0, payType: 1, platform: 'requestPayment' },
    { name: 'Alipay', index: 1, payType: 2, platform: 'alipayPay' },
  ])('through $name orders the amount, pays, checks the order with the service and goes back', async ({ index, payType, platform }) => {
    const { memory, page } = await openRecharge()
    page.PickerChange(index)
    page.state.money = '50'
    await page.recharge()
    // The typed 50 goes through fen and back to the text '50' here, while the unified request
    // carries the number 50 and the order number from the create reply.
    expect(memory.requests(CREATE)[0].data).toEqual({ uId: 7, createBy: '王师傅', price: '50', singlePrice: '50', totalNumber: 1, code: 2, payType })
    expect(memory.requests(UNIFIED)[0].data).toEqual({ amount: 50, body: '用户充值', orderNo: 'R41', payType })
    expect(memory.ofKind('platform').map((call) => call.call)).toEqual([platform])
    expect(memory.requests(GET_ORDER)).toHaveLength(1)
    expect(memory.toasts()).toEqual(['支付成功'])
    expect(memory.stored('userInfo')).toContain('62.50')
    await memory.advance(1500)
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/wallet'])
  })

  // Status 1 keeps the order unpaid in all three rows. In the last one the sheet reports success
  // with 9000, yet the service's status decides the outcome.
  it.each([
    { name: 'a cancel in the Alipay sheet', alipay: { resultStatus: '6001', memo: '用户取消' }, status: 1, toasts: ['支付已取消'] },
    { name: 'an Alipay failure', alipay: { resultStatus: '4000', memo: '失败' }, status: 1, toasts: ['支付失败'] },
    { name: 'an Alipay "paid" the service does not hold', alipay: { resultStatus: '9000', memo: '' }, status: 1, toasts: ['支付未完成'] },
  ])('stays on the page after $name', async ({ alipay, status, toasts }) => {
    const { memory, page } = await openRecharge({ orderStatus: status })
    memory.answer('alipayPay', alipay)
    page.PickerChange(1)
    page.state.money = '50'
    // The service is asked again a few times on the virtual clock before the payment counts as not done.
    const paying = page.recharge()
    // The clock has to run before the promise is awaited, since `recharge` is itself waiting on
    // virtual timers and would otherwise never settle.
    await memory.runAll()
    await paying
    expect(memory.toasts()).toEqual(toasts)
    expect(memory.top()?.path).toBe('pages/ucenter/recharge')
  })

  // A refusal shows the service's own message, while a transport failure leaves the result unknown
  // and points to the order list.
  it.each([
    { name: 'refused', create: { code: 500, msg: '充值方式不正确' }, toasts: ['充值方式不正确'] },
    { name: 'failed outright', create: transportFailure(), toasts: ['网络异常，请到我的订单查看支付结果'] },
  ])('stays on the page when the order is $name', async ({ create, toasts }) => {
    const { memory, page } = await openRecharge({ create })
    page.state.money = '50'
    await page.recharge()
    await memory.runAll()
    expect(memory.requests(UNIFIED)).toHaveLength(0)
    expect(memory.toasts()).toEqual(toasts)
    expect(memory.top()?.path).toBe('pages/ucenter/recharge')
  })

  it('orders once for two quick taps', async () => {
    const { memory, page } = await openRecharge()
    page.state.money = '50'
    // Both calls start before either finishes. `recharge` keeps no flag of its own, so the single
    // order depends on the payer the two calls share.
    await Promise.all([page.recharge(), page.recharge()])
    expect(memory.requests(CREATE)).toHaveLength(1)
  })
})

describe('ready amounts', () => {
  it.each([
    { tapped: 50, price: '50' },
    { tapped: 500, price: '500' },
  ])('a tap on $tapped yuan fills the field, marks it and orders that amount', async ({ tapped, price }) => {
    const { memory, page } = await openRecharge()
    page.preset(tapped)
    expect(page.state.money).toBe(price)
    expect(page.presetChosen()).toBe(tapped)
    await page.recharge()
    expect(memory.requests(CREATE)[0].data).toMatchObject({ price, singlePrice: price, code: 2 })
  })

  // The comparison is in fen, not text: '100.00' gives 10000, equal to 100 * 100, while '100.5'
  // gives 10050 and matches no ready amount.
  it.each([
    { typed: '100.00', chosen: 100 },
    { typed: '100.5', chosen: undefined },
    { typed: '', chosen: undefined },
    { typed: 'abc', chosen: undefined },
  ])('an amount typed as "$typed" marks the ready amount $chosen', async ({ typed, chosen }) => {
    const { page } = await openRecharge()
    page.state.money = typed
    expect(page.presetChosen()).toBe(chosen)
  })

  it('an amount that is not one of them changes nothing', async () => {
    const { page } = await openRecharge()
    page.state.money = '8'
    page.preset(1000)
    expect(page.state.money).toBe('8')
  })
})
