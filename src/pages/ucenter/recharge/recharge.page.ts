import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, readStoredUser, TOST, type UserRecord } from '../../../common/author'
import { parseTypedYuan, yuanText } from '../../../common/money'
import { createPayer, type PayChannel } from '../../../common/payment'
import { paymentNotice } from '../../../components/course-view/payment-notice'

export const BAD_AMOUNT = '充值金额不正确'
/** Ready amounts in yuan, one tap each. */
export const PRESET_AMOUNTS = [50, 100, 200, 500] as const
export type PresetAmount = (typeof PRESET_AMOUNTS)[number]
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
  /** Puts a ready amount into the amount field. */
  preset(amount: number): void
  /** The ready amount the field holds, if any. */
  presetChosen(): PresetAmount | undefined
}

export function createPage(): RechargePage {
  const state = reactive<RechargeState>({ picker: ['微信支付', '支付宝'], index: 0, user: readStoredUser() ?? null, money: '' })
  const payer = createPayer()

  return {
    state,
    PickerChange(index: number): void {
      if (index >= 0 && index < CHANNELS.length) state.index = index
    },
    preset(amount: number): void {
      const known = PRESET_AMOUNTS.find((preset) => preset === amount)
      if (known !== undefined) state.money = String(known)
    },
    presetChosen(): PresetAmount | undefined {
      const typed = parseTypedYuan(state.money)
      return typed.ok ? PRESET_AMOUNTS.find((amount) => amount * 100 === typed.fen) : undefined
    },
    async recharge(): Promise<void> {
      const typed = parseTypedYuan(state.money)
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
