/*
 * Drives the chat page without its component, against a memory host with scripted replies, a
 * hand-moved clock and sockets the test opens, feeds and closes. Most cases open the chat with
 * openChat, then decide what kind of service is on the other end: one that answers the hello and
 * acknowledges messages, or one that stays silent until the hello wait is over. From there they
 * check the message list, the frames sent and the history requests. Time passes only when a test
 * advances it, so waits are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { defaultAvatar } from '../../../app/settings'
import { createMemoryHost, delayed, transportFailure, type MemorySocket, type ReplyScript } from '../../../host/memory'
import { reconnectDelay, RECONNECT_MAX_MS } from '../../../common/author/socket-link'
import { ACK_WAIT_MS, HELLO_FRAME, HELLO_WAIT_MS } from './acks'
import { createPage, type ChatPage } from './chat.page'

const HISTORY = '/api/message/getTaskMessage'
const ME = { id: 7, userName: '王师傅', userImage: '/me.png' }
/**
 * A number here, but the page gets it from its query, so state.publishUid and toUserId hold the
 * text '8'.
 */
const OTHER = 8
const TASK = '31'

const signedIn = { userInfo: JSON.stringify(ME) }

/** A message as the service stores and sends it. */
function stored(id: number, uid: number, content: string, createTime: string, extra: Record<string, unknown> = {}) {
  // The receiver is whichever side did not write the message. The extra fields are spread last so
  // that a case can override one, such as cid '99' for another task, or add a clientId.
  return { id, uid, name: uid === ME.id ? ME.userName : '李技师', content, toUserId: String(uid === ME.id ? OTHER : ME.id), cid: TASK, type: 1, userImage: '/u.png', createTime, ...extra }
}

const ok = (data: unknown) => ({ code: 0, msg: '成功', data })

/**
 * Opens the chat as a signed-in user unless the storage says otherwise. The history reply is
 * scripted first because onLoad already asks for it. The socket comes back created but not yet
 * open, so each test picks the moment it connects; for a visitor there is no socket at all,
 * whatever the cast says.
 */
async function openChat(history: ReplyScript | ReplyScript[] = ok([]), storage: Record<string, string> = signedIn) {
  const memory = createMemoryHost({ storage, screenHeight: 700 })
  memory.reply(HISTORY, history)
  // The page the chat was opened from.
  await memory.open('/pages/ucenter/coaching-detail?id=31')
  const page = createPage()
  await memory.open(`/pages/ucenter/chat?id=${TASK}&uid=${OTHER}&isMe=1&tid=4`, page)
  // No component is mounted here, so the call that opens the connection is made by hand.
  page.mounted()
  await memory.flush()
  return { memory, page, socket: memory.lastSocket() as MemorySocket }
}

const contents = (page: ChatPage) => page.state.messageList.map((entry) => entry.content)
/** The chat messages the page sent, without its hellos. */
const sentFrames = (socket: MemorySocket) => socket.sent.filter((text) => text !== HELLO_FRAME).map((text) => JSON.parse(text) as Record<string, unknown>)
/**
 * Content, delivery and time in one row, so a test can see that a message changed state without
 * being doubled or reordered.
 */
const shownDelivery = (page: ChatPage) => page.state.messageList.map((entry) => [entry.content, entry.delivery, entry.createTime])

/** The connection opens on a service that never answers sends: it says nothing to the hello. */
async function openSilent(socket: MemorySocket, memory: ReturnType<typeof createMemoryHost>) {
  // After the 3000 ms wait the page marks this connection as one that does not answer, and later
  // sends count as sent as soon as they went out.
  socket.open()
  await memory.advance(HELLO_WAIT_MS)
}

/** The connection opens on a service that answers sends. */
function openAcking(socket: MemorySocket) {
  // The page's own hello text serves as the service's reply, because answerOf looks for the hello
  // key and not at its value.
  socket.open()
  socket.serverSend(HELLO_FRAME)
}

/**
 * The ok flag separates the two answers: true settles the message with its id and time, anything
 * else is read as a refusal with its msg.
 */
const ack = (clientId: unknown, id: number, createTime: string) => JSON.stringify({ ack: clientId, ok: true, id, createTime })
const refusal = (clientId: unknown, msg: string) => JSON.stringify({ ack: clientId, ok: false, msg })

