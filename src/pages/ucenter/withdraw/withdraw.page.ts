import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, readConfig, readStoredUser, TOST, type UserRecord } from '../../../common/author'
import { fenOf, formatFen, netOfFee, parseTypedYuan, ratePercent, yuanText, type Fen } from '../../../common/money'
import { createOrder } from '../../../common/request'
import { useHost } from '../../../host/current'

export const TOO_LITTLE = '最低提现金额为一角'
export const TOO_MUCH = '余额不足'
export const WITHDRAW_DONE = '提现申请成功'
export const WITHDRAW_CANCELLED = '已取消提现'
/** The smallest payout after the fee: one jiao. */
export const MIN_PAYOUT_FEN = 10
const WITHDRAWAL = 3
/** How long after a success further taps stay without effect (the page is going back meanwhile). */
const SETTLE_MS = 2000

export interface WithdrawState {
  picker: string[]
  index: number
  user: UserRecord | null
  money: string
  clicks: boolean
  rate: number
}

export interface WithdrawPage extends PageController<WithdrawState> {
  PickerChange(index: number): void
  opreation(): Promise<void>
  /** Fills in the whole balance. */
  withdrawAll(): void
  /** Whether 全部提现 would change the amount: the balance is known and not already typed in. */
  canWithdrawAll(): boolean
  /** The fee and the payout of the typed amount as the service applies the rate, while the amount passes the checks. */
  payout(): { fee: string; net: string } | undefined
}

/** The withdrawal the typed amount asks for, or the refusal text. */
export type WithdrawalCheck = { ok: true; fen: Fen; net: Fen } | { ok: false; msg: string }

/**
 * Checks a typed amount against the balance and the fee: the amount at most the
 * balance ("余额不足" otherwise), and the payout after the fee at least one jiao.
 * An amount that is not a number is refused as too little: it must not be sent.
 */
export function checkWithdrawal(money: unknown, wallet: unknown, rate: unknown): WithdrawalCheck {
  const typed = parseTypedYuan(money)
  if (!typed.ok) return { ok: false, msg: TOO_LITTLE }
  if (typed.fen > fenOf(wallet)) return { ok: false, msg: TOO_MUCH }
  const net = netOfFee(typed.fen, rate)
  if (net < MIN_PAYOUT_FEN) return { ok: false, msg: TOO_LITTLE }
  return { ok: true, fen: typed.fen, net }
}

/** The fee note's figure: the rate as a percentage, plainly ("7" for 0.07). */
export function rateText(rate: unknown): string {
  return `${ratePercent(rate)}%`
}

export function createPage(): WithdrawPage {
  const host = useHost()
  const state = reactive<WithdrawState>({
    picker: ['微信', '支付宝'],
    index: 0,
    user: readStoredUser() ?? null,
    money: '0.00',
    clicks: false,
    rate: readConfig().rate,
  })

  async function send(user: UserRecord, fen: Fen): Promise<void> {
    const price = yuanText(fen)
    const outcome = await createOrder({
      uId: user.id,
      createBy: user.userName,
      price,
      singlePrice: price,
      totalNumber: 1,
      code: WITHDRAWAL,
      payType: state.index === 0 ? 1 : 2,
    })
    if (outcome.ok && outcome.reply.code === 0) {
      TOST({ msg: WITHDRAW_DONE })
      host.clock.setTimeout(() => {
        state.clicks = false
      }, SETTLE_MS)
      NAVIGATE_BACK(1)
      return
    }
    // A refusal says why; either way the button works again.
    if (outcome.ok && outcome.reply.msg) TOST({ msg: outcome.reply.msg })
    state.clicks = false
  }

  return {
    state,
    PickerChange(index: number): void {
      if (index >= 0 && index < state.picker.length) state.index = index
    },
    withdrawAll(): void {
      if (state.user) state.money = formatFen(fenOf(state.user.wallet))
    },
    canWithdrawAll(): boolean {
      return state.user ? state.money !== formatFen(fenOf(state.user.wallet)) : false
    },
    payout(): { fee: string; net: string } | undefined {
      if (!state.user) return undefined
      const checked = checkWithdrawal(state.money, state.user.wallet, state.rate)
      return checked.ok ? { fee: formatFen(checked.fen - checked.net), net: formatFen(checked.net) } : undefined
    },
    async opreation(): Promise<void> {
      const user = state.user
      if (!user) return
      const checked = checkWithdrawal(state.money, user.wallet, state.rate)
      if (!checked.ok) {
        TOST({ msg: checked.msg })
        return
      }
      if (state.clicks) return
      state.clicks = true
      const confirmed = await host.feedback.showModal({
        content: `到账金额:${formatFen(checked.net)},是否确认?`,
        cancelText: '取消',
        confirmText: '确认',
      })
      if (!confirmed) {
        TOST({ msg: WITHDRAW_CANCELLED })
        state.clicks = false
        return
      }
      await send(user, checked.fen)
    },
  }
}
