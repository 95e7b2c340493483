/*
 * Runs the sandbox's payment, sign-in and share sheets through the buttons drawn in the page and
 * checks what each caller gets back. For the sheet tests, setup builds a fresh sandbox whose posts
 * get scripted replies and whose posts and overlays are recorded. A test starts the call without
 * awaiting it, presses a button, and awaits the promise only then, because the answer depends on
 * the press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { HttpResponse, Outcome } from '../../types'
import type { Overlay } from '../history-sync'
import { createSandbox, wechatPaymentId } from './index'

// Node cannot load Vant's style sheets; the sheet works without them.
vi.mock('vant/es/popup/style', () => ({}))

const PAYMENT = 'sbx_0123456789abcdef0123456789abcdef'

/**
 * Replies are keyed by path. A path without a script gets code 500 inside an HTTP 200 body, so it
 * is a refusal by the service and not a transport failure.
 */
function setup(replies: Record<string, unknown>) {
  const posts: { url: string; data: Record<string, string> }[] = []
  const overlays = { opened: [] as Overlay[], closed: [] as Overlay[] }
  const sandbox = createSandbox({
    overlays: { overlayOpened: (o) => overlays.opened.push(o), overlayClosed: (o) => overlays.closed.push(o) },
    post: async (url, data): Promise<Outcome<HttpResponse>> => {
      posts.push({ url, data })
      const path = url.replace(/^https?:\/\/[^/]+/, '')
      return { ok: true, value: { statusCode: 200, header: {}, data: replies[path] ?? { code: 500, msg: '支付单不存在' } } }
    },
  })
  return { sandbox, posts, overlays }
}

