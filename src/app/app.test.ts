/*
 * Drives the app's launch, show and hide handlers, its configuration fetch and its notice channel
 * against an in-memory host. Where a configuration request is expected, the host is created and
 * its reply registered before the app is called. The test then moves pending work and time forward
 * with flush, advance or runAll, and reads the outcome from what the host recorded: stored values,
 * requests, sockets, log lines and toasts. App is one imported object shared by the tests, while
 * the host is made anew.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, json, transportFailure } from '../host/memory'
import { App, configHolding, getApp } from './app'

/**
 * The id is what the channel tests look for at the end of the socket address. The image and intro
 * hold the text 'null', not a null value.
 */
const user = { id: 42, userName: '王师傅', userPhone: '13812345678', userImage: 'null', wallet: 0, intro: 'null', aliAccount: '' }
const CONFIG = '/api/config/'

/**
 * Starts a test with a signed-in user and the configuration already answered. It throws when
 * launch opened no socket, so a channel test stops here rather than failing later on an undefined
 * socket.
 */
async function launchWithUser() {
  const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(user) } })
  memory.reply(CONFIG, json({ code: 0, msg: '', data: { privacy: 'p' } }))
  App.onLaunch()
  await memory.flush()
  const socket = memory.lastSocket()
  if (!socket) throw new Error('no notice channel opened')
  return { memory, socket }
}

describe('App.onLaunch', () => {
  it('first launch with an empty store: asks for the configuration, opens no channel', async () => {
    const memory = createMemoryHost()
    memory.reply(CONFIG, json({ code: 0, msg: '', data: { privacy: '<p>隐私</p>', rate: 0.05 } }))
    App.onLaunch()
    await memory.flush()
    expect(memory.requests(CONFIG)).toHaveLength(1)
    expect(memory.sockets).toEqual([])
    // What is stored is the JSON text of the reply's data alone, without code and msg.
    expect(memory.stored('config')).toBe('{"privacy":"<p>隐私</p>","rate":0.05}')
  })

  it('does not wait for the configuration and stores it whatever its code', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(user) } })
    // The 500 ms delay separates the two effects of launch: the socket exists as soon as onLaunch
    // returns, while the configuration is still absent. The reply's code of 500 does not keep its
    // data from being stored.
    memory.reply(CONFIG, delayed(500, json({ code: 500, msg: 'x', data: { concat: '400' } })))
    App.onLaunch()
    expect(memory.sockets).toHaveLength(1)
    expect(memory.stored('config')).toBeUndefined()
    await memory.runAll()
    expect(memory.stored('config')).toBe('{"concat":"400"}')
  })

  // A reply with code 0 but no data counts like a failed request here: the old record must not be
  // overwritten, and the user sees neither a toast nor a modal.
  it.each([
    { label: 'a failed request', reply: transportFailure() },
    { label: 'a reply without data', reply: json({ code: 0, msg: '' }) },
  ])('keeps the previous configuration after $label, silently', async ({ reply }) => {
    const memory = createMemoryHost({ storage: { config: '{"privacy":"old"}' } })
    memory.reply(CONFIG, reply)
    App.onLaunch()
    await memory.runAll()
    expect(memory.stored('config')).toBe('{"privacy":"old"}')
    expect(memory.toasts()).toEqual([])
    expect(memory.ofKind('modal')).toEqual([])
  })

  it.each<{ label: string; storage: Record<string, string>; told: number }>([
    { label: 'a stored configuration', storage: { config: '{"privacy":"old"}' }, told: 1 },
    { label: 'none stored', storage: {}, told: 0 },
  ])('unreached, with $label, tells the host the kept record answers as often as it does', async ({ storage, told }) => {
    // With a stored record the failed fetch leaves one answeredFromCopy entry; with an empty store
    // there is no copy to answer from, so there is none.
    const memory = createMemoryHost({ storage })
    memory.reply(CONFIG, transportFailure())
    App.onLaunch()
    await memory.runAll()
    expect(memory.ofKind('answeredFromCopy')).toHaveLength(told)
  })

  it.each([{ userInfo: '' }, { userInfo: 'null' }, { userInfo: '{broken' }])('opens no channel for a visitor: %j', ({ userInfo }) => {
    const memory = createMemoryHost({ storage: { userInfo } })
    memory.reply(CONFIG, json({ code: 0 }))
    App.onLaunch()
    // No flush is needed before this check, because launch opens a signed-in user's socket before
    // onLaunch returns.
    expect(memory.sockets).toEqual([])
  })

  it('opens the channel at "/notice/" + the stored id with the JSON content-type header', async () => {
    const { socket } = await launchWithUser()
    expect(socket.url).toMatch(/\/notice\/42$/)
    expect(socket.header).toEqual({ 'content-type': 'application/json' })
  })
})

