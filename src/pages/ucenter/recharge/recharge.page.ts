/*
 * Takes a typed amount and a chosen channel, and turns them into a payment through one payer that
 * lives as long as the page. The amount is checked first, then the payer runs the order and
 * payment, and its result decides both the toast and whether the page closes.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, readStoredUser, TOST, type UserRecord } from '../../../common/author'
import { parseTypedYuan, yuanText } from '../../../common/money'
import { createPayer, type PayChannel } from '../../../common/payment'
import { paymentNotice } from '../../../components/course-view/payment-notice'

export const BAD_AMOUNT = '充值金额不正确'
/**
 * Sent as the order's code, which marks the order as a recharge.
 */
const RECHARGE = 2
/** The channels in the order of `picker`. */
const CHANNELS: readonly PayChannel[] = ['wechat', 'alipay']

export interface RechargeState {
  picker: string[]
  index: number
  user: UserRecord | null
  money: string
}

export interface RechargePage extends PageController<RechargeState> {
  PickerChange(index: number): void
  recharge(): Promise<void>
}

export function createPage(): RechargePage {
  const state = reactive<RechargeState>({ picker: ['微信支付', '支付宝'], index: 0, user: readStoredUser() ?? null, money: '' })
  const payer = createPayer()

  return {
    state,
    PickerChange(index: number): void {
      // An index outside CHANNELS is ignored, so the earlier choice stands.
      if (index >= 0 && index < CHANNELS.length) state.index = index
    },
    async recharge(): Promise<void> {
      const typed = parseTypedYuan(state.money)
      // A parsed amount must also be above zero; otherwise the toast ends the call before anything
      // is ordered.
      if (!typed.ok || typed.fen <= 0) {
        TOST({ msg: BAD_AMOUNT })
        return
      }
      const result = await payer.pay({
        channel: CHANNELS[state.index] ?? 'wechat',
        order: { code: RECHARGE, price: yuanText(typed.fen) },
        body: '用户充值',
      })
      const notice = paymentNotice(result)
      if (notice) TOST({ msg: notice })
      // Only a recharge the service holds as paid ends the page; the wallet shows the new balance.
      if (result.kind === 'paid') NAVIGATE_BACK(1)
    },
  }
}
