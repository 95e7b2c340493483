/*
 * Implements the payment provider steps against the sandbox_payments table, with no outside
 * service. createPayment starts a payment, signs the fields for the chosen sheet and stores that
 * signature on the payment's row; verifyNotification later accepts a confirmation only if it
 * brings the same signature back. It returns the payment's id and changes no state itself, so
 * settling is left to the caller. queryOrder and payerOf only read, joining a payment to its
 * order.
 */
import { timingSafeEqual } from 'node:crypto'
import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'
import { textOf, type Fields } from '../http/fields.js'
import { toYuan } from '../http/money.js'
import { OrderStatus, PayType } from '../repos/order-values.js'
import { done, refused, type Outcome } from '../repos/outcome.js'
import { PaymentStatus } from '../repos/payment-status.js'
import { isPaymentId, startPayment, type PaymentState, type PaymentStatusName } from '../repos/payments.js'
import type { PaymentOrder, PaymentProvider } from './provider.js'
import { nonce, signFields } from './signing.js'

const SANDBOX_APP_ID = 'wxsandbox000000'

/** The refusal of a confirmation that does not bring back the signature handed out with its payment. */
const BAD_SIGN = '支付签名无效'

/** What a WeChat Pay request needs, in the provider's field names. */
function wechatOrder(key: string, payment: PaymentState): Record<string, string> {
  // Only these fields are signed. Those added in the returned object, such as amount and orderNo,
  // are not covered by the signature.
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

/** The Alipay order string, which the Alipay sheet is handed whole; its sign is also given apart. */
function alipayOrder(key: string, payment: PaymentState, subject: string): Record<string, string> {
  const fields = {
    sandbox_payment_id: payment.paymentId,
    out_trade_no: payment.orderNo,
    total_amount: toYuan(payment.amountCents).toFixed(2),
    subject,
  }
  const sign = signFields(key, fields)
  // The signature is made over the plain field values, before URLSearchParams percent-encodes
  // them, so a check has to decode the string first.
  const payPath = new URLSearchParams({ ...fields, sign }).toString()
  return { payPath, paymentId: payment.paymentId, orderNo: payment.orderNo, amount: fields.total_amount, sign }
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths, which can differ for texts with equally many characters.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * Used by position: the number stored in a row's status is the index here, so the keys of
 * PaymentStatus must stay in the order of their values.
 */
const STATUS_NAMES = Object.keys(PaymentStatus) as PaymentStatusName[]

/**
 * The payment sandbox: signs what it hands out with the service's sandbox key, keeps the signature
 * with the payment, and takes a confirmation only with that signature.
 */
export function sandboxProvider(key: string): PaymentProvider {
  return {
    async createPayment(db: Store, order: PaymentOrder): Promise<Outcome<Record<string, string>>> {
      const outcome = await startPayment(db, order)
      // A refusal from startPayment is passed on as it is, before anything is signed or stored.
      if (!outcome.ok) return outcome
      const payment = outcome.value
      const fields = payment.payType === PayType.alipay ? alipayOrder(key, payment, order.subject) : wechatOrder(key, payment)
      // Must finish before the fields are handed out, since a confirmation is compared with this
      // stored value.
      await db.run(sql`UPDATE sandbox_payments SET sign = ${fields.sign} WHERE id = ${payment.paymentId}`)
      return done(fields)
    },

    async verifyNotification(db: Store, fields: Fields): Promise<Outcome<string>> {
      const paymentId = textOf(fields, 'paymentId')
      // A malformed id is refused before any query, with the same message as an unknown one.
      if (paymentId === null || !isPaymentId(paymentId)) return refused('支付单不存在')
      const sign = textOf(fields, 'sign') ?? ''
      const row = await db.get(sql<Pick<Row<'sandbox_payments'>, 'sign'>>`SELECT sign FROM sandbox_payments WHERE id = ${paymentId}`)
      if (row === undefined) return refused('支付单不存在')
      // A null sign means no signature was stored for the payment, so no confirmation can match
      // it. The stored text is compared, not computed again from the key.
      return row.sign !== null && sameText(row.sign, sign) ? done(paymentId) : refused(BAD_SIGN)
    },

    async queryOrder(db: Store, orderNo: string, uid: number): Promise<PaymentState | null> {
      // An order can have several payments; the newest wins, and the id settles equal creation
      // times. Filtering on uid makes another user's order look like one without a payment.
      const row = await db.get(
        sql<Pick<Row<'sandbox_payments'>, 'id' | 'pay_type' | 'amount_cents' | 'status'> & { order_status: Row<'orders'>['status'] }>`SELECT p.id, p.pay_type, p.amount_cents, p.status,
            o.status AS order_status
          FROM sandbox_payments p JOIN orders o ON o.id = p.order_id
          WHERE o.order_no = ${orderNo} AND o.uid = ${uid} ORDER BY p.created_at DESC, p.id DESC LIMIT 1`,
      )
      if (row === undefined) return null
      return {
        paymentId: row.id,
        orderNo,
        amountCents: row.amount_cents,
        payType: row.pay_type,
        status: STATUS_NAMES[row.status] ?? 'void',
        refunded: row.order_status === OrderStatus.refunded,
      }
    },
  }
}

/** Who placed the order a sandbox payment is for; null for an unknown payment. */
export async function payerOf(db: Store, paymentId: string): Promise<number | null> {
  const row = await db.get(sql<Pick<Row<'orders'>, 'uid'>>`SELECT o.uid FROM sandbox_payments p JOIN orders o ON o.id = p.order_id WHERE p.id = ${paymentId}`)
  return row?.uid ?? null
}
