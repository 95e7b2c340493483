import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../../host/memory'
import { createPage as createSets, sizeText } from './sets.page'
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

describe('offline content in the settings', () => {
  it.each([
    { bytes: 0, text: '0 B' },
    { bytes: 1023, text: '1023 B' },
    { bytes: 320 * 1024, text: '320 KB' },
    { bytes: 4.6 * 1024 * 1024, text: '4.6 MB' },
  ])('shows $bytes bytes as "$text"', ({ bytes, text }) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it.each([
    { answer: true, bytes: 0, cleared: 1, toasts: ['已清除'] },
    { answer: false, bytes: 2048, cleared: 0, toasts: [] },
  ])('measures what is kept on show, and clears it only when confirmed ($answer)', async ({ answer, bytes, cleared, toasts }) => {
    const memory = createMemoryHost({ offlineBytes: 2048 })
    const page = createSets()
    await memory.open('/pages/sets/sets', page)
    await memory.flush()
    expect(page.state.offlineBytes).toBe(2048)
    memory.answerModal(answer)
    await page.clearOffline()
    expect(page.state.offlineBytes).toBe(bytes)
    expect(memory.ofKind('clearOfflineContent')).toHaveLength(cleared)
    expect(memory.toasts()).toEqual(toasts)
  })
})
