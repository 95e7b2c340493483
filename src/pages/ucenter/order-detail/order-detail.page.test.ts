/*
 * Follows an existing order through the detail page: loading it, deciding whether it can still be
 * paid, and paying it by balance (channel 3) or WeChat Pay (channel 4). `openDetail` builds a
 * three-page stack and scripts the order replies in sequence, the first for opening and the later
 * ones for the check after payment. A payment counts as successful when the order read back is
 * paid, whatever the payment step itself reported. Time is driven by the host, so sheets, toasts
 * and navigation need `advance` or `runAll` to take effect.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHarness, type ReplyScript } from '../../../host/memory'
import { createPage, paymentStanding, type DetailChannel } from './order-detail.page'

const CREATE = '/api/order/createOrder'
const MARK = '/api/order/updateStatus'
const PREPARE = '/api/order/unifiedOrder'
const ORDER = '/api/order/getOrder'
const USER = '/api/user/user'

const ok = (data: unknown) => ({ code: 0, msg: '成功', data })
/**
 * Status 1 is an unpaid order. The creation time has to lie shortly before the host's clock, or
 * the order would count as closed and every payment test would stop early.
 */
const shown = { id: 31, orderNo: 'N31', code: 1, status: 1, cid: 12, uid: 7, title: '换屏教程', imageInner: '[{"fileId":1,"filePath":"/c.jpg"}]', createBy: '赵', createTime: '2024-1-15 9:55:00', price: 19.9, totalNumber: 1 }
/**
 * Status 5 is what the page must read back before it reports '支付成功'.
 */
