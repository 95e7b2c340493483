/*
 * Supplies the two rows of the security menu, password and phone change, to createMenuPage, which
 * builds the whole page from them.
 */
import { createMenuPage, type MenuPage, type MenuRow } from '../../../components/account-form/menu'

export const securityRows: readonly MenuRow[] = [
  { caption: '修改登录密码', url: '/pages/reset-pass/reset-pass' },
  { caption: '修改绑定手机', url: '/pages/ucenter/update-phone' },
]

export type SecurityPage = MenuPage

export function createPage(): SecurityPage {
  return createMenuPage(securityRows)
}
