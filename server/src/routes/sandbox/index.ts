/**
 * The payment sandbox: the provider side of WeChat Pay and Alipay for a browser, where neither
 * exists. The browser host's payment sheet talks to it the way a provider's own page would.
 *
 * 1. The page calls POST /api/order/unifiedOrder (amount, body, orderNo, payType) for a created
 *    order of the signed-in user and hands the reply's data to the host:
 *    - payType 1 and 4 (WeChat Pay): data = { appId, timeStamp, nonceStr, package: "prepay_id=<paymentId>",
 *      signType, sign, paySign, partnerId, prepayId: <paymentId>, paymentId, orderNo, amount };
 *    - payType 2 (Alipay): data = { payPath, paymentId, orderNo, amount }, where payPath is a
 *      URL-encoded order string "sandbox_payment_id=<paymentId>&out_trade_no=<orderNo>&total_amount=<yuan>
 *      &subject=<body>&sign=<hex>"; the sheet reads the id with URLSearchParams.
 *    A payment id is "sbx_" followed by 32 hex digits.
 * 2. The sheet shows the amount and asks the payer. Then, with the payer's session cookie:
 *    - POST /api/sandbox/pay/confirm, form field paymentId: settles the order as the provider's
 *      notice would (course order paid, recharge credited to the balance). Reply code 0 with
 *      data = { paymentId, orderNo, amount, status: "paid" }. Confirming again answers the same and
 *      changes nothing. A course bought meanwhile through another order is not bought twice: the
 *      order is marked refunded (status 4), the amount is booked into the balance as a refund
 *      order (kind 2, source_id the refunded order), the buyer gets a notice, and msg says so.
 *      Refused (code 500, msg) when the payment is cancelled ("支付已取消"), when the order was
 *      settled otherwise or is past its 30-minute window ("订单已关闭" / "订单已支付"), or
 *      unknown ("支付单不存在").
 *    - POST /api/sandbox/pay/cancel, form field paymentId: the payer gave up. Reply code 0 with
 *      data = { paymentId, orderNo, amount, status: "cancelled" }; the order stays awaiting
 *      payment. Refused when the payment has already been paid ("支付已完成").
 *    Without a session, or for another user's payment, both answer as for an unknown payment.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok, type Envelope } from '../../http/envelope.js'
import { fieldsOf, textOf } from '../../http/fields.js'
import { toYuan } from '../../http/money.js'
import { cancelPayment, confirmPayment, isPaymentId, type PaymentState } from '../../repos/payments.js'
import type { Outcome } from '../../repos/outcome.js'

type PaymentStep = (db: FastifyRequest['server']['db'], paymentId: string, uid: number) => Promise<Outcome<PaymentState>>

async function answer(request: FastifyRequest, step: PaymentStep, msg: string): Promise<Envelope> {
  const paymentId = textOf(fieldsOf(request), 'paymentId')
  const uid = request.sessionUserId
  if (paymentId === null || !isPaymentId(paymentId) || uid === null) return fail('支付单不存在')
  const outcome = await step(request.server.db, paymentId, uid)
  if (!outcome.ok) return fail(outcome.msg)
  const { orderNo, amountCents, status, refunded } = outcome.value
  return ok({ paymentId, orderNo, amount: toYuan(amountCents).toFixed(2), status }, refunded ? '您已购买该课程,款项已退回余额' : msg)
}

const routes: FastifyPluginAsync = async (app) => {
  app.post('/pay/confirm', async (request) => answer(request, confirmPayment, '支付成功'))
  app.post('/pay/cancel', async (request) => answer(request, cancelPayment, '已取消支付'))
}

export default routes
