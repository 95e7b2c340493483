/*
 * Checks the in-memory host from the outside: a test builds a host, scripts what the service or
 * the user answers, acts through the host's interface, then reads the results and the recorded
 * effects. Time is virtual, so delayed work runs only when a test calls `advance`, `runPending` or
 * `runAll`, while `flush` settles promises and timers already due. Creating a host also installs
 * it for `useHost()`, which is how the `post` helper and the sample pages find it; the host must
 * therefore exist before they are used.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useHost } from '../current'
import { createMemoryHost, delayed, status, text, timeout, transportFailure } from './index'

/**
 * Goes to whichever host was installed last, so a test calls `createMemoryHost()` first. No
 * `timeout` is given, which leaves the host's default of 60000 ms in force.
 */
const post = (url: string, data: Record<string, string | number> = {}) =>
  useHost().network.request({ url, method: 'POST', header: { 'Content-Type': 'application/x-www-form-urlencoded' }, data })

describe('virtual clock', () => {
  it('runs timers in order of due time, ties in the order they were set, and only when time reaches them', async () => {
    const t = createMemoryHost()
    const { clock } = t.host
    const ran: string[] = []
    clock.setTimeout(() => ran.push('b 200'), 200)
    clock.setTimeout(() => ran.push('a 100'), 100)
    // Set last but due together with 'b 200', so it shows that ties keep the order of setting.
    clock.setTimeout(() => ran.push('c 200'), 200)
    const cancelled = clock.setTimeout(() => ran.push('never'), 150)
    clock.clearTimeout(cancelled)
    await t.advance(99)
    expect(ran).toEqual([])
    // The clock now stands at exactly 100. `advance` includes timers due at its target, so 'a 100'
    // runs here and not one step later.
    await t.advance(1)
    expect(ran).toEqual(['a 100'])
    await t.advance(100)
    expect(ran).toEqual(['a 100', 'b 200', 'c 200'])
  })

  it('a 60-step countdown interval that stops itself runs to its end with runAll, and time moves 61 s', async () => {
    const t = createMemoryHost()
    const { clock } = t.host
    const start = t.now()
    const state = { time: 60, ticks: 0 }
    const handle = clock.setInterval(() => {
      state.ticks += 1
      // Ticks 1 to 60 bring `time` from 60 to 0; tick 61 finds 0 and clears the interval. That
      // makes 61 ticks of 1000 ms, hence 61000 ms on the clock.
      if (state.time <= 0) clock.clearInterval(handle)
      else state.time -= 1
    }, 1000)
    await t.runAll()
    expect(state).toEqual({ time: 0, ticks: 61 })
    expect(t.now() - start).toBe(61000)
  })

  it('runAll refuses a timer that never stops', async () => {
    const t = createMemoryHost()
    t.host.clock.setInterval(() => undefined, 10)
    // The interval always leaves a next due time, so the loop in `runAll` would not end by itself.
    // After 50 rounds the limit is reached and it throws.
    await expect(t.runAll(50)).rejects.toThrow('timers still running after 50 runs')
  })

  it('runPending runs what waits now, including a timer set by a promise callback on the way', async () => {
    const t = createMemoryHost()
    const ran: string[] = []
    t.host.clock.setTimeout(() => {
      ran.push('toast over')
      // The promise callback runs while the clock stands at 1500, so this timer falls due at 6500.
      // `runPending` fixed its target at 1500 before starting, which leaves 'later' for the second
      // call.
      void Promise.resolve().then(() => t.host.clock.setTimeout(() => ran.push('later'), 5000))
    }, 1500)
    await t.runPending()
    expect(ran).toEqual(['toast over'])
    await t.runPending()
    expect(ran).toEqual(['toast over', 'later'])
  })

  it('flush rethrows what a timer threw, once', async () => {
    const t = createMemoryHost()
    t.host.clock.setTimeout(() => {
      throw new Error('tick failed')
    }, 0)
    await expect(t.flush()).rejects.toThrow('tick failed')
    // The first flush emptied the whole list of errors as it threw, so this one has nothing to
    // raise. The record of kind 'error' stays, which is why one is still counted below.
    await expect(t.flush()).resolves.toBeUndefined()
    expect(t.ofKind('error')).toHaveLength(1)
  })

  it('random and secureRandom repeat under the same seed', () => {
    // `install: false` lets several hosts live side by side without replacing the one behind
    // `useHost()`.
    const a = createMemoryHost({ seed: 7, install: false }).host.clock
    const b = createMemoryHost({ seed: 7, install: false }).host.clock
    const c = createMemoryHost({ seed: 8, install: false }).host.clock
    // Both calls draw from one generator, so their order is part of the sequence: swapping them on
    // one clock would break the equality even with equal seeds. For the same reason the draw from
    // `a` is kept in `first` and not repeated.
    const draw = (clock: typeof a) => [clock.random(), ...clock.secureRandom(4)]
    const first = draw(a)
    expect(draw(b)).toEqual(first)
    expect(draw(c)).not.toEqual(first)
    expect(first[0]).toBeGreaterThanOrEqual(0)
    expect(first[0]).toBeLessThan(1)
  })
})