const paid = ok({ ...shown, status: 5 })
const unpaid = ok(shown)
const signed = ok({ sign: 'S', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=p1', paymentId: 'p1' })

/**
 * The stored wallet and the one the service returns differ on purpose: 50 less the price of 19.9
 * is 30.10, so a test can tell whether the user was read again after paying. The tab page and the
 * order list lie below the detail page, which lets the tests see how far back a payment leads.
 */
async function openDetail(options: { wallet?: string; order?: ReplyScript[] } = {}) {
  const memory = createMemoryHost({ storage: { userInfo: JSON.stringify({ id: 7, userName: '赵', wallet: options.wallet ?? '50' }) } })
  memory.reply(ORDER, options.order ?? [ok(shown)])
  memory.reply(USER, ok({ id: 7, userName: '赵', wallet: '30.10' }))
  await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
  await memory.open('/pages/ucenter/order')
  const page = createPage()
  await memory.open('/pages/ucenter/order-detail?id=31', page)
  await memory.flush()
  return { memory, page }
}

const stack = (memory: MemoryHarness) => memory.pages().map((p) => p.path.replace('pages/', ''))

/**
 * Timers run before the await because a payment waiting on one would not settle otherwise. They
 * run again afterwards for what the result sets off, such as leaving the page.
 */
async function run(memory: MemoryHarness, paying: Promise<unknown>): Promise<void> {
  await memory.runAll()
  await paying
  await memory.runAll()
}

describe('order detail loading', () => {
  it('shows the order with its amounts from the amounts piece', async () => {
    // The numbers are chosen for rounding: 0.1 times 3 in floating point is 0.30000000000000004,
    // and the total must still read '0.30'.
    const { memory, page } = await openDetail({ order: [ok({ ...shown, price: 0.1, totalNumber: 3 })] })
    expect(memory.requests(ORDER)[0].data).toEqual({ id: '31' })
    expect(page.state.obj).toMatchObject({ id: 31, orderNo: 'N31', title: '换屏教程', picture: '/c.jpg', priceText: '0.10', totalNumber: 3 })
    expect(page.total()).toBe('0.30')
  })

  it('a refused order says "订单无效" and pays nothing', async () => {
    const { memory, page } = await openDetail({ order: [{ code: 500, msg: '订单无效' }] })
    expect(memory.toasts()).toEqual(['订单无效'])
    // The id stays 0 when no order was loaded, and `payTo` then ends without a result and without
    // asking for payment data.
    expect(page.state.obj.id).toBe(0)
    expect(await page.payTo(4)).toBeUndefined()
    expect(memory.requests(PREPARE)).toHaveLength(0)
  })
})

describe('what the order offers', () => {
  // The ages are measured against a host clock of 10:00:00. An order from 9:30:30 is 29.5 minutes
  // old and still payable; one from 9:29:00 is 31 minutes old and closed. An unreadable time
  // closes an unpaid order instead of leaving it open. The creation time has no effect on the paid
  // and refunded cases.
  it.each([
    { name: 'an unpaid order 5 minutes old', order: { status: 1, createTime: '2024-1-15 9:55:00' }, standing: { kind: 'payable' } },
    { name: 'an unpaid order 29.5 minutes old', order: { status: 1, createTime: '2024-1-15 9:30:30' }, standing: { kind: 'payable' } },
    { name: 'an unpaid order past its window', order: { status: 1, createTime: '2024-1-15 9:29:00' }, standing: { kind: 'settled', text: '订单已关闭' } },
    { name: 'an unpaid order without a readable time', order: { status: 1, createTime: '' }, standing: { kind: 'settled', text: '订单已关闭' } },
    { name: 'a paid order', order: { status: 5, createTime: '2024-1-15 9:55:00' }, standing: { kind: 'settled', text: '订单已支付' } },
    { name: 'a completed order', order: { status: 6, createTime: '2024-1-15 9:55:00' }, standing: { kind: 'settled', text: '订单已支付' } },
    { name: 'a refunded order', order: { status: 4, createTime: '2024-1-15 9:55:00' }, standing: { kind: 'settled', text: '订单已退款' } },
    { name: 'an order of an unknown status', order: { status: 9, createTime: '2024-1-15 9:55:00' }, standing: { kind: 'unknown' } },
  ])('$name: $standing.kind', async ({ order, standing }) => {
    const { page } = await openDetail({ order: [ok({ ...shown, ...order })] })
    expect(paymentStanding(page.state.obj)).toEqual(standing)
    expect(page.standing()).toEqual(standing)
  })

  it('nothing is offered before the order has arrived', () => {
    expect(paymentStanding({ id: 0, status: 0, createTime: '' })).toEqual({ kind: 'unknown' })
  })

  // Both endpoints are given successful replies, so the zero request counts come from the page's
  // own check and not from a failing service. Even the balance dialog stays away.
  it.each([
    { name: 'paid', order: { status: 5 } },
    { name: 'closed', order: { status: 1, createTime: '2024-1-15 9:00:00' } },
  ])('a $name order opens no payment sheet and pays nothing by either channel', async ({ order }) => {
    const { memory, page } = await openDetail({ order: [ok({ ...shown, ...order })] })
    memory.reply(PREPARE, signed)
    memory.reply(MARK, ok(null))
    page.pay()
    // A payable order shows its sheet after this delay, so checking earlier would prove nothing.
    await memory.advance(200)
    expect(page.state.hide).toBe(true)
    expect(await page.payTo(4)).toBeUndefined()
    expect(await page.payTo(3)).toBeUndefined()
    expect(memory.requests(PREPARE)).toHaveLength(0)
    expect(memory.requests(MARK)).toHaveLength(0)
    expect(memory.ofKind('modal')).toHaveLength(0)
  })
})

describe('paying the shown order', () => {
  // In each row `modal` is the answer to the balance dialog, `mark` the reply to the status
  // update, `wechat` the provider's result and `confirm` the order as read back. The two "unpaid"
  // rows show that a successful update or provider result is not enough. Success returns to the
  // order list. Declining the balance dialog goes back two pages to the tab page, whereas a
  // cancelled WeChat payment stays on the detail page.
  it.each<{ channel: DetailChannel; outcome: string; modal?: boolean; mark?: ReplyScript; prepare?: ReplyScript; wechat?: boolean; confirm?: ReplyScript; toast: string[]; stack: string[] }>([
    { channel: 3, outcome: 'ok', modal: true, mark: ok(null), confirm: paid, toast: ['支付成功'], stack: ['tabbar/tabbar-1/tabbar-1', 'ucenter/order'] },
    { channel: 3, outcome: 'cancelled', modal: false, toast: ['支付失败'], stack: ['tabbar/tabbar-1/tabbar-1'] },
    { channel: 3, outcome: 'refused', modal: true, mark: { code: 500, msg: '订单已关闭' }, toast: ['订单已关闭'], stack: ['tabbar/tabbar-1/tabbar-1', 'ucenter/order', 'ucenter/order-detail'] },
    { channel: 3, outcome: 'marked but unpaid', modal: true, mark: ok(null), confirm: unpaid, toast: ['支付未完成'], stack: ['tabbar/tabbar-1/tabbar-1', 'ucenter/order', 'ucenter/order-detail'] },
    { channel: 4, outcome: 'ok', prepare: signed, wechat: true, confirm: paid, toast: ['支付成功'], stack: ['tabbar/tabbar-1/tabbar-1', 'ucenter/order'] },
    { channel: 4, outcome: 'cancelled', prepare: signed, wechat: false, toast: ['支付已取消'], stack: ['tabbar/tabbar-1/tabbar-1', 'ucenter/order', 'ucenter/order-detail'] },
    { channel: 4, outcome: 'refused', prepare: { code: 500, msg: '订单已关闭' }, toast: ['订单已关闭'], stack: ['tabbar/tabbar-1/tabbar-1', 'ucenter/order', 'ucenter/order-detail'] },
    { channel: 4, outcome: 'provider ok but unpaid', prepare: signed, wechat: true, confirm: unpaid, toast: ['支付未完成'], stack: ['tabbar/tabbar-1/tabbar-1', 'ucenter/order', 'ucenter/order-detail'] },
  ])('channel $channel, $outcome: $toast, and no new order', async ({ channel, modal, mark, prepare, wechat, confirm, toast, stack: pages }) => {
    // The first reply opens the page. The confirming one is given three times so that repeated
    // reads of the order get the same answer.
    const { memory, page } = await openDetail({ order: [ok(shown), ...(confirm ? [confirm, confirm, confirm] : [])] })
    if (modal !== undefined) memory.answerModal(modal)
    if (mark) memory.reply(MARK, mark)
    if (prepare) memory.reply(PREPARE, prepare)
    if (wechat !== undefined) {
      // Cancelling in WeChat arrives as a failed call whose message ends in 'fail cancel', and it
      // gets its own toast, '支付已取消'.
      memory.answer('requestPayment', wechat ? { ok: true, value: { errMsg: 'requestPayment:ok' } } : { ok: false, failure: { errMsg: 'requestPayment:fail cancel' } })
    }
    await run(memory, page.payTo(channel))
    expect(memory.toasts()).toEqual(toast)
    expect(stack(memory)).toEqual(pages)
    // The page pays the order it shows. Creating another one here would leave the user with a
    // duplicate.
    expect(memory.requests(CREATE)).toHaveLength(0)
    if (mark) expect(memory.requests(MARK)[0].data).toEqual({ id: 31, status: 5, cid: 12, uid: 7 })
    if (prepare) expect(memory.requests(PREPARE)[0].data).toEqual({ amount: 19.9, body: '换屏教程', orderNo: 'N31', payType: 4 })
  })

  it('hands WeChat Pay the separately signed fields', async () => {
    const { memory, page } = await openDetail({ order: [ok(shown), paid] })
    memory.reply(PREPARE, signed)
    await run(memory, page.payTo(4))
    const call = memory.ofKind('platform').find((record) => record.call === 'requestPayment')
    // The service's `sign` is passed on as `paySign`, and `signType` is added by the client. The
    // comparison covers the whole object, so letting `paymentId` through would fail.
    expect(call?.args).toEqual(['wxpay', { paySign: 'S', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=p1', signType: 'MD5' }])
  })

  it('asks before the balance pays, with the page own dialog', async () => {
    const { memory, page } = await openDetail({ order: [ok(shown), paid] })
    memory.reply(MARK, ok(null))
    await run(memory, page.payTo(3))
    expect(memory.ofKind('modal')[0].options).toEqual({ content: '即将支付，是否确认', confirmText: '支付', confirmColor: '#FF3333', cancelText: '取消' })
    // The wallet was 50 when the page opened; 30.10 is the service's figure, so the user is read
    // again after the payment.
    expect(page.state.user?.wallet).toBe('30.10')
  })

  // The balance is one cent short of the 19.9 price. The decision uses the stored wallet, since
  // the service would have answered 30.10. Declining the recharge keeps the user on the order, and
  // in neither case is the order marked as paid.
  it.each([
    { answer: true, toast: [], top: 'pages/ucenter/recharge' },
    { answer: false, toast: ['支付失败'], top: 'pages/ucenter/order-detail' },
  ])('a short balance offers a recharge; answered $answer', async ({ answer, toast, top }) => {
    const { memory, page } = await openDetail({ wallet: '19.89' })
    memory.answerModal(answer)
    await run(memory, page.payTo(3))
    expect(memory.ofKind('modal')[0].options).toMatchObject({ title: '余额不足', content: '是否去充值', confirmText: '充值', cancelText: '取消' })
    expect(memory.toasts()).toEqual(toast)
    expect(memory.top()?.path).toBe(top)
    expect(memory.requests(MARK)).toHaveLength(0)
  })

  // Guards the boundary next to the 19.89 case: a balance equal to the price is enough.
  it('a balance exactly the price goes ahead', async () => {
    const { memory, page } = await openDetail({ wallet: '19.9', order: [ok(shown), paid] })
    memory.reply(MARK, ok(null))
    await run(memory, page.payTo(3))
    expect(memory.toasts()).toEqual(['支付成功'])
  })

  it('a second tap while paying starts nothing', async () => {
    const { memory, page } = await openDetail({ order: [ok(shown), paid] })
    memory.reply(PREPARE, signed)
    // Not awaited, so that the next call falls into the running payment. That second call must
    // resolve to undefined at once and send no second prepare request.
    const first = page.payTo(4)
    expect(await page.payTo(4)).toBeUndefined()
    await run(memory, first)
    expect(memory.requests(PREPARE)).toHaveLength(1)
  })
})

describe('payment sheets', () => {
  // `hide` and `hidePay` are true while their sheet is closed. The first sheet appears 200 ms
  // after `pay`, and `payOrder` brings up the second.
  it('open after a moment, swap to the channels, and the back button closes them before the page', async () => {
    const { memory, page } = await openDetail()
    page.pay()
    expect(page.state.hide).toBe(true)
    await memory.advance(200)
    expect(page.state).toMatchObject({ hide: false, animation: 'slide-in' })
    page.payOrder()
    expect(page.state).toMatchObject({ hidePay: false, animation: 'slide-out' })
    // With a sheet open, the back button closes both sheets and the page stays on top.
    await memory.back()
    expect(page.state).toMatchObject({ hide: true, hidePay: true })
    expect(memory.top()?.path).toBe('pages/ucenter/order-detail')
    page.pay()
    await memory.advance(200)
    // After a sheet is closed by `hideM`, the next back press must leave the page; if the page
    // still held on to the back button, the user would be stuck on it.
    page.hideM()
    await memory.advance(200)
    expect(page.state.hide).toBe(true)
    await memory.back()
    expect(memory.top()?.path).toBe('pages/ucenter/order')
  })
})
