import type { PageController } from '../../../app/page'
import { NAVIGATE_TO } from '../../../common/author'
import type { MenuRow } from '../../../components/account-form/menu'

export const securityRows: readonly MenuRow[] = [
  { caption: '修改登录密码', url: '/pages/reset-pass/reset-pass' },
  { caption: '修改绑定手机', url: '/pages/ucenter/update-phone' },
]

export interface SecurityPage extends PageController<{ rows: readonly MenuRow[] }> {
  toPage(url: string): void
}

export function createPage(): SecurityPage {
  return {
    state: { rows: securityRows },
    toPage(url: string): void {
      void NAVIGATE_TO({ url })
    },
  }
}
