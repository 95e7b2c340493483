/*
 * Pays for a course through each of the three channels on an in-memory host and checks the toast,
 * the number of orders created and whether the page closes. openConfirm prepares the stored user,
 * the course and the page stack; script then registers the answers a payment will meet, and has to
 * run before pay. The remaining tests cover the request bodies, the balance limit, free courses, a
 * double tap and the screen's own data. The course and user in globalData are removed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/global-data'
import { placeholderPicture } from '../../../app/settings'
import { createMemoryHost, type MemoryHarness, type ReplyScript } from '../../../host/memory'
import { emptyCourse, type CourseView } from '../../../components/course-view/course'
import { createPage, type PayChoice } from './confirm-order.page'

const CREATE = '/api/order/createOrder'
const MARK = '/api/order/updateStatus'
const PREPARE = '/api/order/unifiedOrder'
const ORDER = '/api/order/getOrder'
const USER = '/api/user/user'

const ok = (data: unknown) => ({ code: 0, msg: '成功', data })
/**
 * priceFen counts hundredths of a yuan, so 1990 is a price of 19.90.
 */
const course: CourseView = { ...emptyCourse(), id: 12, title: '换屏教程', createBy: '李师傅', priceFen: 1990, imageCard: [{ fileId: 1, filePath: '/c1.jpg' }] }
const user = (wallet: string) => ({ userInfo: JSON.stringify({ id: 7, userName: '赵', wallet }) })
const created = ok({ id: 31, orderNo: 'N31', price: 19.9 })
/**
 * The last word on a payment is the status of the order when it is read back: 5 counts as paid, 1
 * as unpaid.
 */
const paidOrder = ok({ id: 31, status: 5 })
const unpaidOrder = ok({ id: 31, status: 1 })

afterEach(() => {
  delete globalData.courser
  delete globalData.user
})

/**
 * The course page is opened first so that a paid order has a page to return to. The course is
 * copied before it is handed over, which keeps the shared fixture out of globalData. The scripted
 * user reply has a wallet of 30.10, which is the default 50 less 19.90.
 */
async function openConfirm(options: { course?: CourseView; wallet?: string } = {}) {
  const memory = createMemoryHost({ storage: user(options.wallet ?? '50') })
  globalData.courser = { ...(options.course ?? course) }
  memory.reply(USER, ok({ id: 7, userName: '赵', wallet: '30.10' }))
  await memory.open('/pages/corser-detail/corser-detail?id=12')
  const page = createPage()
  await memory.open('/pages/confirm-order/confirm-order', page)
  return { memory, page }
}

/**
 * Open pages from the bottom of the stack up, without the leading slash or the query.
 */
function paths(memory: MemoryHarness): string[] {
  return memory.pages().map((p) => p.path)
}

/**
 * A field left out means that the step gets no scripted answer, as when the dialog is declined and
 * nothing after it should run.
 */
type Script = { modal?: boolean; create: ReplyScript; mark?: ReplyScript; prepare?: ReplyScript; provider?: 'ok' | 'cancel'; order?: ReplyScript }

/**
 * Registers the answers without starting anything. The two providers report in different shapes:
 * for WeChat a cancel is a failed call, while for Alipay it is an ordinary answer whose
 * resultStatus is '6001' instead of '9000'.
 */
function script(memory: MemoryHarness, choice: PayChoice, s: Script): void {
  if (s.modal !== undefined) memory.answerModal(s.modal)
  memory.reply(CREATE, s.create)
  if (s.mark) memory.reply(MARK, s.mark)
  if (s.prepare) memory.reply(PREPARE, s.prepare)
  if (s.order) memory.reply(ORDER, s.order)
  if (choice === 'wechat' && s.provider) {
    memory.answer('requestPayment', s.provider === 'ok' ? { ok: true, value: { errMsg: 'requestPayment:ok' } } : { ok: false, failure: { errMsg: 'requestPayment:fail cancel' } })
  }
  if (choice === 'alipay' && s.provider) memory.answer('alipayPay', { resultStatus: s.provider === 'ok' ? '9000' : '6001', memo: '' })
}

const refused = { code: 500, msg: '您已购买该课程' }
/**
 * One prepared reply serves both provider channels, with payPath and package side by side.
 */
