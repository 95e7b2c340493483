import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../../host/memory'
import { createPage as createSets } from './sets.page'
import { createPage as createSecurity } from '../../ucenter/security/security.page'

describe('settings menus', () => {
  it.each([
    { menu: 'settings', create: createSets, caption: '账号与安全', url: '/pages/ucenter/security' },
    { menu: 'settings', create: createSets, caption: '服务协议', url: '/pages/service-protocol/service-protocol?key=proto' },
    { menu: 'settings', create: createSets, caption: '隐私协议', url: '/pages/service-protocol/service-protocol?key=privacy' },
    { menu: 'security', create: createSecurity, caption: '修改登录密码', url: '/pages/reset-pass/reset-pass' },
    { menu: 'security', create: createSecurity, caption: '修改绑定手机', url: '/pages/ucenter/update-phone' },
  ])('$menu: "$caption" opens $url', async ({ create, caption, url }) => {
    const memory = createMemoryHost()
    const page = create()
    const row = page.state.rows.find((entry) => entry.caption === caption)
    expect(row).toBeDefined()
    page.toPage(row?.url ?? '')
    await memory.flush()
    expect(memory.ofKind('navigate')).toMatchObject([{ action: 'navigateTo', url }])
  })

  it('has no sign-out row', () => {
    expect(createSets().state.rows.map((row) => row.caption)).toEqual(['账号与安全', '服务协议', '隐私协议'])
  })
})
