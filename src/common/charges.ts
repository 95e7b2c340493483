/**
 * Movements of the balance as the charge pages name them: the label and sign
 * of a charge record, the earning kinds, and the detail page's balance figure.
 */
import { asNumber } from './reply'
import { fenOf, formatFen } from './money'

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

/**
 * The detail page's "余额": the stored balance with the record's amount added
 * back or taken off by its sign, never below 0, with two decimals.
 */
export function balanceFigure(wallet: unknown, price: unknown, sign: ChargeSign): string {
  const balance = fenOf(wallet)
  const amount = fenOf(price)
  const figure = sign === '+' ? balance + amount : balance - amount
  return formatFen(Math.max(0, figure))
}

/** An amount with its sign and two decimals; nothing moved reads "0.00", without a sign. */
export function signedAmount(price: unknown, sign: ChargeSign): string {
  const amount = fenOf(price)
  return `${amount === 0 ? '' : sign}${formatFen(Math.abs(amount))}`
}
