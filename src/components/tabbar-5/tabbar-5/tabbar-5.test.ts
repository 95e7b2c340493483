/*
 * Checks the mine tab and the personal-centre page built on it against an in-memory host: the
 * header, the entries and the logout. The stored user is the shared state behind most cases; tests
 * seed it through setup, change it through the common user functions and then look at the tab's
 * state. A tab must have run created() before its header can show a user or follow the store,
 * which is why the header tests begin with that call.
 */
import { describe, expect, it } from 'vitest'
import { defaultAvatar } from '../../../app/settings'
import { createMemoryHost } from '../../../host/memory'
import type { StoredValue } from '../../../host/types'
import { SAVE_DATA_USER, clear, removeStoryge, USER_KEY } from '../../../common/author'
import { member, ok, refused, signedIn } from '../../tabbar-2/fixtures'
import { createMineTab, createPage, mineEntries } from './tabbar-5.page'

const USER = '/api/user/user'

/**
 * The default empty storage makes a visitor; signedIn() passes a stored user. The host comes first
 * so that the tab works against it.
 */
function setup(storage: Record<string, StoredValue> = {}) {
  const h = createMemoryHost({ storage })
  const tab = createMineTab()
  return { h, tab }
}

/**
 * Throws on an unknown caption, so a renamed entry fails with its name and not with an error about
 * undefined.
 */
function entry(caption: string) {
  const found = mineEntries.find((item) => item.caption === caption)
  if (!found) throw new Error(caption)
  return found
}

describe('mine tab header', () => {
  it('shows the user once the refreshed record has arrived, and stores it again', async () => {
    const { h, tab } = setup(signedIn())
    h.reply(USER, ok({ ...member, userName: '新名字' }))
    tab.created()
    // The stored user is not copied to the header by created(), so it stays empty until the
    // service has answered, even for a signed-in user.
    expect(tab.state.userInfo).toBeUndefined()
    await h.flush()
    expect(h.requests(USER)[0].data).toEqual({ 'params[id]': member.id })
    expect(tab.state.userInfo?.userName).toBe('新名字')
    // The record is stored as JSON text, so it is parsed before the new name is compared.
    expect(JSON.parse(String(h.stored('userInfo')))).toMatchObject({ userName: '新名字' })
  })

  it('calls nothing for a visitor', async () => {
    const { h, tab } = setup()
    tab.created()
    await h.flush()
    expect(h.requests()).toEqual([])
    expect(tab.avatar.value).toBe(defaultAvatar)
  })

  // An accepted reply is not enough: with null or a list as its data, it must neither reach the
  // header nor overwrite the stored record.
  it.each([
    { case: 'refused', reply: refused() },
    { case: 'without a user record', reply: ok(null) },
    { case: 'with a list', reply: ok([member]) },
  ])('stays on "登录/注册" and keeps the stored user when the refresh is $case', async ({ reply }) => {
    const { h, tab } = setup(signedIn())
    h.reply(USER, reply)
    tab.created()
    await h.flush()
    expect(tab.state.userInfo).toBeUndefined()
    expect(h.stored('userInfo')).toBe(JSON.stringify(member))
  })

  // The text 'null' is a non-empty string and would pass a plain truth test, so it needs its own
  // case beside the empty string.
  it.each([
    { userImage: 'null', avatar: defaultAvatar },
    { userImage: '', avatar: defaultAvatar },
    { userImage: 'https://pics.example/me.png', avatar: 'https://pics.example/me.png' },
  ])('the picture for userImage "$userImage"', async ({ userImage, avatar }) => {
    const { h, tab } = setup(signedIn())
    h.reply(USER, ok({ ...member, userImage }))
    tab.created()
    await h.flush()
    expect(tab.avatar.value).toBe(avatar)
  })

  it('as the personal-centre page it refreshes on load like the tab', async () => {
    const h = createMemoryHost({ storage: signedIn() })
    h.reply(USER, ok(member))
    const page = createPage()
    // Opening the page through the host is what runs onLoad, and that in turn calls created().
    await h.open('/components/tabbar-5/tabbar-5', page)
    await h.flush()
    expect(page.state.userInfo?.id).toBe(member.id)
  })
})

describe('mine tab follows the stored user', () => {
  // Covers both directions: storing a user fills or renames the header, and removing the key or
  // emptying the store clears it.
  it.each([
    { change: 'a registration stores the new user', storage: {}, act: () => SAVE_DATA_USER(member), shows: '张师傅' },
    { change: 'another page stores a renamed record', storage: signedIn(), act: () => SAVE_DATA_USER({ ...member, userName: '新昵称' }), shows: '新昵称' },
    { change: 'a refused sign-in removes the user', storage: signedIn(), act: () => removeStoryge(USER_KEY), shows: undefined },
    { change: 'the store is emptied', storage: signedIn(), act: () => clear(), shows: undefined },
  ])('shows at once when $change', async ({ storage, act, shows }) => {
    const { h, tab } = setup(storage)
    h.reply(USER, ok(member))
    tab.created()
    await h.flush()
    // No flush follows, so the header has to change within the call that changes the store.
    act()
    expect(tab.state.userInfo?.userName).toBe(shows)
  })

  it('stops following once the tab is gone', async () => {
    const { h, tab } = setup()
    tab.created()
    await h.flush()
    tab.dispose()
    // A subscription still alive would put this user into the state, which has been empty since
    // the start.
    SAVE_DATA_USER(member)
    expect(tab.state.userInfo).toBeUndefined()
  })

  it('as the personal-centre page it stops following when closed', async () => {
    const h = createMemoryHost()
    // A page is opened underneath first, so that h.back() has somewhere to return to when it
    // closes the personal centre.
    await h.open('/pages/tabbar/tabbar-1/tabbar-1')
    const page = createPage()
    await h.open('/components/tabbar-5/tabbar-5', page)
    SAVE_DATA_USER(member)
    expect(page.state.userInfo?.id).toBe(member.id)
    await h.back()
    SAVE_DATA_USER({ ...member, userName: '新昵称' })
    // Closing the page ran dispose(), so the state keeps the name from the first save and misses
    // the second.
    expect(page.state.userInfo?.userName).toBe('张师傅')
  })
})

