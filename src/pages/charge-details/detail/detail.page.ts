/*
 * Turns the charge record left in globalData.detail and the stored user's wallet into display
 * text. mounted reads both once, passes them through toChargeView and replaces the detail in the
 * state; it sends no request. When either is missing, the zero-filled view set by createPage
 * stays.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { globalData } from '../../../app/global-data'
import { readStoredUser } from '../../../common/author'
import { balanceFigure, detailLabel, signedAmount } from '../../../common/charges'
import { asNumber, asText, type Row } from '../../../common/reply'

/** The channel of a movement: where the money came from, or for a withdrawal where it went. */
const CHANNELS: Readonly<Record<number, string>> = { 1: '微信', 2: '支付宝', 3: '余额', 4: '微信' }
/** Where a movement stands. */
const STATUSES: Readonly<Record<number, string>> = { 1: '待支付', 4: '已退款', 5: '已支付', 6: '已完成' }

/** The record as the detail rows show it. */
export interface ChargeView {
  label: string
  amount: string
  channel: string
  createTime: string
  balance: string
  note: string
}

export interface DetailState {
  detail: ChargeView
}

export interface DetailPage extends PageController<DetailState> {
  mounted(): void
}

const EMPTY: ChargeView = { label: '', amount: '0.00', channel: '', createTime: '', balance: '0.00', note: '' }

/**
 * One sign from detailLabel goes into both the amount and the balance, so the two agree: wallet
 * '62.5' and price 50 with a plus give '+50.00' and '112.50'. An unreadable payType or status
 * becomes NaN, which matches no table key.
 */
export function toChargeView(record: Row, wallet: unknown): ChargeView {
  const { label, sign } = detailLabel({ code: record.code, status: record.status, payType: record.payType })
  return {
    label,
    amount: signedAmount(record.price, sign),
    channel: CHANNELS[asNumber(record.payType, NaN)] ?? '无',
    createTime: asText(record.createTime),
    balance: balanceFigure(wallet, record.price, sign),
    note: STATUSES[asNumber(record.status, NaN)] ?? '',
  }
}

export function createPage(): DetailPage {
  // A copy, so writes to the state don't reach the shared constant.
  const state = reactive<DetailState>({ detail: { ...EMPTY } })
  return {
    state,
    mounted(): void {
      const user = readStoredUser()
      const record = globalData.detail
      if (!user || !record) return
      state.detail = toChargeView(record, user.wallet)
    },
  }
}
