import { createMenuPage, type MenuPage, type MenuRow } from '../../../components/account-form/menu'

// Signing out lives on the mine tab, not here.
export const settingsRows: readonly MenuRow[] = [
  { caption: '账号与安全', url: '/pages/ucenter/security' },
  { caption: '服务协议', url: '/pages/service-protocol/service-protocol?key=proto' },
  { caption: '隐私协议', url: '/pages/service-protocol/service-protocol?key=privacy' },
]

export type SetsPage = MenuPage

export function createPage(): SetsPage {
  return createMenuPage(settingsRows)
}