/** Waits for the sheet and presses the button with this text. */
async function press(text: string): Promise<void> {
  // The sheet may appear some turns after the call, so this looks up to 20 times, then throws with
  // the button's text instead of waiting forever.
  for (let i = 0; i < 20; i++) {
    await nextTick()
    // The newest sheet: an answered one stays in the page while it slides away.
    const button = [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text).pop()
    if (button) {
      button.click()
      return
    }
    // A timer turn lets work run that nextTick alone, a microtask, would not let through.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  throw new Error(`no button "${text}" on the sheet`)
}

describe('payment id of a WeChat Pay order', () => {
  // The first row holds two candidates and paymentId wins over the package; the second finds the
  // id behind "prepay_id=". Without either, even for null, the result is an empty string.
  it.each([
    { name: 'whole unifiedOrder data', order: { paymentId: PAYMENT, package: 'prepay_id=other' }, id: PAYMENT },
    { name: 'only the signed fields', order: { paySign: 's', timeStamp: '1', nonceStr: 'n', package: `prepay_id=${PAYMENT}`, signType: 'MD5' }, id: PAYMENT },
    { name: 'nothing usable', order: { package: 'Sign=WXPay' }, id: '' },
    { name: 'no record at all', order: null, id: '' },
  ])('$name', ({ order, id }) => {
    expect(wechatPaymentId(order)).toBe(id)
  })
})

describe('sandbox sheets', () => {
  // The document is shared by all tests here, so a sheet left over could offer press a button with
  // the same text.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('WeChat Pay confirmed on the sheet settles the payment and answers requestPayment:ok', async () => {
    const { sandbox, posts, overlays } = setup({ '/api/sandbox/pay/confirm': { code: 0, msg: '支付成功', data: { status: 'paid' } } })
    const paying = sandbox.requestPayment('wxpay', { package: `prepay_id=${PAYMENT}`, amount: '9.90', paySign: 'ABC1' })
    await press('确认支付')
    expect(await paying).toEqual({ ok: true, value: { errMsg: 'requestPayment:ok' } })
    // The order's paySign travels as sign; the amount is not posted.
    expect(posts).toEqual([{ url: '/api/sandbox/pay/confirm', data: { paymentId: PAYMENT, sign: 'ABC1' } }])
    expect(overlays.opened).toHaveLength(1)
    expect(overlays.closed).toEqual(overlays.opened)
  })

  it('a refused confirmation is a payment failure, not a success', async () => {
    // The refusal sits in the body's code, and its msg becomes the tail of errMsg.
    const { sandbox } = setup({ '/api/sandbox/pay/confirm': { code: 500, msg: '支付已取消' } })
    const paying = sandbox.requestPayment('wxpay', { paymentId: PAYMENT })
    await press('确认支付')
    expect(await paying).toEqual({ ok: false, failure: { errMsg: 'requestPayment:fail 支付已取消' } })
  })

  it('Alipay cancelled on the sheet tells the sandbox and answers 6001', async () => {
    const { sandbox, posts } = setup({ '/api/sandbox/pay/cancel': { code: 0, data: { status: 'cancelled' } } })
    const order = new URLSearchParams({ sandbox_payment_id: PAYMENT, out_trade_no: 'N1', total_amount: '20.00', subject: '用户充值', sign: 'x' }).toString()
    const paying = sandbox.alipayPay(order)
    await press('取消')
    expect((await paying).resultStatus).toBe('6001')
    // The order's sign "x" must stay out of a cancel; toEqual would fail on the extra field.
    expect(posts).toEqual([{ url: '/api/sandbox/pay/cancel', data: { paymentId: PAYMENT } }])
  })

  it('Alipay confirmed on the sheet brings back the order string’s sign', async () => {
    const { sandbox, posts } = setup({ '/api/sandbox/pay/confirm': { code: 0, data: { status: 'paid' } } })
    const order = new URLSearchParams({ sandbox_payment_id: PAYMENT, out_trade_no: 'N1', total_amount: '20.00', subject: '用户充值', sign: 'F00D' }).toString()
    const paying = sandbox.alipayPay(order)
    await press('确认付款')
    expect((await paying).resultStatus).toBe('9000')
    expect(posts).toEqual([{ url: '/api/sandbox/pay/confirm', data: { paymentId: PAYMENT, sign: 'F00D' } }])
  })

  it('WeChat sign-in hands the code and keeps the profile for getUserInfo; a cancel gives a failure', async () => {
    const userInfo = { nickName: '体验用户', avatarUrl: '/a.png', city: '深圳', country: '中国', province: '广东', unionId: 'wxu-1', openId: 'wxo-1' }
    const { sandbox, posts } = setup({ '/api/sandbox-auth/wechat': { code: 0, data: { code: 'grant-1', userInfo } } })
    // Before any sign-in there is no profile to hand out, so this must fail.
    expect((await sandbox.getUserInfo('weixin')).ok).toBe(false)
    const signing = sandbox.login('weixin')
    await press('允许')
    expect(await signing).toEqual({ ok: true, value: { code: 'grant-1' } })
    expect(posts[0].url).toBe('/api/sandbox-auth/wechat')
    expect(await sandbox.getUserInfo('weixin')).toEqual({ ok: true, value: { userInfo } })
    // The second sheet can open while the first is still sliding away, which is why press takes
    // the last match.
    const again = sandbox.login('weixin')
    await press('拒绝')
    expect(await again).toEqual({ ok: false, failure: { errMsg: 'login:fail cancel' } })
  })

  it('the back button closing the sheet counts as a cancel', async () => {
    const { sandbox, overlays } = setup({})
    const sharing = sandbox.share({ provider: 'weixin', scene: 'WXSceneSession', type: 5, title: '换屏教程', imageUrl: '', miniProgram: { id: 'gh', path: 'p', type: 0, webUrl: '' } })
    // Without a button to wait for, this ticks until the overlay is recorded; closing earlier
    // would read an empty list.
    for (let i = 0; i < 5 && overlays.opened.length === 0; i++) await nextTick()
    overlays.opened[0].close()
    expect(await sharing).toEqual({ ok: false, failure: { errMsg: 'share:fail cancel' } })
    // The close came through the overlay itself, so overlayClosed must not be called, unlike after
    // a button press.
    expect(overlays.closed).toEqual([])
  })
})
