/*
 * Runs the chat page against an in-memory host to check read marks in both directions: the other
 * side's reading shown on own messages, and the user's reading reported to the service. A shared
 * opener scripts the replies, opens the page and brings the socket up, after which a test serves
 * frames and inspects page state or recorded requests. The reply about the other side separates
 * the two groups: when it names somebody, marks are reported, and otherwise the page stays quiet.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type MemorySocket, type ReplyScript } from '../../../host/memory'
import { HELLO_FRAME } from './acks'
import { createPage, type ChatPage } from './chat.page'

const HISTORY = '/api/message/getTaskMessage'
const PEER = '/api/message/getChatPeer'
const READ = '/api/message/readTaskMessage'
const COUNT = '/api/message/getUnreadCount'
const ME = { id: 7, userName: '王师傅', userImage: '/me.png' }
const OTHER = 8
const TASK = '31'

const ok = (data: unknown) => ({ code: 0, msg: '成功', data })

/**
 * A stored record whose receiver is whichever side did not send it. The id doubles as the minute,
 * so id 5 is stamped 09:05:00 and time order follows id order; this holds for single-digit ids
 * only. Fields in extra come last and override the defaults.
 */
function stored(id: number, uid: number, content: string, extra: Record<string, unknown> = {}) {
  return { id, uid, name: uid === ME.id ? ME.userName : '李技师', content, toUserId: String(uid === ME.id ? OTHER : ME.id), cid: TASK, type: 1, userImage: '/u.png', createTime: `2024-01-15 09:0${id}:00`, ...extra }
}

/**
 * By default the other side has read this task up to the id. Passing another cid or uid gives a
 * frame about a different task or reader.
 */
const readFrame = (id: number, cid = TASK, uid = OTHER) => JSON.stringify({ read: { cid, uid, id }, cid, toUserId: String(ME.id) })

/**
 * Replies are scripted before the page opens, because opening already sends requests. An undefined
 * peer leaves that endpoint without a scripted reply, which stands for a service lacking it.
 */
async function openChat(peer: ReplyScript | undefined, history: unknown[] = []) {
  const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(ME) }, screenHeight: 700 })
  memory.reply(HISTORY, ok(history))
  if (peer !== undefined) memory.reply(PEER, peer)
  memory.reply(READ, ok({ readId: 0 }))
  const page = createPage()
  await memory.open(`/pages/ucenter/chat?id=${TASK}&uid=${OTHER}`, page)
  page.mounted()
  await memory.flush()
  const socket = memory.lastSocket() as MemorySocket
  socket.open()
  socket.serverSend(HELLO_FRAME)
  await memory.flush()
  return { memory, page, socket }
}

const marks = (page: ChatPage) => page.state.messageList.map((entry) => [entry.content, entry.read])
const titles = (memory: ReturnType<typeof createMemoryHost>) => memory.ofKind('title').map((entry) => entry.title)

describe('chat with a service that keeps read marks', () => {
  it('names the other side in the title', async () => {
    const { memory } = await openChat(ok({ uid: String(OTHER), name: '李技师', userImage: '/u.png' }))
    expect(memory.requests(PEER).map((request) => request.data)).toEqual([{ cid: TASK }])
    expect(titles(memory)).toEqual(['李技师'])
  })

  it('shows 已读 on the user’s messages the history or a read frame says were seen, and only those', async () => {
    // 三 is stored as read but comes from the other side, and toEntry keeps a read mark only on the
    // user's own messages, so it shows as unread.
    const { memory, page, socket } = await openChat(ok({ name: '李技师' }), [stored(1, ME.id, '一', { read: true }), stored(2, ME.id, '二'), stored(3, OTHER, '三', { read: true }), stored(4, ME.id, '四')])
    expect(marks(page)).toEqual([
      ['一', true],
      ['二', false],
      ['三', false],
      ['四', false],
    ])
    // Both frames carry id 4, which would mark every own message if accepted. One names task 99
    // and the other reader 5, so neither counts, and the following frame with id 2 marks 二 but
    // leaves 四 unread.
    for (const frame of [readFrame(4, '99'), readFrame(4, TASK, 5)]) socket.serverSend(frame)
    socket.serverSend(readFrame(2))
    await memory.flush()
    expect(marks(page).map(([, read]) => read)).toEqual([true, true, false, false])
    expect(page.state.messageList).toHaveLength(4)
  })

  it('tells the service of each new message of the other side shown, once', async () => {
    const { memory, socket } = await openChat(ok({ name: '李技师' }))
    // Id 5 arrives twice but is reported once, the user's own id 4 is not reported, and id 6 gives
    // the second report.
    socket.serverSend(JSON.stringify(stored(5, OTHER, '在吗')))
    socket.serverSend(JSON.stringify(stored(5, OTHER, '在吗')))
    socket.serverSend(JSON.stringify(stored(4, ME.id, '我的')))
    socket.serverSend(JSON.stringify(stored(6, OTHER, '看到了吗')))
    await memory.flush()
    expect(memory.requests(READ).map((request) => request.data)).toEqual([
      { cid: TASK, id: 5 },
      { cid: TASK, id: 6 },
    ])
  })

  it('has the unread count asked for again when it closes', async () => {
    const { memory, page } = await openChat(ok({ name: '李技师' }))
    memory.reply(COUNT, ok({ unread: 0 }))
    page.onUnload()
    await memory.flush()
    expect(memory.requests(COUNT)).toHaveLength(1)
  })
})

describe('chat with a service that keeps no read marks', () => {
  it.each([
    { name: 'lacks the endpoint', peer: undefined },
    { name: 'refuses it', peer: { code: 500, msg: '无权操作' } },
    { name: 'names nobody', peer: ok({ name: '' }) },
    { name: 'answers null', peer: ok(null) },
  ])('keeps the title 聊天 and reports nothing read when it $name', async ({ peer }) => {
    const { memory, page, socket } = await openChat(peer, [stored(1, ME.id, '一')])
    socket.serverSend(JSON.stringify(stored(5, OTHER, '在吗')))
    await memory.flush()
    page.onUnload()
    await memory.flush()
    // No title is recorded at all: the page leaves the existing one alone instead of setting it
    // again.
    expect(titles(memory)).toEqual([])
    expect(memory.requests(READ)).toEqual([])
    expect(memory.requests(COUNT)).toEqual([])
    expect(marks(page)).toEqual([
      ['一', false],
      ['在吗', false],
    ])
    // A missing or refused endpoint must not disturb the user, so no message pops up.
    expect(memory.toasts()).toEqual([])
  })

  it('a read frame is never shown as a message', async () => {
    const { memory, page, socket } = await openChat(undefined, [stored(1, ME.id, '一')])
    // The frame carries this task's cid at its top level too, so the task alone would not keep it
    // out of the list.
    socket.serverSend(readFrame(1))
    await memory.flush()
    expect(page.state.messageList.map((entry) => entry.content)).toEqual(['一'])
  })
})
