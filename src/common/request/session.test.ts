/*
 * Drives the session gate, the openid sign-in and the reporting of refused sign-ins through real
 * endpoint calls against an in-memory host. Session state and refusal listeners are keyed by host,
 * so the fresh host each test creates starts with no session, no queue and no listener. A test
 * creates its host first, then scripts the replies, and only then makes calls, because the code
 * under test looks up the current host when it runs. Time moves only through the memory host,
 * which makes the login delay exact to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, json, status } from '../../host/memory'
import { globalData } from '../../app/global-data'
import type { CallOutcome, ResponseEnvelope } from '../envelope'
import { GET_IMAGECODE } from './captcha'
import { callService, onSessionRefused, openidLogin, waitForSession } from './session'
import { getUser } from './users'
import { articleList } from './articles'

const OPENID = '/api/index/openid'
const CAPTCHA = '/api/captcha/captchaImage'
/**
 * The session key and open id sit under `data.msg`, the path `openidLogin` reads, and `code` is
 * the number 1 because the text would be refused.
 */
const granted = (sessionKey = 'sk-1') => json({ code: 1, msg: 'ok', data: { msg: { session_key: sessionKey, openid: 'oid-1' } } })

describe('waitForSession', () => {
  it('two waiting calls: one toast, one login page 3000 ms later, and nothing sent', async () => {
    const memory = createMemoryHost()
    await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
    // Neither call is awaited: no sign-in follows, so both stay queued in `waitForSession` and
    // their promises never settle.
    void GET_IMAGECODE({})
    void callService({ url: '/api/x', method: 'POST', header: {} })
    // One millisecond short of the 3000 ms delay: the toast is already up, but the login page is
    // not yet open.
    await memory.advance(2999)
    expect(memory.ofKind('toast').map(({ title, icon }) => ({ title, icon }))).toEqual([{ title: '请登录,3S后跳转', icon: 'none' }])
    expect(memory.pages()).toHaveLength(1)
    await memory.advance(1)
    expect(memory.pages().map((page) => page.path)).toEqual(['pages/tabbar/tabbar-1/tabbar-1', 'pages/login/login'])
    // Lets any further timers run, so a second navigation queued by the second caller would show
    // up in the count below.
    await memory.runAll()
    expect(memory.ofKind('navigate').filter((entry) => entry.url === '/pages/login/login')).toHaveLength(1)
    expect(memory.requests()).toEqual([])
  })

  it('shows the prompt once per run even after the session is lost again', async () => {
    const memory = createMemoryHost()
    void waitForSession()
    await memory.runAll()
    // `loginPromptShown` is not reset after the first wait, so this caller only joins the queue
    // and shows no second toast.
    void waitForSession()
    await memory.runAll()
    expect(memory.toasts()).toEqual(['请登录,3S后跳转'])
  })

  it('completes at once and sends at once while a session is held', async () => {
    const memory = createMemoryHost()
    memory.reply(OPENID, granted())
    memory.reply(CAPTCHA, json({ code: 0, msg: 'img' }))
    await openidLogin()
    // With `sessionId` filled by the sign-in, the wait resolves straight away with the held key
    // and never reaches the prompt.
    await expect(waitForSession()).resolves.toBe('sk-1')
    await expect(GET_IMAGECODE({})).resolves.toMatchObject({ ok: true, reply: { msg: 'img' } })
    expect(memory.toasts()).toEqual([])
    expect(memory.requests(CAPTCHA)[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/api\/captcha\/captchaImage\?type=char$/), data: undefined })
  })
})