describe('chat opening', () => {
  it('loads the task history, connects without a header to the user’s own address and sizes the content to the screen', async () => {
    const { memory, page, socket } = await openChat(ok([stored(1, OTHER, '在吗', '2024-01-15 09:00:00'), stored(2, ME.id, '在', '2024-01-15 09:01:00')]))
    expect(memory.requests(HISTORY).map((request) => request.data)).toEqual([{ cid: TASK }])
    // The address is built from the signed-in user's id, 7, and not from the task or the other
    // side.
    expect(socket.url).toBe('/notice/7')
    expect(socket.header).toBeUndefined()
    expect(page.state).toMatchObject({ cid: TASK, publishUid: String(OTHER), uid: ME.id, height: 700 })
    expect(page.state.messageList.map((entry) => [entry.content, entry.delivery])).toEqual([
      ['在吗', 'received'],
      ['在', 'sent'],
    ])
  })

  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '任务不存在' } },
    { name: 'data that is no list', reply: ok({ list: [] }) },
    { name: 'a failed request', reply: transportFailure() },
  ])('shows no history after $name, and live messages still arrive', async ({ reply }) => {
    // loadHistory does not look at the reply's code. A refusal and a reply without a list both
    // come out as an empty history, and a failed request merges nothing, so the list is empty in
    // all three cases and no toast appears.
    const { page, socket, memory } = await openChat(reply)
    socket.open()
    socket.serverSend(JSON.stringify(stored(5, OTHER, '你好', '2024-01-15 10:00:00')))
    await memory.flush()
    expect(contents(page)).toEqual(['你好'])
    expect(memory.toasts()).toEqual([])
  })

  it('reads records with missing or odd fields without showing "null" or "undefined"', async () => {
    // Of the three items, null and 'x' are no records and drop out; the first is kept with blank
    // texts and the default picture.
    const { page } = await openChat(ok([{ uid: OTHER, cid: TASK, type: 1, content: null, userImage: 'null' }, null, 'x']))
    expect(page.state.messageList).toEqual([
      expect.objectContaining({ uid: OTHER, content: '', userImage: defaultAvatar, createTime: '', name: '' }),
    ])
  })

  it('a visitor connects to nothing and sends nothing', async () => {
    // Empty storage means no user, and that one fact stops all three: onLoad skips the history,
    // mounted opens no link and sendMsg returns early.
    const { memory, page } = await openChat(ok([]), {})
    await page.sendMsg()
    expect(memory.sockets).toHaveLength(0)
    expect(memory.requests(HISTORY)).toHaveLength(0)
    expect(page.state.messageList).toEqual([])
  })
})

describe('what the chat shows', () => {
  it.each([
    { name: 'the greeting', frame: '连接成功' },
    { name: 'a notice', frame: JSON.stringify({ id: 3, uid: ME.id, msg: '审核通过', content: '您的任务已通过审核', updateTime: '2024-01-15 10:00:00' }) },
    { name: 'a message of another task', frame: JSON.stringify(stored(9, OTHER, '别的任务', '2024-01-15 10:00:00', { cid: '99' })) },
    { name: 'a message from someone else', frame: JSON.stringify(stored(9, 12, '陌生人', '2024-01-15 10:00:00')) },
    { name: 'a text that is not JSON', frame: 'ping' },
  ])('leaves out $name', async ({ frame }) => {
    // One history message is there from the start, so the check shows that the frame was left out
    // while the list itself works.
    const { page, socket, memory } = await openChat(ok([stored(1, OTHER, '在吗', '2024-01-15 09:00:00')]))
    socket.open()
    socket.serverSend(frame)
    await memory.flush()
    expect(contents(page)).toEqual(['在吗'])
  })

  it('keeps time order: history first, then messages as they come and go, each once', async () => {
    // The late reply lists message 2 before message 1, so the right order cannot come from just
    // keeping the order of the reply.
    const { page, socket, memory } = await openChat(delayed(500, ok([stored(2, ME.id, '第二', '2024-01-15 09:01:00'), stored(1, OTHER, '第一', '2024-01-15 09:00:00')])))
    socket.open()
    // A live message arrives before the late history reply, and is in it too.
    socket.serverSend(JSON.stringify(stored(3, OTHER, '第三', '2024-01-15 09:02:00')))
    await memory.flush()
    page.state.cText = '第四'
    // This message has no stored time yet; it must still stay below the timed ones when the
    // history is merged in.
    await page.sendMsg()
    // The same frame a second time, now with its message already shown; id 3 must not appear
    // twice.
    socket.serverSend(JSON.stringify(stored(3, OTHER, '第三', '2024-01-15 09:02:00')))
    await memory.advance(500)
    expect(contents(page)).toEqual(['第一', '第二', '第三', '第四'])
    socket.serverSend(JSON.stringify(stored(5, OTHER, '第五', '2024-01-15 09:04:00')))
    await memory.flush()
    expect(contents(page)).toEqual(['第一', '第二', '第三', '第四', '第五'])
  })

  it('puts the user’s own messages on their side', async () => {
    const { page } = await openChat(ok([stored(1, OTHER, 'a', '2024-01-15 09:00:00'), stored(2, ME.id, 'b', '2024-01-15 09:01:00')]))
    // Sides are told apart by uid alone: 8 is not the page's own uid, 7 is.
    expect(page.state.messageList.map((entry) => entry.uid === page.state.uid)).toEqual([false, true])
  })
})

