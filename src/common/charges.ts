/**
 * Movements of the balance as the charge pages name them: the label and sign
 * of a charge record, the earning kinds, the channel of a payment made outside
 * the balance, and the balance a movement left.
 */
import { asNumber, isRecord, type Loose } from './reply'
import type { ChargeRecord, FilterTotals } from '../../protocol/replies/order'
import { fenOf, formatFen, toFen } from './money'

export type ChargeSign = '+' | '-'

export interface ChargeLabel {
  label: string
  sign: ChargeSign
}

/** The fields of a charge record the labels rest on. */
export type ChargeFields = Loose<Pick<ChargeRecord, 'code' | 'status' | 'payType'>>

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
export function balanceAfter(record: Loose<Pick<ChargeRecord, 'balanceAfter' | 'code' | 'payType' | 'status'>>): string | undefined {
  if (outsideChannel(record) !== undefined) return undefined
  const fen = toFen(record.balanceAfter)
  return fen === undefined ? undefined : formatFen(fen)
}

/** An amount with its sign and two decimals; nothing moved reads "0.00", without a sign. */
export function signedAmount(price: unknown, sign: ChargeSign): string {
  const amount = fenOf(price)
  return `${amount === 0 ? '' : sign}${formatFen(Math.abs(amount))}`
}

/** The kinds the charge list may be narrowed to, as the service names them, in the order offered. */
export const CHARGE_KINDS = [
  { value: 'recharge', caption: '充值' },
  { value: 'withdrawal', caption: '提现' },
  { value: 'course', caption: '课程' },
  { value: 'task', caption: '任务' },
  { value: 'income', caption: '收益' },
  { value: 'refund', caption: '退款' },
] as const

export type ChargeKind = (typeof CHARGE_KINDS)[number]['value']

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

/**
 * The months a service offers to narrow the list to ("YYYY-MM", newest first);
 * undefined when the reply names none, as a service without the filters does.
 */
export function offeredMonths(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter((month): month is string => typeof month === 'string' && MONTH.test(month))
}

/** "2025-01" as the filter shows it. */
export function monthCaption(month: string): string {
  return `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`
}

/** The totals of a narrowed list, with two decimals: in, out and their difference, with its sign. */
export interface NarrowedTotals {
  totalIn: string
  totalOut: string
  change: string
  /** The balance before and after the month, when the list is narrowed to a month alone. */
  opening?: string
  closing?: string
}

/** The totals a narrowed list's reply carries; the difference is worked out here, so it always equals in − out. */
export function narrowedTotals(value: unknown): NarrowedTotals | undefined {
  if (!isRecord<FilterTotals>(value)) return undefined
  const totals = value
  const totalIn = toFen(totals.totalIn)
  const totalOut = toFen(totals.totalOut)
  if (totalIn === undefined || totalOut === undefined) return undefined
  const change = totalIn - totalOut
  const shown: NarrowedTotals = { totalIn: formatFen(totalIn), totalOut: formatFen(totalOut), change: `${change > 0 ? '+' : ''}${formatFen(change)}` }
  const opening = toFen(totals.openingBalance)
  const closing = toFen(totals.closingBalance)
  if (opening !== undefined && closing !== undefined) {
    shown.opening = formatFen(opening)
    shown.closing = formatFen(closing)
  }
  return shown
}

/** Where a withdrawal stands, when the service says. */
export type WithdrawalProgress = '处理中' | '已到账'

/** The state of a withdrawal record; undefined for other records and when the service sends none. */
export function withdrawalProgress(record: { code: unknown; arrived?: unknown }): WithdrawalProgress | undefined {
  if (asNumber(record.code, NaN) !== 3 || typeof record.arrived !== 'boolean') return undefined
  return record.arrived ? '已到账' : '处理中'
}
