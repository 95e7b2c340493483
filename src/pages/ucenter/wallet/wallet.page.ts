import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { GET_USERINFO, NAVIGATE_TO, refreshSignedInUser } from '../../../common/author'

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
}

export interface WalletPage extends PageController<WalletState> {
  onShow(): void
  goPage(link: WalletLink): void
}

export function createPage(): WalletPage {
  const state = reactive<WalletState>({ user: { wallet: 0 } })
  return {
    state,
    onShow(): void {
      // The stored record first, then the service's, which has the balance after a recharge or a withdrawal.
      GET_USERINFO((_text, user) => {
        state.user = user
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
