/*
 * Sign-in and payment calls ask the user on a sheet, then post a form to the service and read its
 * reply through one shared check. Cancelling and a refusal by the service are ordinary results, in
 * the form the called method promises: an errMsg, or the Alipay code or resultStatus. A post that
 * rejects is not caught here; the caller's guard turns it into a failure. The one thing kept
 * between calls is the WeChat profile, so a sign-in has to succeed before the profile can be read.
 */
import { serviceOrigin } from '../../../app/settings'
import { asRecord, asText, isRecord, type Loose } from '../../../common/reply'
import type { WechatPayment } from '../../../../protocol/replies/order'
import type { AlipayGrant, WechatGrant, WechatProfile } from '../../../../protocol/replies/sign-in'
import type { AlipayAuthResult, AlipayPayResult, HttpResponse, Outcome, PlatformHost, ShareOptions, WechatUserInfo } from '../../types'
import type { OverlayBook } from '../modal'
import { ask } from './ask'

/**
 * Stand-ins for WeChat sign-in, WeChat Pay, the Alipay plugin and WeChat
 * sharing, which a browser lacks: the user confirms or cancels on a sheet, and
 * the reference service's sandbox plays the provider.
 */
export interface SandboxDeps {
  overlays: OverlayBook
  /** Posts a form to the service with the session cookie. */
  post(path: string, data: Record<string, string>): Promise<Outcome<HttpResponse>>
}

/** The envelope's data when the service said code 0, else its message. */
function judge<Declared>(outcome: Outcome<HttpResponse>): { ok: true; data: Loose<Declared> } | { ok: false; msg: string } {
  if (!outcome.ok) return { ok: false, msg: outcome.failure.errMsg }
  const body = outcome.value.data
  // A body that is no record, such as an HTML error page sent with status 502, gives "HTTP 502".
  // For a record the status is not looked at; its code decides.
  if (!isRecord(body)) return { ok: false, msg: `HTTP ${outcome.value.statusCode}` }
  // The comparison is strict: a code sent as the text "0" counts as a refusal. An empty msg falls
  // back to the code, so there is something to show.
  if (body.code !== 0) return { ok: false, msg: asText(body.msg) || `code ${asText(body.code)}` }
  return { ok: true, data: asRecord<Declared>(body.data) }
}

function wechatUser(value: unknown): WechatUserInfo {
  const row = asRecord<WechatProfile>(value)
  return {
    nickName: asText(row.nickName),
    avatarUrl: asText(row.avatarUrl),
    city: asText(row.city),
    country: asText(row.country),
    province: asText(row.province),
    unionId: asText(row.unionId),
    openId: asText(row.openId),
  }
}

/** The sandbox payment id a WeChat Pay order carries (whole unifiedOrder data, or only its signed fields). */
export function wechatPaymentId(orderInfo: unknown): string {
  const row = asRecord<WechatPayment>(orderInfo)
  // A field of its own wins over the package text, where "prepay_id=abc" gives "abc". With none of
  // them the result is empty, and requestPayment refuses the order.
  const direct = asText(row.paymentId) || asText(row.prepayId)
  if (direct) return direct
  const match = /^prepay_id=(.+)$/.exec(asText(row.package))
  return match ? match[1] : ''
}

