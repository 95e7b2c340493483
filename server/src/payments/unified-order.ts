/*
 * Turns a signed-in user's form into a payment request: the handler checks that a provider exists,
 * then the session, then the fields, and hands the provider one object together with the app's
 * database, wrapping either outcome in an envelope.
 */
import type { FastifyRequest } from 'fastify'
import { fail, ok, type Envelope } from '../http/envelope.js'
import { boundedText, fieldsOf, intOf } from '../http/fields.js'
import { amountOf } from '../routes/order/amount.js'
import { PAYMENT_UNAVAILABLE } from './provider.js'

/** unifiedOrder: prepares a created order for the provider the user chose. */
export async function unifiedOrder(request: FastifyRequest): Promise<Envelope> {
  const provider = request.server.payments
  if (provider === null) return fail(PAYMENT_UNAVAILABLE)
  const fields = fieldsOf(request)
  const uid = request.sessionUserId
  if (uid === null) return fail('请先登录', 401)
  const orderNo = boundedText(fields, 'orderNo', 40)
  const amountCents = amountOf(fields, 'amount')
  const payType = intOf(fields, 'payType', 1, 4)
  const subject = boundedText(fields, 'body', 128, false)
  // Compared with null rather than by truthiness, so an empty subject or a zero would not count as
  // missing here.
  if (orderNo === null || amountCents === null || payType === null || subject === null) return fail('参数错误')
  const outcome = await provider.createPayment(request.server.db, { uid, orderNo, amountCents, payType, subject })
  return outcome.ok ? ok(outcome.value, '下单成功') : fail(outcome.msg)
}