describe('sending', () => {
  it('sends the message fields in order, shows the own copy at once and frees the input', async () => {
    const { page, socket, memory } = await openChat()
    // With the hello wait over, the message can be 'sent' right after sendMsg, and its time stays
    // blank since nobody reports one.
    await openSilent(socket, memory)
    page.state.cText = '先测一下启动电流'
    await page.sendMsg()
    const [frame] = sentFrames(socket)
    // Key order is checked on its own, because toEqual on the object below ignores it.
    expect(Object.keys(frame)).toEqual(['uid', 'name', 'content', 'toUserId', 'cid', 'type', 'userImage', 'clientId'])
    // The client id is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(frame).toEqual({ uid: 7, name: '王师傅', content: '先测一下启动电流', toUserId: '8', cid: TASK, type: 1, userImage: '/me.png', clientId: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(page.state.cText).toBe('')
    expect(page.state.messageList).toEqual([expect.objectContaining({ content: '先测一下启动电流', delivery: 'sent', createTime: '' })])
    expect(memory.toasts()).toEqual([])
  })

  it('marks a message that did not go out, sends it again on a tap, and never twice', async () => {
    const { page, socket, memory } = await openChat()
    page.state.cText = '还没连上'
    // The socket is not open yet, so the link reports that the send failed and nothing reaches the
    // socket.
    await page.sendMsg()
    const [entry] = page.state.messageList
    expect(entry.delivery).toBe('failed')
    expect(socket.sent).toEqual([])
    await openSilent(socket, memory)
    // The first resend sets the message to 'sending' before it waits for anything, so the second
    // finds it no longer 'failed' and returns. The third, made afterwards, finds it 'sent' and
    // does nothing either.
    await Promise.all([page.resend(entry.key), page.resend(entry.key)])
    await page.resend(entry.key)
    await memory.flush()
    expect(sentFrames(socket).map((frame) => frame.content)).toEqual(['还没连上'])
    expect(page.state.messageList.map((shown) => [shown.content, shown.delivery])).toEqual([['还没连上', 'sent']])
  })

  it('a picture that did not go out leaves the next send a text, and the typed text stays', async () => {
    const { page, socket, memory } = await openChat()
    memory.pickImages(['blob:one'])
    // The upload succeeds while the socket is still closed, so it is the picture message that
    // fails and not the picture itself.
    memory.replyUpload('/api/common/upload', { code: 10200, data: { fileId: 4, filePath: '/files/p.png' } })
    page.state.cText = '看图'
    await page.imageMsg()
    expect(page.state.messageList.map((entry) => [entry.type, entry.content, entry.delivery])).toEqual([[2, '/files/p.png', 'failed']])
    // sendMsg returns the type to 1 and clears the picture whatever happens to the send, but it
    // clears the typed text only when that text was the message.
    expect(page.state).toMatchObject({ type: 1, imageMessage: '', cText: '看图' })
    await openSilent(socket, memory)
    await page.sendMsg()
    expect(sentFrames(socket).map((frame) => [frame.type, frame.content])).toEqual([[1, '看图']])
  })

  it.each([
    { name: 'a picker cancelled', pick: false, upload: { code: 10200, data: { fileId: 1, filePath: '/p.png' } } },
    { name: 'an upload refused', pick: true, upload: { code: 500, msg: '文件类型不支持' } },
    { name: 'an upload that failed outright', pick: true, upload: transportFailure() },
  ])('sends nothing after $name', async ({ pick, upload }) => {
    const { page, socket, memory } = await openChat()
    socket.open()
    // Without this line no picture is lined up, which stands for a picker the user closed.
    if (pick) memory.pickImages(['blob:one'])
    memory.replyUpload('/api/common/upload', upload)
    await page.imageMsg()
    expect(sentFrames(socket)).toEqual([])
    expect(page.state.messageList).toEqual([])
  })

  it.each([{ text: '' }, { text: '   ' }, { text: '\t\n' }])('sends and shows nothing for the text $text', async ({ text }) => {
    const { page, socket, memory } = await openChat()
    await openSilent(socket, memory)
    // Trimming empties each of these texts, so sendMsg returns before it creates an entry or a
    // client id.
    page.state.cText = text
    await page.sendMsg()
    await page.sendMsg()
    expect(sentFrames(socket)).toEqual([])
    expect(page.state.messageList).toEqual([])
  })
})

