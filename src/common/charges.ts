/**
 * Movements of the balance as the charge pages name them: the label and sign
 * of a charge record, the earning kinds, the channel of a payment made outside
 * the balance, and the balance a movement left.
 */
import { asNumber } from './reply'
import { fenOf, formatFen, toFen } from './money'

export type ChargeSign = '+' | '-'

export interface ChargeLabel {
  label: string
  sign: ChargeSign
}

/** The fields of a charge record the labels rest on. */
export interface ChargeFields {
  code: unknown
  status: unknown
  payType?: unknown
}

/** Earning kinds: the `type` of the income list, the codes of the income orders the service books. */
export const EARNING_KINDS = [
  { value: 7, caption: '课程收益' },
  { value: 6, caption: '辅导收益' },
  { value: 8, caption: '分享收益' },
] as const

export type EarningKind = (typeof EARNING_KINDS)[number]['value']

const SETTLED = [5, 6]
const REFUNDED = 4

function earningCaption(code: number): string | undefined {
  return EARNING_KINDS.find((kind) => kind.value === code)?.caption
}

/** The label and sign of a record in the charge list; the first rule that matches decides. */
export function chargeLabel(record: ChargeFields): ChargeLabel {
  const code = asNumber(record.code, NaN)
  const status = asNumber(record.status, NaN)
  if (code === 4 && status === REFUNDED) return { label: '任务退款', sign: '+' }
  // A course paid outside whose money came back stays a purchase: the refund is a record of its own.
  if (code === 1 && status === REFUNDED && outsideChannel(record) !== undefined) return { label: '课程消费', sign: '-' }
  if (!SETTLED.includes(status)) return { label: '其他', sign: '-' }
  const earning = earningCaption(code)
  if (earning) return { label: earning, sign: '+' }
  switch (code) {
    case 2:
      return { label: '充值', sign: '+' }
    case 1:
      return { label: '课程消费', sign: '-' }
    case 3:
      return { label: '提现', sign: '-' }
    case 4:
      return { label: '任务', sign: '-' }
    default:
      return { label: '其他', sign: '-' }
  }
}

/**
 * The detail page's shorter label, by kind and then by channel. Money that
 * reaches the balance (a recharge, an earning, a bounty paid back) carries "+".
 */
export function detailLabel(record: ChargeFields): ChargeLabel {
  const code = asNumber(record.code, NaN)
  const earning = earningCaption(code)
  if (earning) return { label: earning, sign: '+' }
  if (code === 2) return { label: '充值', sign: '+' }
  if (code === 3) return { label: '提现', sign: '-' }
  if (code === 4 && asNumber(record.status, NaN) === REFUNDED) return { label: '任务退款', sign: '+' }
  if (asNumber(record.payType, NaN) === 3) return { label: '余额支付', sign: '-' }
  return { label: '其他', sign: '-' }
}

/** Outside channels: a course paid through one of them never passed through the balance. */
const OUTSIDE_CHANNELS: Readonly<Record<number, OutsideChannel>> = { 1: '微信', 2: '支付宝', 4: '微信' }

export type OutsideChannel = '微信' | '支付宝'

/** The channel of a course purchase paid outside the balance; undefined for every balance movement. */
export function outsideChannel(record: ChargeFields): OutsideChannel | undefined {
  if (asNumber(record.code, NaN) !== 1) return undefined
  return OUTSIDE_CHANNELS[asNumber(record.payType, NaN)]
}

/**
 * The balance right after a movement, when the service sends it (`balanceAfter`),
 * with two decimals; undefined when it does not, or for an outside payment.
 */
export function balanceAfter(record: { balanceAfter?: unknown; code: unknown; payType?: unknown; status: unknown }): string | undefined {
  if (outsideChannel(record) !== undefined) return undefined
  const fen = toFen(record.balanceAfter)
  return fen === undefined ? undefined : formatFen(fen)
}

/** An amount with its sign and two decimals; nothing moved reads "0.00", without a sign. */
export function signedAmount(price: unknown, sign: ChargeSign): string {
  const amount = fenOf(price)
  return `${amount === 0 ? '' : sign}${formatFen(Math.abs(amount))}`
}