describe('mine tab entries', () => {
  it.each(['我的钱包', '我的订单', '设置'])('a visitor tapping "%s" is sent to the login page alone', async (caption) => {
    const { h, tab } = setup()
    await h.open('/pages/tabbar/tabbar-1/tabbar-1')
    tab.toPage(entry(caption))
    await h.flush()
    expect(h.toasts()).toEqual(['请登录'])
    // The login page is the only one left: the tab page opened before is gone from the stack.
    expect(h.pages().map((page) => page.path)).toEqual(['pages/login/login'])
  })

  it('a visitor tapping the picture is sent to the login page', async () => {
    const { h, tab } = setup()
    tab.users()
    await h.flush()
    expect(h.pages().map((page) => page.path)).toEqual(['pages/login/login'])
  })

  // The cases come from mineEntries itself, so a new entry is tested without a change here.
  // Captions must stay unique, because entry() returns the first match.
  it.each(mineEntries.map((item) => [item.caption, item.url]))('a signed-in user tapping "%s" opens %s', async (caption, url) => {
    const { h, tab } = setup(signedIn())
    tab.toPage(entry(caption))
    await h.flush()
    expect(h.ofKind('navigate').map((step) => step.url)).toEqual([url])
  })

  it('"登录/注册" opens the login page on top', async () => {
    const { h, tab } = setup()
    await h.open('/pages/tabbar/tabbar-1/tabbar-1')
    tab.login()
    await h.flush()
    // Unlike the sign-in check, login() navigates normally, so the tab page stays below and the
    // user can go back.
    expect(h.pages().map((page) => page.path)).toEqual(['pages/tabbar/tabbar-1/tabbar-1', 'pages/login/login'])
  })
})

describe('logout', () => {
  it('"注销" says so, forgets the user and empties the store; the entries then ask to sign in', async () => {
    // The extra keys show that logout empties the whole store and not just the user record.
    const { h, tab } = setup(signedIn({ config: '{}', index: 4, isAgree: 'true' }))
    h.reply(USER, ok(member))
    tab.created()
    await h.flush()
    // The answer is set beforehand because logout() waits for the dialog before it does anything
    // else.
    h.answerModal(true)
    await tab.logout()
    expect(h.ofKind('modal')[0].options).toMatchObject({ content: '是否退出登录?', cancelText: '再想想', confirmText: '注销' })
    expect(h.toasts()).toEqual(['已注销登录!'])
    expect(tab.state.userInfo).toBeUndefined()
    for (const key of ['userInfo', 'config', 'index', 'isAgree']) expect(h.stored(key)).toBeUndefined()
    tab.toPage(entry('我的订单'))
    await h.flush()
    // The second toast comes from the entry tap: with the store emptied, the sign-in check treats
    // the user as a visitor.
    expect(h.toasts()).toEqual(['已注销登录!', '请登录'])
  })

  it.each([
    { case: 'answers', reply: ok(null) },
    { case: 'refuses', reply: refused() },
  ])('"注销" ends the session on the service and signs the device out whatever it $case', async ({ reply }) => {
    const { h, tab } = setup(signedIn())
    h.reply(USER, ok(member))
    h.reply('/api/user/logout', reply)
    tab.created()
    await h.flush()
    h.answerModal(true)
    await tab.logout()
    // logout() does not wait for the service, so the flush lets that request settle before it is
    // checked. A refusal must add no second toast.
    await h.flush()
    expect(h.requests('/api/user/logout')).toHaveLength(1)
    expect(h.requests('/api/user/logout')[0]).toMatchObject({ method: 'POST' })
    expect(h.stored('userInfo')).toBeUndefined()
    expect(h.toasts()).toEqual(['已注销登录!'])
  })

  it('"再想想" changes nothing', async () => {
    const { h, tab } = setup(signedIn())
    h.reply(USER, ok(member))
    tab.created()
    await h.flush()
    h.answerModal(false)
    // A declined dialog ends logout() at once, so the header, the store, the toasts and the
    // service requests are all checked for no change.
    await tab.logout()
    expect(tab.state.userInfo?.id).toBe(member.id)
    expect(h.stored('userInfo')).toBeDefined()
    expect(h.toasts()).toEqual([])
    expect(h.requests('/api/user/logout')).toEqual([])
  })
})
