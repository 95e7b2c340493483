/*
 * Checks the settings page on an in-memory host, along with the rows of the security menu. The
 * groups follow the page's parts: menu rows, the size of offline content and its clearing, the
 * data saver switch and the large text switch. Where the host matters, it is created before the
 * page and seeded with the network, stored values or offline bytes that the page will read. The
 * switch tests then open a second page on the same host, which shares only the store with the
 * first, to show that a choice outlives its page.
 */
import { describe, expect, it } from 'vitest'
import { DATA_SAVER_KEY, dataSaverOn } from '../../../common/data-saver'
import { createMemoryHost } from '../../../host/memory'
import { LARGE_TEXT_KEY as SHELL_LARGE_TEXT_KEY } from '../../../host/browser/shell/text-size'
import { LARGE_TEXT_KEY } from './large-text'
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
    // A missing caption fails here, so the empty fallback address below only satisfies the type
    // checker.
    expect(row).toBeDefined()
    page.toPage(row?.url ?? '')
    await memory.flush()
    // The one-element array also demands that exactly one navigation took place; further fields of
    // its record are ignored.
    expect(memory.ofKind('navigate')).toMatchObject([{ action: 'navigateTo', url }])
  })

  it('has no sign-out row', () => {
    // Compares the whole list, so an added row or a changed order fails as well.
    expect(createSets().state.rows.map((row) => row.caption)).toEqual(['账号与安全', '服务协议', '隐私协议'])
  })
})

describe('offline content in the settings', () => {
  // 1023 is the last size shown in bytes. 320 * 1024 is 327680, which divides back to 320 KB; the
  // last row passes 1024 * 1024 and keeps one decimal.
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
    // Opening the page starts the measuring without waiting for it; the flush lets the number
    // arrive.
    await memory.flush()
    expect(page.state.offlineBytes).toBe(2048)
    // The answer is set beforehand, because `clearOffline` awaits the dialog before doing anything
    // else.
    memory.answerModal(answer)
    await page.clearOffline()
    // A refusal returns before clearing and measuring, so 2048 stays; a confirmation measures
    // again and finds 0.
    expect(page.state.offlineBytes).toBe(bytes)
    expect(memory.ofKind('clearOfflineContent')).toHaveLength(cleared)
    expect(memory.toasts()).toEqual(toasts)
  })
})

