import { Type } from '@sinclair/typebox'
import { Matching, Sent, Text } from './fields.js'

/** Every refusal of a step names the payment unknown, so a step tells nobody whose payments exist. */
const UNKNOWN = '支付单不存在'

/** A payment id the sandbox hands out: "sbx_" and 32 hexadecimal digits. */
export const PAYMENT_ID_PATTERN = '^sbx_[0-9a-f]{32}$'

const paymentId = Matching(PAYMENT_ID_PATTERN, UNKNOWN)

/** The payer confirms, with the `sign` handed out with the payment (compared by the sandbox, never refused here). */
export const ConfirmPayment = Type.Object({ paymentId, sign: Sent('unreadable') })

export const CancelPayment = Type.Object({ paymentId })

export const QueryPayment = Type.Object({ orderNo: Text({ max: 40, refusal: UNKNOWN }) })
