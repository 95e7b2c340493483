import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { globalData } from '../../../app/global-data'
import { readStoredUser } from '../../../common/author'
import { balanceAfter, detailLabel, outsideChannel, signedAmount, withdrawalProgress, type WithdrawalProgress } from '../../../common/charges'
import { formatFen, toFen } from '../../../common/money'
import { asNumber, asText, type Loose } from '../../../common/reply'
import type { ChargeRecord } from '../../../../protocol/replies/order'

/** The channel of a movement: where the money came from, or for a withdrawal where it went. */
const CHANNELS: Readonly<Record<number, string>> = { 1: '微信', 2: '支付宝', 3: '余额', 4: '微信' }
/** Where a movement stands. */
const STATUSES: Readonly<Record<number, string>> = { 1: '待支付', 4: '已退款', 5: '已支付', 6: '已完成' }

/** What a withdrawal took off the balance, what reached the user and the fee kept, with two decimals. */
export interface WithdrawalSplit {
  requested: string
  received: string
  fee: string
}

/** Where a withdrawal's payout stands and where it goes, as far as the service says. */
export interface PayoutView {
  progress: WithdrawalProgress
  arriveTime?: string
  account?: string
}

/** The record as the detail rows show it. */
export interface ChargeView {
  label: string
  amount: string
  channel: string
  createTime: string
  /** The balance right after the movement; absent when the service does not say, and for outside payments. */
  balance?: string
  /** Set for a payment made outside the balance: it is shown as such. */
  outside?: string
  /** Set for a withdrawal whose fee the service sends. */
  withdrawal?: WithdrawalSplit
  /** Set for a withdrawal whose state the service sends. */
  payout?: PayoutView
  note: string
}

export interface DetailState {
  detail: ChargeView
}

export interface DetailPage extends PageController<DetailState> {
  mounted(): void
}

const EMPTY: ChargeView = { label: '', amount: '0.00', channel: '', createTime: '', note: '' }
const WITHDRAWAL = 3

function withdrawalSplit(record: Loose<ChargeRecord>): WithdrawalSplit | undefined {
  const requested = toFen(record.price)
  const fee = toFen(record.fee)
  if (asNumber(record.code, NaN) !== WITHDRAWAL || requested === undefined || fee === undefined || fee < 0 || fee > requested) return undefined
  return { requested: formatFen(requested), received: formatFen(requested - fee), fee: formatFen(fee) }
}

function payoutView(record: Loose<ChargeRecord>): PayoutView | undefined {
  const progress = withdrawalProgress({ code: record.code, arrived: record.arrived })
  if (progress === undefined) return undefined
  const payout: PayoutView = { progress }
  const arriveTime = asText(record.arriveTime)
  if (progress === '已到账' && arriveTime !== '') payout.arriveTime = arriveTime
  const account = asText(record.account)
  if (account !== '') payout.account = account
  return payout
}

export function toChargeView(record: Loose<ChargeRecord>): ChargeView {
  const fields = { code: record.code, status: record.status, payType: record.payType, balanceAfter: record.balanceAfter }
  const { label, sign } = detailLabel(fields)
  const view: ChargeView = {
    label,
    amount: signedAmount(record.price, sign),
    channel: CHANNELS[asNumber(record.payType, NaN)] ?? '无',
    createTime: asText(record.createTime),
    note: STATUSES[asNumber(record.status, NaN)] ?? '',
  }
  const balance = balanceAfter(fields)
  if (balance !== undefined) view.balance = balance
  const outside = outsideChannel(fields)
  if (outside !== undefined) view.outside = `${outside}支付,不经余额`
  const split = withdrawalSplit(record)
  if (split !== undefined) view.withdrawal = split
  const payout = payoutView(record)
  if (payout !== undefined) view.payout = payout
  return view
}

export function createPage(): DetailPage {
  const state = reactive<DetailState>({ detail: { ...EMPTY } })
  return {
    state,
    mounted(): void {
      const user = readStoredUser()
      const record = globalData.detail
      if (!user || !record) return
      state.detail = toChargeView(record)
    },
  }
}