const prepared = ok({ payPath: 'sandbox_payment_id=p1', package: 'prepay_id=p1' })

describe('paying for a course', () => {
  // orders counts the create requests: it is 0 where the dialog is declined, since the question
  // comes before the order, and 1 elsewhere, even when the service refuses. The unpaid rows show
  // that neither a successful mark nor a provider's ok is enough: an order read back with status 1
  // ends in '支付未完成' and the page stays.
  it.each<{ choice: PayChoice; outcome: string; s: Script; toast: string[]; back: boolean; orders: number }>([
    { choice: 'wallet', outcome: 'ok', s: { modal: true, create: created, mark: ok(null), order: paidOrder }, toast: ['支付成功'], back: true, orders: 1 },
    { choice: 'wallet', outcome: 'cancelled', s: { modal: false, create: created }, toast: [], back: false, orders: 0 },
    { choice: 'wallet', outcome: 'refused', s: { modal: true, create: refused }, toast: ['您已购买该课程'], back: false, orders: 1 },
    { choice: 'wallet', outcome: 'marked but unpaid on the service', s: { modal: true, create: created, mark: ok(null), order: unpaidOrder }, toast: ['支付未完成'], back: false, orders: 1 },
    { choice: 'wechat', outcome: 'ok', s: { create: created, prepare: prepared, provider: 'ok', order: paidOrder }, toast: ['支付成功'], back: true, orders: 1 },
    { choice: 'wechat', outcome: 'cancelled', s: { create: created, prepare: prepared, provider: 'cancel' }, toast: ['支付已取消'], back: false, orders: 1 },
    { choice: 'wechat', outcome: 'refused', s: { create: refused }, toast: ['您已购买该课程'], back: false, orders: 1 },
    { choice: 'wechat', outcome: 'provider ok but unpaid', s: { create: created, prepare: prepared, provider: 'ok', order: unpaidOrder }, toast: ['支付未完成'], back: false, orders: 1 },
    { choice: 'alipay', outcome: 'ok', s: { create: created, prepare: prepared, provider: 'ok', order: paidOrder }, toast: ['支付成功'], back: true, orders: 1 },
    { choice: 'alipay', outcome: 'cancelled', s: { create: created, prepare: prepared, provider: 'cancel' }, toast: ['支付已取消'], back: false, orders: 1 },
    { choice: 'alipay', outcome: 'refused', s: { create: created, prepare: { code: 500, msg: '订单已关闭' } }, toast: ['订单已关闭'], back: false, orders: 1 },
    { choice: 'alipay', outcome: 'provider ok but unpaid', s: { create: created, prepare: prepared, provider: 'ok', order: unpaidOrder }, toast: ['支付未完成'], back: false, orders: 1 },
  ])('$choice, $outcome: $toast', async ({ choice, s, toast, back, orders }) => {
    const { memory, page } = await openConfirm()
    script(memory, choice, s)
    page.selectType(choice)
    // The promise is kept and awaited after runAll, so that work scheduled during the payment is
    // played out first.
    const paying = page.pay()
    await memory.runAll()
    await paying
    expect(memory.toasts()).toEqual(toast)
    expect(memory.requests(CREATE)).toHaveLength(orders)
    // Lets the step back that follows a paid result finish before the stack is read.
    await memory.runAll()
    expect(paths(memory)).toEqual(back ? ['pages/corser-detail/corser-detail'] : ['pages/corser-detail/corser-detail', 'pages/confirm-order/confirm-order'])
  })

  // The price goes out as text without a trailing zero, 1990 fen becoming '19.9', whereas the
  // provider request carries the amount as the number 19.9. Code 1 marks a course order.
  it('sends the course order with the stored user and the price in plain yuan, and the provider the course title', async () => {
    const { memory, page } = await openConfirm()
    script(memory, 'wechat', { create: created, prepare: prepared, provider: 'ok', order: paidOrder })
    page.selectType('wechat')
    const paying = page.pay()
    await memory.runAll()
    await paying
    expect(memory.requests(CREATE)[0].data).toEqual({ cId: 12, uId: 7, createBy: '赵', price: '19.9', singlePrice: '19.9', totalNumber: 1, code: 1, payType: 1 })
    expect(memory.requests(PREPARE)[0].data).toEqual({ amount: 19.9, body: '换屏教程', orderNo: 'N31', payType: 1 })
  })

  // No channel is selected, so this also relies on the wallet being the starting choice. The
  // stored wallet ends at '30.10', the figure from the scripted user reply, so the user was
  // fetched and stored again after paying.
  it('asks before taking the balance, with the dialog of a course payment', async () => {
    const { memory, page } = await openConfirm()
    script(memory, 'wallet', { modal: true, create: created, mark: ok(null), order: paidOrder })
    await page.pay()
    expect(memory.ofKind('modal')[0].options).toMatchObject({ title: '支付确认', content: '是否确认支付此课程?', confirmText: '支付', cancelText: '取消' })
    expect(memory.requests(MARK)[0].data).toEqual({ id: 31, status: 5, cid: 12, uid: 7 })
    expect(JSON.parse(String(memory.stored('userInfo')))).toMatchObject({ wallet: '30.10' })
  })

  // The limit includes the price itself: 19.89 is one fen short and creates no order, 19.90 is
  // enough. The dialog is scripted to agree in both rows, so the balance alone makes the
  // difference.
  it.each([
    { name: 'below the price', wallet: '19.89', toast: ['余额不足'], orders: 0 },
    { name: 'exactly the price', wallet: '19.90', toast: ['支付成功'], orders: 1 },
  ])('a balance $name', async ({ wallet, toast, orders }) => {
    const { memory, page } = await openConfirm({ wallet })
    script(memory, 'wallet', { modal: true, create: created, mark: ok(null), order: paidOrder })
    await page.pay()
    expect(memory.toasts()).toEqual(toast)
    expect(memory.requests(CREATE)).toHaveLength(orders)
  })

  // A balance of 0 covers a price of 0, so the wallet goes through. The other two channels are
  // turned away before an order exists.
  it.each<{ choice: PayChoice; toast: string[]; orders: number }>([
    { choice: 'wallet', toast: ['支付成功'], orders: 1 },
    { choice: 'wechat', toast: ['请用余额直接购买'], orders: 0 },
    { choice: 'alipay', toast: ['请用余额直接购买'], orders: 0 },
  ])('a free course through $choice with a balance of 0', async ({ choice, toast, orders }) => {
    const { memory, page } = await openConfirm({ course: { ...course, priceFen: 0 }, wallet: '0' })
    script(memory, choice, { modal: true, create: created, mark: ok(null), order: paidOrder })
    page.selectType(choice)
    await page.pay()
    expect(memory.toasts()).toEqual(toast)
    expect(memory.requests(CREATE)).toHaveLength(orders)
  })

  // paying is already true when the first call returns its promise, with nothing awaited yet. The
  // second call resolves to undefined, and the flag is cleared once the first has finished.
  it('a second tap while a payment is under way creates no second order', async () => {
    const { memory, page } = await openConfirm()
    script(memory, 'wechat', { create: created, prepare: prepared, provider: 'ok', order: paidOrder })
    page.selectType('wechat')
    const first = page.pay()
    expect(page.state.paying).toBe(true)
    expect(await page.pay()).toBeUndefined()
    await memory.runAll()
    await first
    expect(memory.requests(CREATE)).toHaveLength(1)
    expect(page.state.paying).toBe(false)
  })
})

describe('confirm-order screen data', () => {
  // The second row has an empty cover list, which has to lead to the placeholder and not to an
  // undefined picture.
  it.each([
    { name: 'with covers', course, cover: '/c1.jpg' },
    { name: 'without covers', course: { ...course, imageCard: [] }, cover: placeholderPicture },
  ])('$name: header picture $cover', async ({ course: shown, cover }) => {
    const { page } = await openConfirm({ course: shown })
    expect(page.state.cover).toBe(cover)
    expect(page.state.obj).toMatchObject({ id: 12, title: '换屏教程', priceFen: 1990 })
  })

  // This test opens the page itself because openConfirm hands over a course by default. A user is
  // stored, so it is the missing course that stops pay.
  it('opened without a course: nothing to pay and nothing sent', async () => {
    const memory = createMemoryHost({ storage: user('50') })
    const page = createPage()
    await memory.open('/pages/confirm-order/confirm-order', page)
    expect(page.state.obj).toBeUndefined()
    expect(await page.pay()).toBeUndefined()
    expect(memory.requests()).toHaveLength(0)
  })
})