describe('the 401 rcode retry', () => {
  it('sends again only once a session is held again, and at most once more', async () => {
    const memory = createMemoryHost()
    // Scripted replies are used up in order: the first grant serves the sign-in before the call,
    // the second the one that releases the retry.
    memory.reply(OPENID, [granted('sk-1'), granted('sk-2')])
    // Both captcha replies carry `rcode` 401, so the second one shows that a retry is not itself
    // retried.
    memory.reply(CAPTCHA, [json({ code: 0, msg: 'stale', rcode: 401 }), json({ code: 0, msg: 'stale again', rcode: 401 })])
    await openidLogin()
    let settled: CallOutcome | undefined
    void GET_IMAGECODE({}).then((outcome) => (settled = outcome))
    await memory.runAll()
    // The first 401 `rcode` cleared the session id, so the call is parked in `waitForSession`
    // again: one request sent, no outcome yet, and the login prompt shown.
    expect(memory.requests(CAPTCHA)).toHaveLength(1)
    expect(settled).toBeUndefined()
    expect(memory.toasts()).toEqual(['请登录,3S后跳转'])

    // This sign-in empties the waiting queue and resumes the parked call, which sends its second
    // and last request.
    await openidLogin()
    await memory.runAll()
    expect(memory.requests(CAPTCHA)).toHaveLength(2)
    // The outcome of the retry is handed back as it is, so the caller sees `ok: true` even though
    // the reply still has `rcode` 401.
    expect(settled).toEqual({ ok: true, reply: { code: 0, msg: 'stale again', data: undefined, rcode: 401 } })
  })

  it('a failed first send ends the call with that failure, without a retry', async () => {
    const memory = createMemoryHost()
    memory.reply(OPENID, granted())
    memory.reply(CAPTCHA, status(502))
    await openidLogin()
    // A failed outcome has no reply to read an `rcode` from, so `callService` returns it before
    // the retry check.
    await expect(GET_IMAGECODE({})).resolves.toMatchObject({ ok: false, failure: { msg: '网络错误:502' } })
    expect(memory.requests(CAPTCHA)).toHaveLength(1)
  })

  it('without the session wait, a 401 rcode is just a reply', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/x', json({ code: 0, msg: '', rcode: 401 }))
    // With `false` as second argument the call goes straight to the send, so it needs no session
    // and its `rcode` is not looked at.
    await expect(callService({ url: '/api/x', method: 'POST', header: {} }, false)).resolves.toMatchObject({ ok: true, reply: { rcode: 401 } })
    expect(memory.requests('/api/x')).toHaveLength(1)
    expect(memory.toasts()).toEqual([])
  })
})

describe('openidLogin', () => {
  it('sends the WeChat code by GET without a header and keeps the session in memory', async () => {
    const memory = createMemoryHost()
    memory.answer('login', { ok: true, value: { code: 'c-42' } })
    memory.reply(OPENID, granted('sk-9'))
    await expect(openidLogin()).resolves.toMatchObject({ ok: true, reply: { code: 1 } })
    expect(memory.requests(OPENID)[0]).toMatchObject({ method: 'GET', header: {}, data: { code: 'c-42' } })
    // The session key is found in `globalData` but not in storage, while the open id is stored;
    // the next two checks hold that split.
    expect(globalData.sessionKey).toBe('sk-9')
    expect(memory.stored('openid')).toBe('oid-1')
    expect(memory.stored('sessionKey')).toBeUndefined()
  })

  it.each([
    { label: 'code "1" as text', reply: json({ code: '1', data: { msg: { session_key: 'x' } } }) },
    { label: 'code 0', reply: json({ code: 0, data: { msg: { session_key: 'x' } } }) },
  ])('$label is not a success', async ({ reply }) => {
    // Both replies carry a session key, so only the strict comparison of `code` with the number 1
    // keeps it from being accepted.
    const memory = createMemoryHost()
    memory.reply(OPENID, reply)
    await expect(openidLogin()).resolves.toMatchObject({ ok: false, failure: { msg: '获取sessionId失败' } })
    expect(memory.stored('openid')).toBeUndefined()
    // A later wait still prompts for login, which proves that the refused reply left no session id
    // behind.
    void waitForSession()
    await memory.flush()
    expect(memory.toasts()).toEqual(['请登录,3S后跳转'])
  })

  it('fails with "获取code失败" when the sign-in gives no code, and with the host failure when it fails', async () => {
    const memory = createMemoryHost()
    // The first sign-in succeeds with an empty code and the second fails in the host; both return
    // before anything is sent to the service.
    memory.answer('login', { ok: true, value: { code: '' } }, { ok: false, failure: { errMsg: 'login:fail cancel' } })
    await expect(openidLogin()).resolves.toMatchObject({ ok: false, failure: { msg: '获取code失败', detail: { code: '' } } })
    await expect(openidLogin()).resolves.toEqual({ ok: false, failure: { errMsg: 'login:fail cancel' } })
    expect(memory.requests()).toEqual([])
  })
})

