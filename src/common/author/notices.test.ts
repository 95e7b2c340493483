/*
 * Exercises the path of a notice frame from the socket to the stored list, against an in-memory
 * host. The first group drives counting and storing directly, the second sends frames through an
 * open channel, and the third changes the stored user and watches which sockets open and close.
 * Each test creates its memory host first, because the helpers look up the host and its storage
 * when they are called. Results are read back from the storage keys and from the host's list of
 * sockets.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, json } from '../../host/memory'
import { getUser } from '../request/users'
import { followSignedInUser, NoticeChannel } from './notice'
import { messageCount, saveMessage } from './notices'
import { clear, SAVE_DATA_USER } from './store'
import { followSessionRefusals } from '../../app/session-refusal'

/**
 * Counts before storing, in the same order as the channel's own text handler but without its
 * signed-in check, so these tests need no stored user.
 */
function receive(frame: string): void {
  messageCount()
  saveMessage(frame)
}

describe('notice storage', () => {
  it('counts the greeting but does not store it', () => {
    const memory = createMemoryHost()
    receive('连接成功')
    expect(memory.stored('mcount')).toBe(1)
    expect(memory.stored('messageJson')).toBeUndefined()
  })

  it('stores JSON frames raw, in order of arrival, and counts every frame', () => {
    const memory = createMemoryHost()
    receive('连接成功')
    receive('{"content":"a","updateTime":"t1"}')
    receive('{"content":"b","updateTime":"t2"}')
    expect(memory.stored('mcount')).toBe(3)
    expect(memory.stored('messageJson')).toEqual([
      { content: 'a', updateTime: 't1' },
      { content: 'b', updateTime: 't2' },
    ])
  })

  it('counts a frame that is not JSON without storing it', () => {
    // The seeded entry shows that a failed parse returns before the list is written: it is neither
    // extended nor reset.
    const memory = createMemoryHost({ storage: { messageJson: [{ content: 'old' }] } })
    receive('hello <b>')
    expect(memory.stored('mcount')).toBe(1)
    expect(memory.stored('messageJson')).toEqual([{ content: 'old' }])
  })

  it('appends to a stored list and starts a new one over anything else', () => {
    const memory = createMemoryHost({ storage: { messageJson: [{ content: 'old' }] } })
    saveMessage('{"content":"new"}')
    expect(memory.stored('messageJson')).toEqual([{ content: 'old' }, { content: 'new' }])
    memory.host.storage.set('messageJson', 'not a list')
    saveMessage('{"content":"fresh"}')
    expect(memory.stored('messageJson')).toEqual([{ content: 'fresh' }])
  })

  // The first two frames carry both `toUserId` and `cid`, which marks them as chat. The other
  // three parse as JSON but are not records; null needs its own check because its `typeof` is
  // "object".
  it.each([
    { name: 'a chat message', frame: '{"uid":2,"name":"李","content":"在吗","toUserId":"1","cid":"9","type":1,"userImage":"/a.png"}' },
    { name: 'a chat message the service stored', frame: '{"id":4,"uid":2,"content":"图","toUserId":"1","cid":"9","type":2,"createTime":"2024-01-15 10:00:00"}' },
    { name: 'a bare number', frame: '42' },
    { name: 'a list', frame: '[{"content":"a"}]' },
    { name: 'null', frame: 'null' },
  ])('counts $name but keeps it out of the notices', ({ frame }) => {
    const memory = createMemoryHost({ storage: { messageJson: [{ content: 'old' }] } })
    receive(frame)
    // A real notice follows each rejected frame, so the count reaches 2 while the list grows by
    // one.
    receive('{"content":"审核通过","updateTime":"t3","msg":"审核通过","data":"{}"}')
    expect(memory.stored('mcount')).toBe(2)
    expect(memory.stored('messageJson')).toEqual([{ content: 'old' }, { content: '审核通过', updateTime: 't3', msg: '审核通过', data: '{}' }])
  })

  // Text and number both count on: "4" parses to 4 and becomes 5. "x" parses to NaN and the empty
  // text means nothing is stored, so both restart at 1.
  it.each([
    { stored: '4', next: 5 },
    { stored: 4, next: 5 },
    { stored: 'x', next: 1 },
    { stored: '', next: 1 },
  ])('counts on from a stored $stored', ({ stored, next }) => {
    const memory = createMemoryHost({ storage: { mcount: stored } })
    messageCount()
    expect(memory.stored('mcount')).toBe(next)
  })
})