describe('the data saver switch in the settings', () => {
  // `saveData` is false here, so the connection type alone decides; the 4g rows use it too.
  const slow = (effectiveType: string) => ({ saveData: false, effectiveType })
  // A stored boolean wins over the network. Without one, the browser's saving wish or a slow-2g,
  // 2g or 3g connection turns the switch on.
  it.each([
    { case: 'a browser that says nothing', network: undefined, stored: undefined, on: false },
    { case: 'the user asked the browser to save data', network: { saveData: true, effectiveType: '4g' }, stored: undefined, on: true },
    { case: 'a slow-2g connection', network: slow('slow-2g'), stored: undefined, on: true },
    { case: 'a 2g connection', network: slow('2g'), stored: undefined, on: true },
    { case: 'a 3g connection', network: slow('3g'), stored: undefined, on: true },
    { case: 'a 4g connection', network: slow('4g'), stored: undefined, on: false },
    { case: 'a connection of no known kind', network: { saveData: false, effectiveType: undefined }, stored: undefined, on: false },
    { case: 'switched off on a 2g connection', network: slow('2g'), stored: false, on: false },
    { case: 'switched off while the browser saves data', network: { saveData: true, effectiveType: '2g' }, stored: false, on: false },
    { case: 'switched on on a 4g connection', network: slow('4g'), stored: true, on: true },
    // Only the switch writes the key, and it writes a boolean; any other value is not a choice.
    { case: 'a stored text instead of a choice', network: slow('2g'), stored: 'false', on: true },
  ])('$case: the switch shows $on', async ({ network, stored, on }) => {
    // Without a stored value the key is left out altogether, which is the state before a first
    // choice.
    const memory = createMemoryHost({ network, storage: stored === undefined ? {} : { [DATA_SAVER_KEY]: stored } })
    const page = createSets()
    await memory.open('/pages/sets/sets', page)
    expect(page.state.dataSaver).toBe(on)
    expect(dataSaverOn()).toBe(on)
  })

  // Each choice is the opposite of what its connection gives by default, so the page starts at
  // `!choice` and the later value can only come from the store.
  it.each([
    { network: slow('2g'), choice: false },
    { network: slow('4g'), choice: true },
  ])('a choice against the connection ($network.effectiveType → $choice) is stored and outlives the page', async ({ network, choice }) => {
    const memory = createMemoryHost({ network })
    const page = createSets()
    await memory.open('/pages/sets/sets', page)
    expect(page.state.dataSaver).toBe(!choice)
    page.switchDataSaver(choice)
    // Read without a flush: the computed state has to follow the switch at once.
    expect(page.state.dataSaver).toBe(choice)
    expect(memory.host.storage.get(DATA_SAVER_KEY)).toBe(choice)

    const again = createSets()
    await memory.open('/pages/sets/sets', again)
    expect(again.state.dataSaver).toBe(choice)
  })

  it('counts the kept replies of what was read with the pictures, and clears both', async () => {
    const copy = { v: 1, savedAt: 0, reply: { code: 0, msg: '', data: { title: '格力KFR-35GW不制冷' } } }
    // `userInfo` stands for data that is not a kept reply and has to survive the clearing.
    const memory = createMemoryHost({ offlineBytes: 1000, storage: { 'replyCopy:getArticle?aid=1&page=1': copy, userInfo: '{"id":1}' } })
    const page = createSets()
    await memory.open('/pages/sets/sets', page)
    await memory.flush()
    // The copy is 80 characters of JSON at two bytes each, so 1000 + 160 = 1160; the length of its
    // key is not counted.
    expect(page.state.offlineBytes).toBe(1000 + JSON.stringify(copy).length * 2)
    memory.answerModal(true)
    await page.clearOffline()
    // Zero needs both steps of the clearing: the device's content and the kept replies.
    expect(page.state.offlineBytes).toBe(0)
    expect(memory.stored('replyCopy:getArticle?aid=1&page=1')).toBeUndefined()
    expect(memory.stored('userInfo')).toBe('{"id":1}')
  })
})

describe('大字模式 in the settings', () => {
  // Only the boolean `true` turns the mode on; the text "true" does not.
  it.each([
    { stored: undefined, on: false },
    { stored: true, on: true },
    { stored: false, on: false },
    // Only the switch writes the key, and it writes a boolean.
    { stored: 'true', on: false },
  ])('stored $stored: the switch shows $on', async ({ stored, on }) => {
    const memory = createMemoryHost({ storage: stored === undefined ? {} : { [LARGE_TEXT_KEY]: stored } })
    const page = createSets()
    await memory.open('/pages/sets/sets', page)
    expect(page.state.largeText).toBe(on)
  })

  it('the choice is stored as a boolean under the key the shell reads, and outlives the page', async () => {
    const memory = createMemoryHost()
    const page = createSets()
    await memory.open('/pages/sets/sets', page)
    page.switchLargeText(true)
    // `largeText` is a cached computed over a plain store read; it changes here because
    // `setLargeText` also bumps the counter that `largeTextOn` reads.
    expect(page.state.largeText).toBe(true)
    // Written under the page's key and read under the shell's, so this fails once the two
    // constants differ.
    expect(memory.host.storage.get(SHELL_LARGE_TEXT_KEY)).toBe(true)
    const again = createSets()
    await memory.open('/pages/sets/sets', again)
    expect(again.state.largeText).toBe(true)
    again.switchLargeText(false)
    // Switching off stores `false` and does not remove the key.
    expect(memory.host.storage.get(LARGE_TEXT_KEY)).toBe(false)
  })
})
