import type { Store } from '../db/store.js'
import type { Fields } from '../http/fields.js'
import type { Outcome } from '../repos/outcome.js'
import type { PaymentState } from '../repos/payments.js'

/** A created order to be paid through a provider, as the user asked for it. */
export interface PaymentOrder {
  uid: number
  orderNo: string
  amountCents: number
  payType: number
  /** The line the provider's sheet shows (unifiedOrder's body). */
  subject: string
}

/**
 * A payment provider as the service uses one. The sandbox is one implementation; a real provider
 * (WeChat Pay, Alipay) is another module with the same three steps.
 */
export interface PaymentProvider {
  /** Opens a payment for one of the user's created orders: the fields the app hands the provider's sheet. */
  createPayment(db: Store, order: PaymentOrder): Promise<Outcome<Record<string, string>>>
  /** Checks a notice that a payment completed: the id of the payment it names, when the provider itself signed it. */
  verifyNotification(db: Store, fields: Fields): Promise<Outcome<string>>
  /** Where the latest payment of one of the user's orders stands; null when none was started. */
  queryOrder(db: Store, orderNo: string, uid: number): Promise<PaymentState | null>
}

/** What a service without a payment provider answers every payment request. */
export const PAYMENT_UNAVAILABLE = '支付服务未开通'