describe('the notice channel', () => {
  it('stores the frames it receives, and connects again after a drop with a growing wait', async () => {
    const { memory, socket } = await launchWithUser()
    socket.open()
    socket.serverSend('连接成功')
    socket.serverSend('{"content":"审核通过","updateTime":"2024-01-15 10:01:00"}')
    socket.serverSend('not json')
    socket.fail('socket broke')
    socket.serverClose(1006, '')
    await memory.flush()
    // All three frames are counted, the greeting and the unparsable text included, but just the
    // JSON one ends up in messageJson.
    expect(memory.stored('mcount')).toBe(3)
    expect(memory.logs().filter((line) => line !== 'SAVE_DAT config').slice(0, 1)).toEqual(['连接打开'])
    expect(memory.logs()).toContain('连接已关闭！')
    // One drop reported twice (error, then close) schedules one new connection, a second later.
    expect(memory.sockets).toHaveLength(1)
    await memory.advance(1000)
    expect(memory.sockets).toHaveLength(2)
    // The second socket drops without having opened, so the wait grows from 1000 to 2000 ms:
    // nothing at 1999, a third socket one millisecond later.
    memory.lastSocket()?.serverClose(1006, '')
    await memory.advance(1999)
    expect(memory.sockets).toHaveLength(2)
    await memory.advance(1)
    const again = memory.lastSocket()
    again?.open()
    again?.serverSend('{"content":"新消息","updateTime":"2024-01-15 10:02:00"}')
    await memory.flush()
    // Messages from the first and the third socket sit in one list in order of arrival, so a
    // reconnect keeps what was stored before.
    expect(memory.stored('messageJson')).toEqual([
      { content: '审核通过', updateTime: '2024-01-15 10:01:00' },
      { content: '新消息', updateTime: '2024-01-15 10:02:00' },
    ])
    expect(memory.toasts()).toEqual([])
  })

  it('closes with 1000 "用户退出" on hide and opens again for the stored user on show, once however often shown', async () => {
    const { memory, socket } = await launchWithUser()
    socket.open()
    // The channel is already open, so showing the app must not add a second one.
    App.onShow()
    expect(memory.sockets).toHaveLength(1)
    App.onHide()
    await memory.flush()
    expect(socket.closedBy).toEqual({ code: 1000, reason: '用户退出' })
    App.onShow()
    App.onShow()
    expect(memory.sockets).toHaveLength(2)
    expect(memory.lastSocket()?.url).toMatch(/\/notice\/42$/)
    App.onHide()
    await memory.flush()
    // Two hides give two close entries, one for the launch's socket and one for the socket opened
    // on show.
    expect(memory.ofKind('socket').filter((entry) => entry.event === 'close')).toHaveLength(2)
  })

  it('tries no more once closed, also while it waits to connect again', async () => {
    const { memory, socket } = await launchWithUser()
    socket.serverClose(1006, 'gone')
    // The drop has scheduled a new connection a second later; hiding must cancel it. Advancing a
    // full minute goes well past that wait, so a surviving timer would show up as a second socket.
    App.onHide()
    await memory.advance(60_000)
    expect(memory.sockets).toHaveLength(1)
  })
})

describe('configHolding', () => {
  it('gives the stored record without asking when it holds the text', async () => {
    const memory = createMemoryHost({ storage: { config: '{"privacy":"p"}' } })
    await expect(configHolding('privacy')).resolves.toMatchObject({ privacy: 'p' })
    expect(memory.requests()).toEqual([])
  })

  it('after a sign-out emptied the store, callers waiting together share one fetch and find it stored', async () => {
    const memory = createMemoryHost()
    memory.reply(CONFIG, delayed(200, json({ code: 0, msg: '', data: { privacy: '<p>隐私</p>', concat: '400' } })))
    // Both calls start before time advances, so the second finds the first one's fetch still
    // pending. Each caller gets the whole record, not just the text it asked for.
    const both = Promise.all([configHolding('privacy'), configHolding('concat')])
    await memory.advance(200)
    expect((await both).map((record) => [record.privacy, record.concat])).toEqual([
      ['<p>隐私</p>', '400'],
      ['<p>隐私</p>', '400'],
    ])
    expect(memory.requests(CONFIG)).toHaveLength(1)
    expect(memory.stored('config')).toBe('{"privacy":"<p>隐私</p>","concat":"400"}')
  })

  it('waits for the launch\'s fetch instead of sending a second one, and asks again when that one failed', async () => {
    const memory = createMemoryHost()
    // The replies are used in order: the launch's request fails after 100 ms, and the request made
    // afterwards for the waiting caller gets the text.
    memory.reply(CONFIG, [delayed(100, transportFailure()), json({ code: 0, msg: '', data: { privacy: 'later' } })])
    App.onLaunch()
    const holding = configHolding('privacy')
    await memory.runAll()
    await expect(holding).resolves.toMatchObject({ privacy: 'later' })
    expect(memory.requests(CONFIG)).toHaveLength(2)
  })
})

describe('App.onShow and getApp', () => {
  // With no user stored, showing the app has no channel to open, so the log line is the host's
  // single record.
  it('onShow writes one log line and nothing else', () => {
    const memory = createMemoryHost()
    App.onShow()
    expect(memory.records.map((entry) => entry.kind)).toEqual(['log'])
  })

  it('hands pages the same globalData record for the run', () => {
    // The value is written through one getApp call and read through another, which works only if
    // both reach the same globalData.
    getApp().globalData.courser = { id: 5 }
    expect(getApp().globalData.courser).toEqual({ id: 5 })
  })
})