export function createSandbox({ overlays, post }: SandboxDeps): PlatformHost {
  const route = (path: string) => `${serviceOrigin}${path}`
  // Lives as long as this object. When a call throws, lazyPlatform drops the object, so the
  // profile goes with it and a new sign-in is needed.
  let lastWechatUser: WechatUserInfo | undefined

  // A confirmation brings back the signature the service handed out with the payment.
  const settle = async (paymentId: string, confirmed: boolean, sign = '') =>
    judge(await post(route(confirmed ? '/api/sandbox/pay/confirm' : '/api/sandbox/pay/cancel'), confirmed ? { paymentId, sign } : { paymentId }))

  return {
    async login() {
      const answer = await ask(
        { heading: '微信登录', lines: ['Brevako 申请获得你的公开信息（昵称、头像、地区）'], askAccount: true, confirmText: '允许', cancelText: '拒绝' },
        overlays,
      )
      if (!answer.confirmed) return { ok: false, failure: { errMsg: 'login:fail cancel' } }
      // An account left blank is not sent at all, rather than sent as an empty field.
      const reply = judge<WechatGrant>(await post(route('/api/sandbox-auth/wechat'), answer.account ? { account: answer.account } : {}))
      if (!reply.ok) return { ok: false, failure: { errMsg: `login:fail ${reply.msg}` } }
      const code = asText(reply.data.code)
      if (!code) return { ok: false, failure: { errMsg: 'login:fail no code' } }
      // Stored after the code has been checked, so a failed sign-in leaves the earlier profile in
      // place.
      lastWechatUser = wechatUser(reply.data.userInfo)
      return { ok: true, value: { code } }
    },

    async getUserInfo() {
      // The profile comes with the sign-in, as the provider gives it to an app that just signed in.
      if (!lastWechatUser) return { ok: false, failure: { errMsg: 'getUserInfo:fail not logged in' } }
      // A copy, so a page that changes its profile does not change the stored one.
      return { ok: true, value: { userInfo: { ...lastWechatUser } } }
    },

    async requestPayment(_provider, orderInfo) {
      const paymentId = wechatPaymentId(orderInfo)
      if (!paymentId) return { ok: false, failure: { errMsg: 'requestPayment:fail invalid order' } }
      const amount = asText(asRecord<WechatPayment>(orderInfo).amount)
      const answer = await ask({ heading: '微信支付', lines: amount ? [`￥${amount}`] : [], confirmText: '确认支付', cancelText: '取消' }, overlays)
      if (!answer.confirmed) {
        // The service is told of the cancel before the page hears of it. Its reply is not read:
        // the page gets "cancel" even if the service refuses.
        await settle(paymentId, false)
        return { ok: false, failure: { errMsg: 'requestPayment:fail cancel' } }
      }
      const signed = asRecord<WechatPayment>(orderInfo)
      // The signature comes from paySign, or from sign when that is empty.
      const reply = await settle(paymentId, true, asText(signed.paySign) || asText(signed.sign))
      return reply.ok ? { ok: true, value: { errMsg: 'requestPayment:ok' } } : { ok: false, failure: { errMsg: `requestPayment:fail ${reply.msg}` } }
    },

    async alipayAuth(): Promise<AlipayAuthResult> {
      const answer = await ask({ heading: '支付宝授权登录', lines: ['Brevako 申请获取你的支付宝账户信息'], askAccount: true, confirmText: '同意', cancelText: '取消' }, overlays)
      if (!answer.confirmed) return { code: 6001, result: {} }
      const reply = judge<AlipayGrant>(await post(route('/api/sandbox-auth/alipay'), answer.account ? { account: answer.account } : {}))
      // A refused reply and a reply without auth_code both end as an empty text, and so as code
      // 4000; cancelling gave 6001 above.
      const authCode = reply.ok ? asText(reply.data.auth_code) : ''
      return authCode ? { code: 0, result: { auth_code: authCode } } : { code: 4000, result: {} }
    },

    async alipayPay(orderInfo): Promise<AlipayPayResult> {
      // The order is read as a query string, so percent escapes are decoded and a bare "+" becomes
      // a space, in the signature too.
      const order = new URLSearchParams(orderInfo)
      const paymentId = order.get('sandbox_payment_id') ?? ''
      if (!paymentId) return { resultStatus: '4000', memo: '订单参数错误' }
      // "subject=Tea&total_amount=5.00" shows "Tea" and "￥5.00"; a missing amount would leave a
      // lone "￥", which is dropped with empty lines.
      const lines = [order.get('subject') ?? '', `￥${order.get('total_amount') ?? ''}`].filter((line) => line !== '' && line !== '￥')
      const answer = await ask({ heading: '支付宝支付', lines, confirmText: '确认付款', cancelText: '取消' }, overlays)
      if (!answer.confirmed) {
        await settle(paymentId, false)
        return { resultStatus: '6001', memo: '用户中途取消' }
      }
      const reply = await settle(paymentId, true, order.get('sign') ?? '')
      return reply.ok ? { resultStatus: '9000', memo: '' } : { resultStatus: '4000', memo: reply.msg }
    },

    async share(options: ShareOptions) {
      const answer = await ask(
        { heading: '发送给微信好友', lines: [options.title], picture: options.imageUrl || undefined, confirmText: '发送', cancelText: '取消' },
        overlays,
      )
      // The answer on the sheet is the whole result: nothing is posted for a share.
      return answer.confirmed ? { ok: true, value: undefined } : { ok: false, failure: { errMsg: 'share:fail cancel' } }
    },
  }
}