describe('quick turns', () => {
  it.each([false, true])('quickTurns %s: chains of promises and due timers run in the same order', async (quickTurns) => {
    const t = createMemoryHost({ quickTurns })
    const ran: string[] = []
    t.host.clock.setTimeout(() => ran.push('timer'), 0)
    t.host.clock.setTimeout(() => void Promise.resolve().then(() => ran.push('set by a timer')), 0)
    void Promise.resolve()
      .then(() => ran.push('first'))
      .then(() => ran.push('second'))
    // The promise chain finishes before the flush's first turn ends, so 'first' and 'second' come
    // before the timers. Both timers then run in one go, and the promise set by the second settles
    // after them. Having run something, `flush` takes another turn before it returns, which leaves
    // room for that last callback.
    await t.flush()
    expect(ran).toEqual(['first', 'second', 'timer', 'set by a timer'])
  })

  it('waits for a page whose module takes real time to load', async () => {
    // This is the global `setTimeout`, so the 30 ms are real and moving the virtual clock does not
    // shorten them. While the stack is busy, `flush` takes timer turns even with `quickTurns`;
    // immediate turns could use up its 1000 turns before the module arrives.
    const slow = () => new Promise<{ createPage: () => { state: object } }>((resolve) => setTimeout(() => resolve({ createPage: () => ({ state: {} }) }), 30))
    const t = createMemoryHost({ quickTurns: true, loadPage: slow })
    await t.open('/pages/sets/sets')
    expect(t.pages().map((page) => page.path)).toEqual(['pages/sets/sets'])
  })
})

