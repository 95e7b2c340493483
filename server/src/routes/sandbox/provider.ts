/*
 * Turns a signed-in user's order into the data a payment sheet needs. The handler checks the
 * session and fields, has startPayment open the payment, and passes the resulting state to one of
 * two formatters. Both sign their fields with the service's sandbox key and show cents as yuan
 * with two decimals.
 */
import type { FastifyRequest } from 'fastify'
import { fail, ok, type Envelope } from '../../http/envelope.js'
import { boundedText, fieldsOf, intOf } from '../../http/fields.js'
import { toYuan } from '../../http/money.js'
import { PayType } from '../../repos/orders.js'
import { startPayment, type PaymentState } from '../../repos/payments.js'
import { amountOf } from '../order/amount.js'
import { nonce, signFields } from './signing.js'

const SANDBOX_APP_ID = 'wxsandbox000000'

/** What a WeChat Pay request needs, in the provider's field names. */
function wechatOrder(key: string, payment: PaymentState): Record<string, string> {
  // Only these fields are signed. The payment id is covered through package, but orderNo and
  // amount are added afterwards and are not.
  const fields = {
    appId: SANDBOX_APP_ID,
    timeStamp: String(Math.floor(Date.now() / 1000)),
    nonceStr: nonce(),
    package: `prepay_id=${payment.paymentId}`,
    signType: 'HMAC-SHA256',
  }
  const sign = signFields(key, fields)
  return {
    ...fields,
    sign,
    paySign: sign,
    partnerId: 'sandbox',
    prepayId: payment.paymentId,
    paymentId: payment.paymentId,
    orderNo: payment.orderNo,
    amount: toYuan(payment.amountCents).toFixed(2),
  }
}

/** The Alipay order string, which the Alipay sheet is handed whole. */
function alipayOrder(key: string, payment: PaymentState, subject: string): Record<string, string> {
  const fields = {
    sandbox_payment_id: payment.paymentId,
    out_trade_no: payment.orderNo,
    total_amount: toYuan(payment.amountCents).toFixed(2),
    subject,
  }
  // The signature is made over the plain values, before URL encoding, so a check must decode the
  // string first.
  const payPath = new URLSearchParams({ ...fields, sign: signFields(key, fields) }).toString()
  return { payPath, paymentId: payment.paymentId, orderNo: payment.orderNo, amount: fields.total_amount }
}

/** unifiedOrder: prepares a created order for the provider the user chose. */
export async function unifiedOrder(request: FastifyRequest): Promise<Envelope> {
  const fields = fieldsOf(request)
  const uid = request.sessionUserId
  // Comes before the field checks, so a visitor gets 401 even with malformed fields.
  if (uid === null) return fail('请先登录', 401)
  const orderNo = boundedText(fields, 'orderNo', 40)
  const amountCents = amountOf(fields, 'amount')
  // The range admits 3, the balance, which startPayment then refuses with its own message.
  const payType = intOf(fields, 'payType', 1, 4)
  const subject = boundedText(fields, 'body', 128, false)
  if (orderNo === null || amountCents === null || payType === null || subject === null) return fail('参数错误')
  const outcome = await startPayment(request.server.db, { uid, orderNo, amountCents, payType })
  if (!outcome.ok) return fail(outcome.msg)
  const key = request.server.sandboxKey
  return ok(payType === PayType.alipay ? alipayOrder(key, outcome.value, subject) : wechatOrder(key, outcome.value), '下单成功')
}