describe('acknowledged sends', () => {
  const clientIds = (socket: MemorySocket) => sentFrames(socket).map((frame) => frame.clientId)

  it('says hello on every connection it opens', async () => {
    const { socket, memory } = await openChat()
    socket.open()
    expect(socket.sent).toEqual([HELLO_FRAME])
    // 1006 is the WebSocket code for a connection that ended without a close frame. The first
    // retry comes 1000 ms later.
    socket.serverClose(1006, '')
    await memory.advance(1000)
    memory.lastSocket()?.open()
    // What one connection said about answering does not carry over to the next, so the page has to
    // ask again.
    expect(memory.lastSocket()?.sent).toEqual([HELLO_FRAME])
  })

  it('shows a message as sending until the service stores it, then with the stored time', async () => {
    const { page, socket, memory } = await openChat()
    openAcking(socket)
    page.state.cText = '在吗'
    await page.sendMsg()
    // One millisecond short of the limit the message must still be waiting.
    await memory.advance(ACK_WAIT_MS - 1)
    expect(shownDelivery(page)).toEqual([['在吗', 'sending', '']])
    socket.serverSend(ack(clientIds(socket)[0], 41, '2024-01-15 10:00:00'))
    expect(shownDelivery(page)).toEqual([['在吗', 'sent', '2024-01-15 10:00:00']])
    expect(page.state.messageList[0].id).toBe(41)
    // The answer has cancelled the message's timer; a full wait later the message must not turn to
    // failed.
    await memory.advance(ACK_WAIT_MS)
    expect(shownDelivery(page)).toEqual([['在吗', 'sent', '2024-01-15 10:00:00']])
    expect(memory.toasts()).toEqual([])
  })

  it.each([
    { name: 'a refusal', answer: (clientId: unknown) => refusal(clientId, '发送太频繁,请稍后再试'), toasts: ['发送太频繁,请稍后再试'] },
    { name: 'a refusal without a reason', answer: (clientId: unknown) => JSON.stringify({ ack: clientId, ok: false }), toasts: [] },
    { name: 'no answer in time', answer: undefined, toasts: [] },
  ])('marks a message failed after $name, and a tap sends it again under the same client id, stored once', async ({ answer, toasts }) => {
    const { page, socket, memory } = await openChat()
    openAcking(socket)
    page.state.cText = '在吗'
    await page.sendMsg()
    const [clientId] = clientIds(socket)
    // The cases part here: an answer settles the message at once, while no answer lets its timer
    // run the full ACK_WAIT_MS. Both must end in 'failed', the one state that resend accepts.
    if (answer) socket.serverSend(answer(clientId))
    else await memory.advance(ACK_WAIT_MS)
    expect(shownDelivery(page)).toEqual([['在吗', 'failed', '']])
    expect(memory.toasts()).toEqual(toasts)
    await page.resend(page.state.messageList[0].key)
    // The client id belongs to the entry and not to the attempt, so the service can tell a repeat
    // from a new message.
    expect(clientIds(socket)).toEqual([clientId, clientId])
    expect(shownDelivery(page)).toEqual([['在吗', 'sending', '']])
    socket.serverSend(ack(clientId, 41, '2024-01-15 10:00:00'))
    expect(shownDelivery(page)).toEqual([['在吗', 'sent', '2024-01-15 10:00:00']])
  })

  it('gives each message its own client id', async () => {
    const { page, socket } = await openChat()
    openAcking(socket)
    for (const text of ['一', '二']) {
      page.state.cText = text
      await page.sendMsg()
    }
    const [first, second] = clientIds(socket)
    expect(first).not.toBe(second)
    // The second message is answered first. Answers are matched by client id and not by order, so
    // the first one stays 'sending'.
    socket.serverSend(ack(second, 2, '2024-01-15 10:00:02'))
    expect(shownDelivery(page)).toEqual([
      ['一', 'sending', ''],
      ['二', 'sent', '2024-01-15 10:00:02'],
    ])
  })

  it('learns from the history after a reconnection which waiting message was stored', async () => {
    const { page, socket, memory } = await openChat()
    openAcking(socket)
    for (const text of ['存了', '没存']) {
      page.state.cText = text
      await page.sendMsg()
    }
    const [stored1] = clientIds(socket)
    socket.serverClose(1006, '')
    // The record carries the client id of the first message, which lets the history settle it even
    // though its answer was lost with the connection. The second message is missing from the
    // history and goes on waiting.
    memory.reply(HISTORY, ok([stored(41, ME.id, '存了', '2024-01-15 10:00:00', { clientId: stored1 })]))
    await memory.advance(1000)
    openAcking(memory.lastSocket() as MemorySocket)
    await memory.flush()
    expect(shownDelivery(page)).toEqual([
      ['存了', 'sent', '2024-01-15 10:00:00'],
      ['没存', 'sending', ''],
    ])
    // Both timers date from the old connection and run out here. The second message fails, while
    // the first is no longer 'sending' and expire leaves it alone.
    await memory.advance(ACK_WAIT_MS)
    expect(shownDelivery(page)).toEqual([
      ['存了', 'sent', '2024-01-15 10:00:00'],
      ['没存', 'failed', ''],
    ])
  })

  it('shows a message once when its answer comes after a history that holds it', async () => {
    const { page, socket, memory } = await openChat()
    openAcking(socket)
    page.state.cText = '在吗'
    await page.sendMsg()
    const [clientId] = clientIds(socket)
    // This record has no client id to match by. Once the answer brings id 41, settle drops any
    // other entry with that id, so one bubble is left.
    memory.reply(HISTORY, ok([stored(41, ME.id, '在吗', '2024-01-15 10:00:00')]))
    await page.getTaskMessage()
    socket.serverSend(ack(clientId, 41, '2024-01-15 10:00:00'))
    expect(shownDelivery(page)).toEqual([['在吗', 'sent', '2024-01-15 10:00:00']])
  })

  // 'elsewhere' matches no message on the page, 5 and '' are not accepted as client ids, and a
  // hello counts even when its value is null. None of them may settle the waiting message or add
  // one.
  it.each([
    { name: 'an answer to no message of the page', frame: ack('elsewhere', 9, '2024-01-15 10:00:00') },
    { name: 'an answer naming no client id', frame: JSON.stringify({ ack: 5, ok: true, id: 9 }) },
    { name: 'an answer with an empty client id', frame: JSON.stringify({ ack: '', ok: true }) },
    { name: 'a hello with anything in it', frame: JSON.stringify({ hello: null }) },
  ])('shows nothing for $name', async ({ frame }) => {
    const { page, socket } = await openChat()
    openAcking(socket)
    page.state.cText = '在吗'
    await page.sendMsg()
    socket.serverSend(frame)
    expect(shownDelivery(page)).toEqual([['在吗', 'sending', '']])
  })

  it('takes a stored answer without an id or time as sent, with a blank time', async () => {
    const { page, socket } = await openChat()
    openAcking(socket)
    page.state.cText = '在吗'
    await page.sendMsg()
    // A null id becomes undefined rather than a number, so settle skips the removal of entries
    // with the same id.
    socket.serverSend(JSON.stringify({ ack: clientIds(socket)[0], ok: true, id: null, createTime: null }))
    expect(shownDelivery(page)).toEqual([['在吗', 'sent', '']])
  })

  it('on a service that never answers: what was sent during the hello wait counts as sent after it, later sends at once, and none fails', async () => {
    const { page, socket, memory } = await openChat()
    // Opened with no reply to the hello, so the page does not know yet whether answers will come,
    // and the first message waits with that connection.
    socket.open()
    page.state.cText = '早'
    await page.sendMsg()
    expect(shownDelivery(page)).toEqual([['早', 'sending', '']])
    // Silence for the whole 3000 ms settles the question: the connection is marked as not
    // answering and the waiting message becomes 'sent', long before its own 10,000 ms are up.
    await memory.advance(HELLO_WAIT_MS)
    expect(shownDelivery(page)).toEqual([['早', 'sent', '']])
    page.state.cText = '晚'
    await page.sendMsg()
    expect(shownDelivery(page)).toEqual([
      ['早', 'sent', ''],
      ['晚', 'sent', ''],
    ])
    // Twice the answer wait, so a timer left over from either message would show up as a failure.
    await memory.advance(ACK_WAIT_MS * 2)
    expect(page.state.messageList.map((entry) => entry.delivery)).toEqual(['sent', 'sent'])
  })

  it('a service that answers after the page took it for silent is heard again: later sends wait for their answer', async () => {
    const { page, socket, memory } = await openChat()
    await openSilent(socket, memory)
    // Being taken for silent is not final: any later answer on the connection switches it back to
    // answering.
    socket.serverSend(HELLO_FRAME)
    page.state.cText = '在吗'
    await page.sendMsg()
    expect(shownDelivery(page)).toEqual([['在吗', 'sending', '']])
  })

  it('waits for nothing once the page is left', async () => {
    const { page, socket, memory } = await openChat()
    openAcking(socket)
    page.state.cText = '在吗'
    await page.sendMsg()
    await memory.back()
    // Runs what timers are left. Leaving the page cancelled those of the waiting message, so it
    // keeps the state it had.
    await memory.runAll()
    expect(shownDelivery(page)).toEqual([['在吗', 'sending', '']])
  })
})

