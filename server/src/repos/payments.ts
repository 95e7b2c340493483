import { randomBytes } from 'node:crypto'
import { PAYMENT_ID_PATTERN } from '../../../protocol/requests/sandbox.js'
import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'
import { OrderCode, OrderStatus, PayType } from './order-values.js'
import { findOrderByNo, isPastWindow, ORDER_CLOSED, PROVIDER_PAY_TYPES, settleProviderPayment, type OrderRow } from './orders.js'
import { done, refused, type Outcome } from './outcome.js'
import { PaymentStatus } from './payment-status.js'
import { courseForSale, hasBought } from './purchases.js'

const STATUS_NAMES = ['waiting', 'paid', 'cancelled', 'void'] as const
export type PaymentStatusName = (typeof STATUS_NAMES)[number]

export interface PaymentState {
  paymentId: string
  orderNo: string
  amountCents: number
  payType: number
  status: PaymentStatusName
  /** The payment went through but the course had been bought meanwhile: the money is in the balance. */
  refunded: boolean
}

type PaymentRow = Pick<Row<'sandbox_payments'>, 'id' | 'order_id' | 'pay_type' | 'amount_cents' | 'status'>

const PAYMENT_ID = new RegExp(PAYMENT_ID_PATTERN)

export function isPaymentId(value: string): boolean {
  return PAYMENT_ID.test(value)
}

export interface PaymentRequest {
  uid: number
  orderNo: string
  amountCents: number
  payType: number
}

/**
 * Opens a provider payment for one of the user's created course or recharge orders. It moves no
 * money and locks nothing: what it checks is checked again, under locks, when the payment settles.
 */
export async function startPayment(db: Store, request: PaymentRequest): Promise<Outcome<PaymentState>> {
  return db.transaction(async (tx): Promise<Outcome<PaymentState>> => {
    const order = await findOrderByNo(tx, request.orderNo)
    if (order === undefined || order.uid !== request.uid) return refused('订单无效')
    if (order.code !== OrderCode.course && order.code !== OrderCode.recharge) return refused('该订单无需支付')
    if (order.status !== OrderStatus.created) return refused('订单已支付')
    if (isPastWindow(order)) return refused(ORDER_CLOSED)
    if (!PROVIDER_PAY_TYPES.includes(request.payType)) return refused('支付方式不正确')
    if (order.code === OrderCode.recharge && request.payType === PayType.wechatSigned) return refused('支付方式不正确')
    if (request.amountCents !== order.price_cents) return refused('支付金额与订单不符')
    if (order.price_cents === 0) return refused('请用余额直接购买')
    if (order.code === OrderCode.course && order.cid !== null && (await hasBought(tx, order.uid, order.cid))) {
      return refused('您已购买该课程')
    }
    if (order.code === OrderCode.course) {
      const sale = await courseForSale(tx, order.cid, order.uid)
      if (!sale.ok) return sale
    }
    const paymentId = `sbx_${randomBytes(16).toString('hex')}`
    await tx.run(
      sql`INSERT INTO sandbox_payments (id, order_id, pay_type, amount_cents, status, created_at)
        VALUES (${paymentId}, ${order.id}, ${request.payType}, ${order.price_cents}, ${sql.lit(PaymentStatus.waiting)}, ${Date.now()})`,
    )
    await tx.run(sql`UPDATE orders SET pay_type = ${request.payType} WHERE id = ${order.id}`)
    return done({
      paymentId,
      orderNo: order.order_no,
      amountCents: order.price_cents,
      payType: request.payType,
      status: 'waiting',
      refunded: false,
    })
  }, 'row-locks')
}

/** A payment with its order, both rows locked until the movement ends; null unless the order is the user's. */
async function paymentFor(tx: Store, paymentId: string, uid: number): Promise<{ payment: PaymentRow; order: OrderRow } | null> {
  const row = await tx.get(
    sql<OrderRow & { payment_id: PaymentRow['id']; payment_pay_type: PaymentRow['pay_type']; payment_amount_cents: PaymentRow['amount_cents']; payment_status: PaymentRow['status'] }>`
      SELECT o.*, p.id AS payment_id, p.pay_type AS payment_pay_type, p.amount_cents AS payment_amount_cents, p.status AS payment_status
      FROM sandbox_payments p JOIN orders o ON o.id = p.order_id
      WHERE p.id = ${paymentId} AND o.uid = ${uid} ${tx.forUpdate}`,
  )
  if (row === undefined) return null
  const { payment_id: id, payment_pay_type: payType, payment_amount_cents: amountCents, payment_status: status, ...order } = row
  return { payment: { id, order_id: order.id, pay_type: payType, amount_cents: amountCents, status }, order }
}

function stateOf(payment: PaymentRow, orderNo: string, refunded: boolean, status = payment.status): PaymentState {
  return {
    paymentId: payment.id,
    orderNo,
    amountCents: payment.amount_cents,
    payType: payment.pay_type,
    status: STATUS_NAMES[status],
    refunded,
  }
}

/**
 * The provider's notice that the payer confirmed: settles the order once. Confirming a payment
 * that has already settled answers as before and changes nothing.
 */
export async function confirmPayment(db: Store, paymentId: string, uid: number): Promise<Outcome<PaymentState>> {
  return db.transaction(async (tx): Promise<Outcome<PaymentState>> => {
    const found = await paymentFor(tx, paymentId, uid)
    if (found === null) return refused('支付单不存在')
    const { payment, order } = found
    // A recharge only adds to the balance; a course purchase asks whether the course was bought
    // meanwhile, so the buyer's other purchases wait for it.
    if (order.code === OrderCode.course) await tx.lock('users', [uid])
    const orderNo = order.order_no
    if (payment.status === PaymentStatus.paid) return done(stateOf(payment, orderNo, order.status === OrderStatus.refunded))
    if (payment.status === PaymentStatus.cancelled) return refused('支付已取消')
    if (payment.status === PaymentStatus.void) return refused('订单已关闭')
    const settled = await settleProviderPayment(tx, order, payment.pay_type)
    if (!settled.ok) {
      await tx.run(sql`UPDATE sandbox_payments SET status = ${sql.lit(PaymentStatus.void)}, settled_at = ${Date.now()} WHERE id = ${payment.id}`)
      return settled
    }
    await tx.run(sql`UPDATE sandbox_payments SET status = ${sql.lit(PaymentStatus.paid)}, settled_at = ${Date.now()} WHERE id = ${payment.id}`)
    return done(stateOf(payment, orderNo, settled.value === 'refunded', PaymentStatus.paid))
  }, 'row-locks')
}

/** The payer closed the provider's sheet: the order stays created and may be paid again. */
export async function cancelPayment(db: Store, paymentId: string, uid: number): Promise<Outcome<PaymentState>> {
  return db.transaction(async (tx): Promise<Outcome<PaymentState>> => {
    const found = await paymentFor(tx, paymentId, uid)
    if (found === null) return refused('支付单不存在')
    const { payment } = found
    const orderNo = found.order.order_no
    if (payment.status === PaymentStatus.cancelled) return done(stateOf(payment, orderNo, false))
    if (payment.status === PaymentStatus.paid) return refused('支付已完成')
    if (payment.status === PaymentStatus.void) return refused('订单已关闭')
    await tx.run(sql`UPDATE sandbox_payments SET status = ${sql.lit(PaymentStatus.cancelled)}, settled_at = ${Date.now()} WHERE id = ${payment.id}`)
    return done(stateOf(payment, orderNo, false, PaymentStatus.cancelled))
  }, 'row-locks')
}