describe('a session the service refuses', () => {
  const USER = '/api/user/user'
  const ARTICLES = '/api/article/articleList'
  const signedIn = { userInfo: JSON.stringify({ id: 7, userName: '老王' }), config: '{}' }
  const refused = json({ code: 401, msg: '请先登录' })

  it('is reported to the listener once per refused reply, as it arrives, with the reply the page gets', async () => {
    const memory = createMemoryHost({ storage: signedIn })
    const reports: ResponseEnvelope[] = []
    onSessionRefused((reply) => reports.push(reply))
    memory.reply(USER, refused)
    memory.reply(ARTICLES, refused)
    const outcomes = await Promise.all([getUser({ 'params[id]': 7 }), articleList({ cId: -1, 'params[page]': 1 }), getUser({ 'params[id]': 7 })])
    // A failed outcome would put `false` in this list, so equality also proves that all three
    // calls got a reply, and that reports came in call order.
    expect(outcomes.map((outcome) => outcome.ok && outcome.reply)).toEqual(reports)
    expect(reports.map((reply) => reply.code)).toEqual([401, 401, 401])
  })

  it('has no effect of its own: without a listener the user, the pages and the screen stay as they were', async () => {
    const memory = createMemoryHost({ storage: signedIn })
    await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
    memory.reply(USER, refused)
    await expect(getUser({ 'params[id]': 7 })).resolves.toMatchObject({ ok: true, reply: { code: 401 } })
    await memory.runAll()
    expect(memory.toasts()).toEqual([])
    // Reporting alone must not sign the user out: the stored user record is compared as the exact
    // text it was seeded with.
    expect(memory.stored('userInfo')).toBe(signedIn.userInfo)
    expect(memory.pages().map((page) => page.path)).toEqual(['pages/tabbar/tabbar-1/tabbar-1'])
  })

  // Only `code` 401 counts as a refusal. The second case has the same message under code 500, and
  // the third has 401 in `rcode` rather than in `code`.
  it.each<{ label: string; reply: ReturnType<typeof json> }>([
    { label: 'a refusal of another user\'s record', reply: json({ code: 403, msg: '无权操作' }) },
    { label: 'a call that failed otherwise', reply: json({ code: 500, msg: '请先登录' }) },
    { label: 'a stale openid session', reply: json({ code: 0, msg: '', rcode: 401 }) },
  ])('$label is not reported', async ({ reply }) => {
    const memory = createMemoryHost({ storage: signedIn })
    const reports: ResponseEnvelope[] = []
    onSessionRefused((refusal) => reports.push(refusal))
    memory.reply(USER, reply)
    await getUser({ 'params[id]': 7 })
    expect(reports).toEqual([])
  })

  it('is reported to the listener of the running host only', async () => {
    const reports: string[] = []
    // The listener below belongs to this host; creating the next host makes that one current, and
    // it has no listener registered.
    createMemoryHost()
    onSessionRefused(() => reports.push('earlier run'))
    const memory = createMemoryHost()
    memory.reply(USER, refused)
    await getUser({ 'params[id]': 7 })
    expect(reports).toEqual([])
  })
})