describe('the notice channel', () => {
  it('stores the notices it receives and leaves the chat of a task to the chat page', async () => {
    // The stored id must equal the id passed to `open`; otherwise the handler returns before
    // counting anything.
    const memory = createMemoryHost({ storage: { userInfo: '{"id":3}' } })
    new NoticeChannel().open(3)
    const socket = memory.lastSocket()
    socket?.open()
    socket?.serverSend('连接成功')
    socket?.serverSend('{"id":8,"uid":2,"name":"李","content":"先测电流","toUserId":"3","cid":"9","type":1,"createTime":"2024-01-15 10:01:00"}')
    socket?.serverSend('{"id":5,"uid":3,"msg":"审核通过","content":"您的文章已通过审核","updateTime":"2024-01-15 10:02:00"}')
    await memory.flush()
    expect(memory.stored('mcount')).toBe(3)
    expect(memory.stored('messageJson')).toEqual([{ id: 5, uid: 3, msg: '审核通过', content: '您的文章已通过审核', updateTime: '2024-01-15 10:02:00' }])
  })
})

describe('the notice channel follows the signed-in user', () => {
  // Has neither `toUserId` nor `cid`, so the frame passes as a notice.
  const notice = (content: string) => JSON.stringify({ content, updateTime: '2024-01-15 10:03:00' })

  it('opens at a sign-in, closes for good at a sign-out, and opens for the next user at theirs', async () => {
    const memory = createMemoryHost()
    const stop = followSignedInUser(new NoticeChannel())
    // With nobody stored, the user id and the channel's user are both undefined, so following
    // opens nothing.
    expect(memory.sockets).toEqual([])
    SAVE_DATA_USER({ id: 7, userName: '老王' })
    // Listeners run synchronously inside the save, so the socket already exists here without a
    // flush.
    const first = memory.lastSocket()
    expect(first?.url).toMatch(/\/notice\/7$/)
    first?.open()
    // A refreshed record of the same user keeps the connection.
    SAVE_DATA_USER({ id: 7, userName: '老王', wallet: '3.00' })
    expect(memory.sockets).toHaveLength(1)
    clear()
    expect(first?.closedBy).toEqual({ code: 1000, reason: '用户退出' })
    // Twice the longest reconnect wait of 30 seconds, so a reconnection still scheduled after the
    // sign-out would have shown up as a second socket.
    await memory.advance(60_000)
    expect(memory.sockets).toHaveLength(1)
    SAVE_DATA_USER({ id: 9, userName: '小李' })
    const second = memory.lastSocket()
    expect(second?.url).toMatch(/\/notice\/9$/)
    second?.open()
    // The first user's connection is over: what the service still pushes on it is not kept.
    first?.serverSend(notice('给老王'))
    second?.serverSend(notice('给小李'))
    await memory.flush()
    expect(memory.stored('messageJson')).toEqual([JSON.parse(notice('给小李'))])
    stop()
    expect(second?.closedBy).toEqual({ code: 1000, reason: '用户退出' })
  })

  it('closes when the service ends the session', async () => {
    const memory = createMemoryHost({ storage: { userInfo: '{"id":7}' } })
    followSessionRefusals()
    followSignedInUser(new NoticeChannel())
    const socket = memory.lastSocket()
    socket?.open()
    memory.reply('/api/user/user', json({ code: 401, msg: '请先登录' }))
    await getUser({ 'params[id]': 7 })
    await memory.runAll()
    expect(socket?.closedBy).toEqual({ code: 1000, reason: '用户退出' })
    // A dropped connection would be tried again on a new socket; a count of one shows the link was
    // closed for good.
    expect(memory.sockets).toHaveLength(1)
  })

  it('keeps no frame of a channel whose user is not the one signed in', async () => {
    const memory = createMemoryHost({ storage: { userInfo: '{"id":9}' } })
    // Opened directly, because `followSignedInUser` would have moved the channel to user 9.
    new NoticeChannel().open(7)
    const socket = memory.lastSocket()
    socket?.open()
    socket?.serverSend('连接成功')
    socket?.serverSend(notice('给老王'))
    await memory.flush()
    expect(memory.stored('messageJson')).toBeUndefined()
    // Even the greeting goes uncounted, since the user check comes before `messageCount`.
    expect(memory.stored('mcount')).toBeUndefined()
  })
})