describe('scripted replies', () => {
  it('matches by path whatever the origin and query, and records request and outcome', async () => {
    const t = createMemoryHost()
    t.reply('/api/article/articleList', (request) => ({ code: 0, msg: 'ok', data: [{ page: request.data?.['params[page]'] }] }))
    // Origin, port and query are dropped before the lookup, so this address finds the script set
    // for the bare path.
    const outcome = await post('https://svc.example:7443/api/article/articleList?x=1', { 'params[page]': 1 })
    expect(outcome).toEqual({ ok: true, value: { statusCode: 200, header: { 'content-type': 'application/json' }, data: { code: 0, msg: 'ok', data: [{ page: 1 }] } } })
    const [request] = t.requests('/api/article/articleList')
    // The request is recorded before its reply is looked up, and the outcome is written onto that
    // same record once it arrives. The record also holds the address and header, so only part of
    // it is matched.
    expect(request).toMatchObject({ method: 'POST', path: '/api/article/articleList', data: { 'params[page]': 1 }, outcome })
  })

  // `ok` tells that a response arrived, not that its status was good: 500 and 401 both count as
  // ok. A text body is parsed when it is valid JSON, so '{"code":401}' becomes an object while the
  // HTML stays text.
  it.each([
    { name: 'HTTP status without envelope', script: status(500, 'Internal Server Error'), expected: { ok: true, value: { statusCode: 500, data: 'Internal Server Error' } } },
    { name: 'JSON with an error status', script: status(401, '{"code":401}'), expected: { ok: true, value: { statusCode: 401, data: { code: 401 } } } },
    { name: 'non-JSON body', script: text('<html>oops</html>'), expected: { ok: true, value: { statusCode: 200, data: '<html>oops</html>' } } },
    { name: 'transport failure', script: transportFailure('request:fail net::ERR_CONNECTION_REFUSED'), expected: { ok: false, failure: { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' } } },
  ])('$name', async ({ script, expected }) => {
    const t = createMemoryHost()
    t.reply('/api/x', script)
    expect(await post('/api/x')).toMatchObject(expected)
  })

  it('an unscripted request fails as a transport failure and is recorded', async () => {
    const t = createMemoryHost()
    expect(await post('/api/nobody')).toEqual({ ok: false, failure: { errMsg: 'request:fail no scripted reply' } })
    expect(t.requests()).toHaveLength(1)
  })

  it('a default reply answers requests and uploads to every unscripted path; a path of its own keeps its script', async () => {
    const t = createMemoryHost()
    t.reply('/api/own', { code: 0, data: 'own' })
    // One function serves requests and uploads alike. It echoes the full address, so the query
    // `?x=1` shows up in the body although matching goes by path.
    t.replyByDefault((request) => ({ code: 0, data: request.url }))
    const body = (outcome: Awaited<ReturnType<typeof post>>) => outcome.ok && outcome.value.data
    expect(body(await post('/api/own'))).toEqual({ code: 0, data: 'own' })
    expect(body(await post('/api/any/where?x=1'))).toEqual({ code: 0, data: '/api/any/where?x=1' })
    const upload = await t.host.network.uploadFile({ url: '/api/file/upload', filePath: 'blob:a', name: 'file' })
    expect(upload).toEqual({ ok: true, value: { statusCode: 200, data: '{"code":0,"data":"/api/file/upload"}' } })
    t.replyByDefault(undefined)
    expect(await post('/api/any/where')).toEqual({ ok: false, failure: { errMsg: 'request:fail no scripted reply' } })
  })

  it('a time-out completes only after the request time-out of virtual time', async () => {
    const t = createMemoryHost()
    t.reply('/api/slow', timeout())
    let outcome: unknown
    // Not awaited: the reply waits on the virtual clock, which moves only in the `advance` calls
    // below, so awaiting here would hang.
    void post('/api/slow').then((value) => (outcome = value))
    await t.advance(59999)
    expect(outcome).toBeUndefined()
    await t.advance(1)
    expect(outcome).toEqual({ ok: false, failure: { errMsg: 'request:fail timeout' } })
  })

  it('a list answers one request each, then the path has no reply; delayed replies cross', async () => {
    const t = createMemoryHost()
    t.reply('/api/page', [delayed(300, { code: 0, data: 'first' }), { code: 0, data: 'second' }])
    const arrived: unknown[] = []
    const one = post('/api/page').then((o) => arrived.push(o.ok && (o.value.data as { data: unknown }).data))
    const two = post('/api/page').then((o) => arrived.push(o.ok && (o.value.data as { data: unknown }).data))
    const three = post('/api/page').then((o) => arrived.push(o.ok ? 'reply' : o.failure.errMsg))
    // A flush does not move the clock, so the reply delayed by 300 ms stays out. The second
    // request has its answer at once, and the third finds the list used up and fails.
    await t.flush()
    expect(arrived).toEqual(['second', 'request:fail no scripted reply'])
    await t.advance(300)
    await Promise.all([one, two, three])
    expect(arrived).toEqual(['second', 'request:fail no scripted reply', 'first'])
  })

  it('a reply body is a copy: a page changing it does not change the script', async () => {
    const t = createMemoryHost()
    const body = { code: 0, data: { list: [1] } }
    t.reply('/api/same', body)
    const first = await post('/api/same')
    // Changes the delivered body in place. The host clones the body at each delivery, so the
    // script still holds `[1]` for the next request.
    if (first.ok) ((first.value.data as typeof body).data.list as number[]).push(2)
    const second = await post('/api/same')
    expect(second.ok && second.value.data).toEqual({ code: 0, data: { list: [1] } })
  })

  it('uploads get their body as text; unscripted uploads fail', async () => {
    const t = createMemoryHost()
    t.replyUpload('/api/common/upload', [{ code: 10200, data: { fileId: 7, filePath: '/f/7.jpg' } }])
    const upload = () => t.host.network.uploadFile({ url: '/api/common/upload', filePath: 'blob:1', name: 'file' })
    expect(await upload()).toEqual({ ok: true, value: { statusCode: 200, data: '{"code":10200,"data":{"fileId":7,"filePath":"/f/7.jpg"}}' } })
    expect(await upload()).toEqual({ ok: false, failure: { errMsg: 'uploadFile:fail no scripted reply' } })
    // The failed upload is listed too, since recording comes before the script is looked up.
    expect(t.uploads().map((u) => u.filePath)).toEqual(['blob:1', 'blob:1'])
  })
})

describe('feedback, storage, answers', () => {
  it('toasts take the host defaults and stay on screen for their duration; modals take queued answers, then confirm', async () => {
    const t = createMemoryHost()
    const { feedback } = t.host
    feedback.showToast({ title: '保存成功' })
    feedback.showToast({ title: '请登录', icon: 'none', duration: 3000, mask: true })
    expect(t.ofKind('toast')).toEqual([
      { kind: 'toast', title: '保存成功', icon: 'success', duration: 1500, mask: false },
      { kind: 'toast', title: '请登录', icon: 'none', duration: 3000, mask: true },
    ])
    // The second toast was shown at 0 for 3000 ms. At 2999 it is still on screen; at 3000 it is
    // gone, because the end of the duration is exclusive.
    await t.advance(2999)
    expect(t.currentToast()?.title).toBe('请登录')
    await t.advance(1)
    expect(t.currentToast()).toBeUndefined()
    t.answerModal(false)
    expect(await feedback.showModal({ content: '确定?' })).toBe(false)
    // The single queued answer is spent, so the default applies and the user confirms.
    expect(await feedback.showModal({ content: '再次?' })).toBe(true)
    expect(t.ofKind('modal').map((m) => m.answer)).toEqual([false, true])
  })

  it('storage keeps value types, hands out copies, reads nothing as the empty text and records writes', () => {
    const t = createMemoryHost({ storage: { config: '{"rate":0.1}' } })
    const { storage } = t.host
    const list = [{ id: 1 }]
    storage.set('messageJson', list)
    // Changes the caller's list after it was stored. `set` cloned it, so the store keeps one
    // entry.
    list.push({ id: 2 })
    storage.set('index', 2)
    expect(storage.get('messageJson')).toEqual([{ id: 1 }])
    expect(storage.get('index')).toBe(2)
    expect(storage.get('config')).toBe('{"rate":0.1}')
    expect(storage.get('missing')).toBe('')
    storage.clear()
    expect(storage.get('config')).toBe('')
    // The `config` entry given at creation is not a write, so the records hold just the two sets
    // and the clear.
    expect(t.ofKind('storage').map((s) => s.action)).toEqual(['set', 'set', 'clear'])
  })

  it('pickers: picks are trimmed to the count, nothing queued is a cancel, a long video is refused', async () => {
    const t = createMemoryHost()
    const { media } = t.host
    // One pick of three paths, not three picks. The first call cuts it to two and uses it up, so
    // the next call gets the default cancel.
    t.pickImages(['a', 'b', 'c'])
    expect(await media.chooseImage({ count: 2 })).toEqual({ ok: true, value: { tempFilePaths: ['a', 'b'] } })
    expect(await media.chooseImage({})).toEqual({ ok: false, failure: { errMsg: 'chooseImage:fail cancel' } })
    t.answer('chooseVideo', { ok: true, value: { tempFilePath: 'v', duration: 61 } })
    expect(await media.chooseVideo({ maxDuration: 60 })).toEqual({ ok: false, failure: { errMsg: 'chooseVideo:fail video too long' } })
  })

  it('platform calls take queued answers and record their arguments', async () => {
    const t = createMemoryHost()
    // Answers wait in a queue per call, so this one and the `alipayPay` one do not disturb each
    // other. The second payment finds its queue empty and succeeds by default.
    t.answer('requestPayment', { ok: false, failure: { errMsg: 'requestPayment:fail cancel' } })
    t.answer('alipayPay', { resultStatus: '6001', memo: '用户取消' })
    const { platform } = t.host
    expect(await platform.requestPayment('wxpay', { package: 'prepay_id=1' })).toEqual({ ok: false, failure: { errMsg: 'requestPayment:fail cancel' } })
    expect(await platform.requestPayment('wxpay', {})).toEqual({ ok: true, value: { errMsg: 'requestPayment:ok' } })
    expect((await platform.alipayPay('order')).resultStatus).toBe('6001')
    expect((await platform.alipayAuth('app')).code).toBe(0)
    expect(t.ofKind('platform').map((p) => `${p.call} ${JSON.stringify(p.args)}`)).toEqual([
      'requestPayment ["wxpay",{"package":"prepay_id=1"}]',
      'requestPayment ["wxpay",{}]',
      'alipayPay ["order"]',
      'alipayAuth ["app"]',
    ])
  })
})

describe('sockets', () => {
  it('a test plays the service: open, frames both ways, close by either side', async () => {
    const t = createMemoryHost()
    const events: string[] = []
    const task = t.host.socket.connect('wss://svc/notice/5', {
      onOpen: () => events.push('open'),
      onMessage: (frame) => events.push(`message ${frame}`),
      onClose: (code, reason) => events.push(`close ${code} ${reason}`),
      onError: (error) => events.push(`error ${error.errMsg}`),
    }, { 'content-type': 'application/json' })
    // The same object that `connect` returned: `task` is the page's side of it, `socket` the
    // service's.
    const socket = t.lastSocket()!
    expect(socket.url).toBe('wss://svc/notice/5')
    // Sent before the connection opens, so it fails and leaves no trace: 'early' is missing from
    // `sent`, and the records hold a single 'send'.
    expect((await task.send('early')).ok).toBe(false)
    socket.open()
    socket.serverSend('连接成功')
    expect((await task.send('{"content":"hi"}')).ok).toBe(true)
    await task.close(1000, '用户退出')
    expect(socket.sent).toEqual(['{"content":"hi"}'])
    expect(socket.closedBy).toEqual({ code: 1000, reason: '用户退出' })
    expect(events).toEqual(['open', 'message 连接成功', 'close 1000 用户退出'])
    expect(t.ofKind('socket').map((s) => s.event)).toEqual(['connect', 'open', 'receive', 'send', 'close'])
  })
})

describe('page stack through the host', () => {
  it('tells the whole story of a page that toasts, waits 1500 ms and goes back', async () => {
    const t = createMemoryHost()
    // No loader and no controller are given, so this page opens empty. It is there so that the
    // withdraw page has something to go back to.
    await t.open('/pages/ucenter/wallet')
    const page = {
      state: reactive({ saved: false }),
      save() {
        const host = useHost()
        host.feedback.showToast({ title: '保存成功', icon: 'none' })
        host.clock.setTimeout(() => void host.nav.navigateBack(1), 1500)
      },
    }
    await t.open('/pages/ucenter/withdraw?id=3', page)
    expect(t.pages().map((p) => p.path)).toEqual(['pages/ucenter/wallet', 'pages/ucenter/withdraw'])
    expect(t.top()?.query).toEqual({ id: '3' })
    page.save()
    // The toast's timer was set at the current time, so at 1499 ms both pages are still open and
    // the next millisecond fires the navigation.
    await t.advance(1499)
    expect(t.pages()).toHaveLength(2)
    await t.advance(1)
    expect(t.pages().map((p) => p.path)).toEqual(['pages/ucenter/wallet'])
    // A navigation is recorded when asked for and gets its outcome later on the same record. That
    // is why 'navigateBack 1 true' stands before the 'onUnload' it causes. Other lifecycle hooks
    // are filtered out to keep the story short.
    const story = t.records
      .filter((r) => r.kind !== 'lifecycle' || r.hook === 'onUnload')
      .map((r) => (r.kind === 'navigate' ? `${r.action} ${r.url ?? r.delta} ${r.outcome?.ok}` : r.kind === 'toast' ? `toast ${r.title}` : r.kind === 'lifecycle' ? `${r.hook} ${r.path}` : r.kind))
    expect(story).toEqual([
      'navigateTo /pages/ucenter/wallet true',
      'navigateTo /pages/ucenter/withdraw?id=3 true',
      'toast 保存成功',
      'navigateBack 1 true',
      'onUnload pages/ucenter/withdraw',
    ])
  })

  it('a hook that throws fails the test at the next flush', async () => {
    const t = createMemoryHost()
    const broken = {
      state: {},
      onLoad() {
        throw new TypeError("Cannot read properties of null (reading 'id')")
      },
    }
    // The stack reports the hook's error to the host, which keeps it until a flush. `open` ends
    // with one, so the rejection surfaces here with the original message.
    await expect(t.open('/pages/ucenter/wallet', broken)).rejects.toThrow("reading 'id'")
  })

  it('pages opened by a page load through the loader given', async () => {
    const t = createMemoryHost({
      loadPage: async (path) => (path === 'pages/login/login' ? { createPage: () => ({ state: { name: 'login' } }) } : undefined),
    })
    await t.open('/pages/sets/sets')
    await t.host.nav.reLaunch('/pages/login/login')
    // Unlike `t.open`, navigation through `host.nav` does not flush by itself, so pending work is
    // settled here. A relaunch replaces the whole stack, which leaves the login page alone.
    await t.flush()
    expect(t.pages().map((p) => p.controller.state)).toEqual([{ name: 'login' }])
  })
})