describe('the connection', () => {
  // The wait doubles from 1000 ms: 1000, 2000, 4000. At 6 failures it has reached
  // RECONNECT_MAX_MS, and at 12 it is still there.
  it.each([
    { failures: 1, wait: 1000 },
    { failures: 2, wait: 2000 },
    { failures: 3, wait: 4000 },
    { failures: 6, wait: RECONNECT_MAX_MS },
    { failures: 12, wait: RECONNECT_MAX_MS },
  ])('waits $wait ms before trying again after $failures failures', ({ failures, wait }) => {
    expect(reconnectDelay(failures)).toBe(wait)
  })

  it('reconnects with a growing wait and fetches what was missed once it is back', async () => {
    const { page, socket, memory } = await openChat(ok([stored(1, OTHER, '第一', '2024-01-15 09:00:00')]))
    expect(page.state.connected).toBe(false)
    socket.open()
    expect(page.state.connected).toBe(true)
    // Scripted before the drop, so the fetch after the reconnection finds message 2, which never
    // came over a socket.
    memory.reply(HISTORY, ok([stored(1, OTHER, '第一', '2024-01-15 09:00:00'), stored(2, OTHER, '离线时发的', '2024-01-15 09:05:00')]))
    socket.serverClose(1006, '')
    expect(page.state.connected).toBe(false)
    // 999 ms and then 1 ms pin the retry to exactly 1000 ms after the drop.
    await memory.advance(999)
    expect(memory.sockets).toHaveLength(1)
    await memory.advance(1)
    expect(memory.sockets).toHaveLength(2)
    // The second try fails too: the next wait is twice as long.
    memory.lastSocket()?.fail()
    memory.lastSocket()?.serverClose(1006, '')
    await memory.advance(1999)
    expect(memory.sockets).toHaveLength(2)
    await memory.advance(1)
    expect(memory.sockets).toHaveLength(3)
    // The failed try fetched nothing; the history is asked for again when a connection is really
    // back.
    expect(memory.requests(HISTORY)).toHaveLength(1)
    memory.lastSocket()?.open()
    await memory.flush()
    expect(page.state.connected).toBe(true)
    expect(memory.requests(HISTORY)).toHaveLength(2)
    expect(contents(page)).toEqual(['第一', '离线时发的'])
    // Once back, a drop waits the first wait again.
    memory.lastSocket()?.serverClose(1006, '')
    // If the earlier failures still counted, the next socket would come later than this.
    await memory.advance(1000)
    expect(memory.sockets).toHaveLength(4)
  })

  it('a reconnection while the first history is still out fetches once more after it', async () => {
    // The first reply takes 3000 ms and the second comes at once. The connection is back at 1000
    // ms, while the first is still out, so the page notes the wish and asks again at 3000 ms.
    const { page, socket, memory } = await openChat([delayed(3000, ok([])), ok([stored(6, OTHER, '断线时发的', '2024-01-15 10:00:00')])])
    // This socket never opened, yet the opening of the next one still counts as a reconnection and
    // asks for the history.
    socket.fail()
    await memory.advance(1000)
    memory.lastSocket()?.open()
    await memory.flush()
    expect(memory.requests(HISTORY)).toHaveLength(1)
    await memory.advance(2000)
    expect(memory.requests(HISTORY)).toHaveLength(2)
    expect(contents(page)).toEqual(['断线时发的'])
  })

  it('a user without a picture sends and shows the default one', async () => {
    // The picture is the text 'null', not a missing value. The frame takes the picture from the
    // entry, so both sides see the same default.
    const { page, socket, memory } = await openChat(ok([]), { userInfo: JSON.stringify({ ...ME, userImage: 'null' }) })
    await openSilent(socket, memory)
    page.state.cText = '你好'
    await page.sendMsg()
    expect(page.state.messageList[0].userImage).toBe(defaultAvatar)
    expect(sentFrames(socket)[0].userImage).toBe(defaultAvatar)
  })

  it('sends over the new connection once it is back, and what the user sent is not shown twice after the fetch', async () => {
    const { page, socket, memory } = await openChat()
    await openSilent(socket, memory)
    page.state.cText = '我先说'
    await page.sendMsg()
    socket.serverClose(1006, '')
    // The stored record has no client id, but it still has to merge with the shown message, which
    // then takes over the stored time.
    memory.reply(HISTORY, ok([stored(4, ME.id, '我先说', '2024-01-15 10:00:00')]))
    await memory.advance(1000)
    memory.lastSocket()?.open()
    await memory.flush()
    expect(page.state.messageList.map((entry) => [entry.content, entry.createTime])).toEqual([['我先说', '2024-01-15 10:00:00']])
    page.state.cText = '又连上了'
    await page.sendMsg()
    // The new socket carries just the second message: what went out before the drop is not sent
    // again.
    expect(sentFrames(memory.lastSocket() as MemorySocket)).toHaveLength(1)
  })

  it('is closed when the page is left, and tried no more', async () => {
    const { memory, socket } = await openChat()
    socket.open()
    await memory.back()
    // This code and reason are the ones the page gave the link when it opened it, so the service
    // sees a deliberate goodbye.
    expect(socket.closedBy).toEqual({ code: 1000, reason: '离开聊天' })
    await memory.runAll()
    expect(memory.sockets).toHaveLength(1)
  })

  it('a page left while it waits to reconnect tries no more', async () => {
    const { memory, socket } = await openChat()
    // The socket closes without ever opening, which starts the 1000 ms wait; leaving the page
    // within it must cancel the retry.
    socket.serverClose(1006, '')
    await memory.back()
    await memory.runAll()
    expect(memory.sockets).toHaveLength(1)
  })
})

describe('input bar and pictures', () => {
  it('rides above the keyboard, comes down when the input is left, and stops following once the page is gone', async () => {
    const { page, memory } = await openChat()
    // The bar takes the reported height as it is, 300 here, and InputBlur puts it back to 0
    // without waiting for the keyboard to report.
    memory.setKeyboardHeight(300)
    expect(page.state.InputBottom).toBe(300)
    page.InputBlur()
    expect(page.state.InputBottom).toBe(0)
    memory.setKeyboardHeight(260)
    await memory.back()
    // A page that is gone no longer follows the keyboard.
    memory.setKeyboardHeight(100)
    // 260 is the last height reported before the page was left; the 100 after it must not arrive,
    // since onUnload ended the subscription.
    expect(page.state.InputBottom).toBe(260)
  })

  it('previews one tapped picture', async () => {
    const { page, memory } = await openChat()
    page.priview('/files/p.png')
    // The tapped path goes out as a list of one with index 0, so there are no other chat pictures
    // to swipe to.
    expect(memory.ofKind('preview')).toEqual([{ kind: 'preview', urls: ['/files/p.png'], current: 0 }])
  })
})
