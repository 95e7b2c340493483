/*
 * Refused service replies are played against the memory host to see when they sign the stored user
 * out. Most tests store a user, register the handler, open pages, set the reply for a service path
 * and call the request function, so the refusal reaches the handler through the request layer. The
 * results are read back from the host as toasts, stored values, the page stack and its ordered
 * records. Those checks follow runAll because the handler starts the move to the login page
 * without waiting for it.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, json } from '../host/memory'
import { articleList } from '../common/request/articles'
import { getUser } from '../common/request/users'
import { App } from './app'
import { followSessionRefusals, SIGNED_OUT_PROMPT } from './session-refusal'

const USER = '/api/user/user'
const ARTICLES = '/api/article/articleList'
/**
 * The config record is there to show that a sign-out removes the user record alone.
 */
const signedIn = { userInfo: JSON.stringify({ id: 7, userName: '老王' }), config: '{}' }
const refused = json({ code: 401, msg: '请先登录' })

describe('a session the service refuses', () => {
  it('signs the stored user out once: one prompt, the record removed, the login page alone', async () => {
    const memory = createMemoryHost({ storage: signedIn })
    followSessionRefusals()
    await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
    await memory.open('/pages/article/article-detail?id=3')
    memory.reply(USER, refused)
    memory.reply(ARTICLES, refused)
    // The three calls start together. The first refusal removes userInfo, so the handler finds no
    // stored user for the other two and returns early.
    const outcomes = await Promise.all([getUser({ 'params[id]': 7 }), articleList({ cId: -1, 'params[page]': 1 }), getUser({ 'params[id]': 7 })])
    await memory.runAll()
    // The pages still get the reply and judge its code as always.
    expect(outcomes.map((outcome) => outcome.ok && outcome.reply.code)).toEqual([401, 401, 401])
    expect(memory.toasts()).toEqual([SIGNED_OUT_PROMPT])
    expect(memory.stored('userInfo')).toBeUndefined()
    expect(memory.stored('config')).toBe('{}')
    expect(memory.pages().map((page) => page.path)).toEqual(['pages/login/login'])
    expect(memory.ofKind('navigate').map(({ action, url }) => ({ action, url }))).toContainEqual({ action: 'reLaunch', url: '/pages/login/login' })
    // toContainEqual would also pass with two relaunches, so the count is checked separately.
    expect(memory.ofKind('navigate').filter((entry) => entry.action === 'reLaunch')).toHaveLength(1)
  })

  it('removes the record before the prompt, and prompts before the login page opens', async () => {
    const memory = createMemoryHost({ storage: signedIn })
    followSessionRefusals()
    await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
    memory.reply(USER, refused)
    await getUser({ 'params[id]': 7 })
    await memory.runAll()
    // An empty array drops a record and the rest keep their order, so removal, toast and
    // navigation compare as one sequence.
    const steps = memory.records.flatMap((entry) => {
      if (entry.kind === 'storage' && entry.action === 'remove' && entry.key === 'userInfo') return ['user removed']
      if (entry.kind === 'toast') return [entry.title]
      if (entry.kind === 'navigate' && entry.action === 'reLaunch') return [`${entry.action} ${entry.url ?? ''}`]
      return []
    })
    expect(steps).toEqual(['user removed', SIGNED_OUT_PROMPT, 'reLaunch /pages/login/login'])
  })

  // Each row misses one condition: the visitor gets code 401 but has no stored user, while the
  // others have one but a code other than 401. The 500 row repeats the refusal's msg, and the last
  // row carries 401 only in rcode.
  it.each<{ label: string; storage: Record<string, string>; reply: ReturnType<typeof json> }>([
    { label: 'a visitor refused', storage: {}, reply: refused },
    { label: 'a user refused another user\'s record', storage: signedIn, reply: json({ code: 403, msg: '无权操作' }) },
    { label: 'a user whose call failed otherwise', storage: signedIn, reply: json({ code: 500, msg: '请先登录' }) },
    { label: 'a user with a stale openid session', storage: signedIn, reply: json({ code: 0, msg: '', rcode: 401 }) },
  ])('$label stays as they were', async ({ storage, reply }) => {
    const memory = createMemoryHost({ storage })
    followSessionRefusals()
    await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
    memory.reply(USER, reply)
    await getUser({ 'params[id]': 7 })
    await memory.runAll()
    expect(memory.toasts()).toEqual([])
    // For the visitor both sides are undefined, so this also shows that no user was written.
    expect(memory.stored('userInfo')).toEqual(storage.userInfo)
    expect(memory.pages().map((page) => page.path)).toEqual(['pages/tabbar/tabbar-1/tabbar-1'])
  })

  it('is followed from the launch of the app', async () => {
    const memory = createMemoryHost({ storage: signedIn })
    memory.reply('/api/config/', json({ code: 0, msg: '', data: {} }))
    // followSessionRefusals is not called here, so the test depends on the launch to register the
    // handler.
    App.onLaunch()
    await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
    memory.reply(USER, refused)
    await getUser({ 'params[id]': 7 })
    await memory.runAll()
    expect(memory.toasts()).toEqual([SIGNED_OUT_PROMPT])
    expect(memory.stored('userInfo')).toBeUndefined()
    expect(memory.pages().map((page) => page.path)).toEqual(['pages/login/login'])
  })
})
