/**
 * The payment sandbox: the provider side of WeChat Pay and Alipay for a browser, where neither
 * exists. The browser host's payment sheet talks to it the way a provider's own page would.
 * A service started without it (production, unless PAYMENT_SANDBOX=on) answers every step here,
 * and unifiedOrder, with "支付服务未开通".
 *
 * 1. The page calls POST /api/order/unifiedOrder (amount, body, orderNo, payType) for a created
 *    order of the signed-in user and hands the reply's data to the host:
 *    - payType 1 and 4 (WeChat Pay): data = { appId, timeStamp, nonceStr, package: "prepay_id=<paymentId>",
 *      signType, sign, paySign, partnerId, prepayId: <paymentId>, paymentId, orderNo, amount };
 *    - payType 2 (Alipay): data = { payPath, paymentId, orderNo, amount, sign }, where payPath is a
 *      URL-encoded order string "sandbox_payment_id=<paymentId>&out_trade_no=<orderNo>&total_amount=<yuan>
 *      &subject=<body>&sign=<hex>"; the sheet reads the id and the sign with URLSearchParams.
 *    A payment id is "sbx_" followed by 32 hex digits. The sign is HMAC-SHA256 with the sandbox key
 *    and is kept with the payment.
 * 2. The sheet shows the amount and asks the payer. Then, with the payer's session cookie:
 *    - POST /api/sandbox/pay/confirm, form fields paymentId and sign (the sign handed out with that
 *      payment; anything else is refused with "支付签名无效" and changes nothing): settles the order as
 *      the provider's notice would (course order paid, recharge credited to the balance). Reply code 0 with
 *      data = { paymentId, orderNo, amount, status: "paid" }. Confirming again answers the same and
 *      changes nothing. A course bought meanwhile through another order is not bought twice: the
 *      order is marked refunded (status 4), the amount is booked into the balance as a refund
 *      order (kind 2, source_id the refunded order), the buyer gets a notice, and msg says so.
 *      Refused (code 500, msg) when the payment is cancelled ("支付已取消"), when the order was
 *      settled otherwise or is past its 30-minute window ("订单已关闭" / "订单已支付"), when its course
 *      is no longer on sale ("课程已下架"), or unknown ("支付单不存在").
 *    - POST /api/sandbox/pay/cancel, form field paymentId: the payer gave up. Reply code 0 with
 *      data = { paymentId, orderNo, amount, status: "cancelled" }; the order stays awaiting
 *      payment. Refused when the payment has already been paid ("支付已完成").
 *    - POST /api/sandbox/pay/query, form field orderNo: the latest payment of one of the user's
 *      orders, data = { paymentId, orderNo, amount, status }; "支付单不存在" when none was started.
 *    Without a session, or for another user's payment, all answer as for an unknown payment.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { PaymentState as PaymentReply } from '../../../../protocol/replies/order.js'
import { CancelPayment, ConfirmPayment, QueryPayment } from '../../../../protocol/requests/sandbox.js'
import { okOf } from '../../http/declared-reply.js'
import { fail, type Envelope } from '../../http/envelope.js'
import { toYuan } from '../../http/money.js'
import { signedInUser } from '../../http/guard.js'
import { requestOf } from '../../http/request-schema.js'
import { PAYMENT_UNAVAILABLE } from '../../payments/provider.js'
import { payerOf } from '../../payments/sandbox.js'
import { cancelPayment, confirmPayment, type PaymentState } from '../../repos/payments.js'

const UNKNOWN = '支付单不存在'

function reply(state: PaymentState, msg: string): Envelope {
  const { paymentId, orderNo, amountCents, status, refunded } = state
  return okOf(PaymentReply, { paymentId, orderNo, amount: toYuan(amountCents).toFixed(2), status }, refunded ? '您已购买该课程,款项已退回余额' : msg)
}

/** The payment named must be the signed-in user's own; anybody else's is as unknown as none. */
async function checkOwn(input: { paymentId?: string }, request: FastifyRequest): Promise<Envelope | null> {
  const uid = request.sessionUserId
  const own = uid !== null && input.paymentId !== undefined && (await payerOf(request.server.db, input.paymentId)) === uid
  return own ? null : fail(UNKNOWN)
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const provider = app.payments
  if (provider === null) {
    for (const step of ['confirm', 'cancel', 'query']) app.post(`/pay/${step}`, async () => fail(PAYMENT_UNAVAILABLE))
    return
  }

  app.post('/pay/confirm', requestOf(ConfirmPayment, { after: { paymentId: checkOwn } }), async (request) => {
    const verified = await provider.verifyNotification(app.db, request.body)
    if (!verified.ok) return fail(verified.msg)
    const outcome = await confirmPayment(app.db, verified.value, signedInUser(request))
    return outcome.ok ? reply(outcome.value, '支付成功') : fail(outcome.msg)
  })

  app.post('/pay/cancel', requestOf(CancelPayment, { after: { paymentId: checkOwn } }), async (request) => {
    const outcome = await cancelPayment(app.db, request.body.paymentId, signedInUser(request))
    return outcome.ok ? reply(outcome.value, '已取消支付') : fail(outcome.msg)
  })

  app.post('/pay/query', requestOf(QueryPayment), async (request) => {
    const uid = request.sessionUserId
    const state = uid === null ? null : await provider.queryOrder(app.db, request.body.orderNo, uid)
    return state === null ? fail(UNKNOWN) : reply(state, '查询成功')
  })
}

export default routes
