import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { GET_USERINFO, NAVIGATE_TO, refreshSignedInUser } from '../../../common/author'
import { formatYuan, toFen } from '../../../common/money'
import { isRecord } from '../../../common/reply'
import type { TaskEscrow } from '../../../../protocol/replies/task'
import { taskEscrow } from '../../../common/request'

/** The money pages the wallet leads to, in the order of its buttons. */
export const walletLinks = {
  details: '/pages/charge-details/charge-details',
  recharge: '/pages/ucenter/recharge',
  withdraw: '/pages/ucenter/withdraw',
  income: '/pages/charge-details/income',
} as const

export type WalletLink = keyof typeof walletLinks

export interface WalletState {
  /** The balance as the service sent it; 0 until a user is read. */
  user: { wallet: unknown }
  /** The bounties of the user's unfinished tasks that the platform holds, in yuan; empty when none or not told. */
  escrow: string
}

export interface WalletPage extends PageController<WalletState> {
  onShow(): void
  goPage(link: WalletLink): void
}

export function createPage(): WalletPage {
  const state = reactive<WalletState>({ user: { wallet: 0 }, escrow: '' })

  async function readEscrow(uid: unknown): Promise<void> {
    if (typeof uid !== 'number' && typeof uid !== 'string') return
    const outcome = await taskEscrow({ uid })
    if (!outcome.ok || outcome.reply.code !== 0 || !isRecord<TaskEscrow>(outcome.reply.data)) return
    const fen = toFen(outcome.reply.data.held)
    state.escrow = fen !== undefined && fen > 0 ? formatYuan(outcome.reply.data.held) : ''
  }

  return {
    state,
    onShow(): void {
      // The stored record first, then the service's, which has the balance after a recharge or a withdrawal.
      GET_USERINFO((_text, user) => {
        state.user = user
        void readEscrow(user.id)
        refreshSignedInUser((fresh) => {
          state.user = fresh
        })
      })
    },
    goPage(link: WalletLink): void {
      void NAVIGATE_TO({ url: walletLinks[link] })
    },
  }
}
