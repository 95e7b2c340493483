/*
 * Runs the chat page on an in-memory host with scripted history replies and sockets the test
 * opens, closes and feeds by hand. openChat() brings the page up with its connection still
 * pending, so each test decides when, or whether, the socket opens. Time moves only through the
 * host's clock, which lets the tests pin reconnection waits to the millisecond and put history
 * replies, live frames and own messages in a chosen order.
 */
import { describe, expect, it } from 'vitest'
import { defaultAvatar } from '../../../app/settings'
import { createMemoryHost, delayed, transportFailure, type MemorySocket, type ReplyScript } from '../../../host/memory'
import { reconnectDelay, RECONNECT_MAX_MS } from '../../../common/author/socket-link'
import { createPage, type ChatPage } from './chat.page'

const HISTORY = '/api/message/getTaskMessage'
const ME = { id: 7, userName: '王师傅', userImage: '/me.png' }
const OTHER = 8
const TASK = '31'

const signedIn = { userInfo: JSON.stringify(ME) }

/** A message as the service stores and sends it. */
function stored(id: number, uid: number, content: string, createTime: string, extra: Record<string, unknown> = {}) {
  // The receiver follows from the sender: a message from 7 goes to 8, one from anybody else goes
  // to 7. extra is spread last so that a case can override a field, such as cid for another task.
  return { id, uid, name: uid === ME.id ? ME.userName : '李技师', content, toUserId: String(uid === ME.id ? OTHER : ME.id), cid: TASK, type: 1, userImage: '/u.png', createTime, ...extra }
}

const ok = (data: unknown) => ({ code: 0, msg: '成功', data })

/**
 * The previous page is opened first so that memory.back() has somewhere to go. An array of replies
 * answers successive history requests in turn.
 */
async function openChat(history: ReplyScript | ReplyScript[] = ok([]), storage: Record<string, string> = signedIn) {
  const memory = createMemoryHost({ storage, screenHeight: 700 })
  memory.reply(HISTORY, history)
  // The page the chat was opened from.
  await memory.open('/pages/ucenter/coaching-detail?id=31')
  const page = createPage()
  await memory.open(`/pages/ucenter/chat?id=${TASK}&uid=${OTHER}&isMe=1&tid=4`, page)
  // Called by hand after onLoad has set the ids; this is the step that creates the socket.
  page.mounted()
  await memory.flush()
  // A visitor gets no socket, so with empty storage the cast hides an undefined and the value must
  // not be used.
  return { memory, page, socket: memory.lastSocket() as MemorySocket }
}

const contents = (page: ChatPage) => page.state.messageList.map((entry) => entry.content)
/**
 * Each frame goes out as JSON text; parsing it lets a test look at single fields.
 */
const sentFrames = (socket: MemorySocket) => socket.sent.map((text) => JSON.parse(text) as Record<string, unknown>)

describe('chat opening', () => {
  it('loads the task history, connects without a header to the user’s own address and sizes the content to the screen', async () => {
    const { memory, page, socket } = await openChat(ok([stored(1, OTHER, '在吗', '2024-01-15 09:00:00'), stored(2, ME.id, '在', '2024-01-15 09:01:00')]))
    expect(memory.requests(HISTORY).map((request) => request.data)).toEqual([{ cid: TASK }])
    expect(socket.url).toBe('/notice/7')
    expect(socket.header).toBeUndefined()
    expect(page.state).toMatchObject({ cid: TASK, publishUid: String(OTHER), uid: ME.id, height: 700 })
    // Delivery follows the sender: the other side's message is 'received', the user's own is
    // 'sent' because the service already has it.
    expect(page.state.messageList.map((entry) => [entry.content, entry.delivery])).toEqual([
      ['在吗', 'received'],
      ['在', 'sent'],
    ])
  })

  // None of these replies yields a record, and the connection does not depend on the history
  // request, so the live message still comes through.
  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '任务不存在' } },
    { name: 'data that is no list', reply: ok({ list: [] }) },
    { name: 'a failed request', reply: transportFailure() },
  ])('shows no history after $name, and live messages still arrive', async ({ reply }) => {
    const { page, socket, memory } = await openChat(reply)
    socket.open()
    socket.serverSend(JSON.stringify(stored(5, OTHER, '你好', '2024-01-15 10:00:00')))
    await memory.flush()
    expect(contents(page)).toEqual(['你好'])
    expect(memory.toasts()).toEqual([])
  })

  it('reads records with missing or odd fields without showing "null" or "undefined"', async () => {
    // Three records make one row: null and 'x' give no entry and drop out, while the first is kept
    // with its gaps filled.
    const { page } = await openChat(ok([{ uid: OTHER, cid: TASK, type: 1, content: null, userImage: 'null' }, null, 'x']))
    expect(page.state.messageList).toEqual([
      expect.objectContaining({ uid: OTHER, content: '', userImage: defaultAvatar, createTime: '', name: '' }),
    ])
  })

  it('a visitor connects to nothing and sends nothing', async () => {
    const { memory, page } = await openChat(ok([]), {})
    // Without a stored user onLoad skips the history, mounted() opens no connection and sendMsg()
    // returns before it adds an entry.
    await page.sendMsg()
    expect(memory.sockets).toHaveLength(0)
    expect(memory.requests(HISTORY)).toHaveLength(0)
    expect(page.state.messageList).toEqual([])
  })
})

describe('what the chat shows', () => {
  // A frame is shown only if it is a message of this task between these two users. The notice even
  // carries the user's own id, the next frame belongs to task 99 instead of 31, and the one after
  // comes from user 12, who is neither 7 nor 8.
  it.each([
    { name: 'the greeting', frame: '连接成功' },
    { name: 'a notice', frame: JSON.stringify({ id: 3, uid: ME.id, msg: '审核通过', content: '您的任务已通过审核', updateTime: '2024-01-15 10:00:00' }) },
    { name: 'a message of another task', frame: JSON.stringify(stored(9, OTHER, '别的任务', '2024-01-15 10:00:00', { cid: '99' })) },
    { name: 'a message from someone else', frame: JSON.stringify(stored(9, 12, '陌生人', '2024-01-15 10:00:00')) },
    { name: 'a text that is not JSON', frame: 'ping' },
  ])('leaves out $name', async ({ frame }) => {
    const { page, socket, memory } = await openChat(ok([stored(1, OTHER, '在吗', '2024-01-15 09:00:00')]))
    socket.open()
    socket.serverSend(frame)
    await memory.flush()
    expect(contents(page)).toEqual(['在吗'])
  })

  it('keeps time order: history first, then messages as they come and go, each once', async () => {
    // The reply lists the newer message first and comes after 500 ms, so the merge has to put
    // things in order and cannot simply prepend.
    const { page, socket, memory } = await openChat(delayed(500, ok([stored(2, ME.id, '第二', '2024-01-15 09:01:00'), stored(1, OTHER, '第一', '2024-01-15 09:00:00')])))
    socket.open()
    // A live message arrives before the late history reply, and is in it too.
    socket.serverSend(JSON.stringify(stored(3, OTHER, '第三', '2024-01-15 09:02:00')))
    await memory.flush()
    page.state.cText = '第四'
    await page.sendMsg()
    // The same message with id 3 comes a second time and must not add a row.
    socket.serverSend(JSON.stringify(stored(3, OTHER, '第三', '2024-01-15 09:02:00')))
    await memory.advance(500)
    // The own message has an empty createTime, which would sort before every date as plain text;
    // it still has to stay behind the third message.
    expect(contents(page)).toEqual(['第一', '第二', '第三', '第四'])
    socket.serverSend(JSON.stringify(stored(5, OTHER, '第五', '2024-01-15 09:04:00')))
    await memory.flush()
    expect(contents(page)).toEqual(['第一', '第二', '第三', '第四', '第五'])
  })

  it('puts the user’s own messages on their side', async () => {
    const { page } = await openChat(ok([stored(1, OTHER, 'a', '2024-01-15 09:00:00'), stored(2, ME.id, 'b', '2024-01-15 09:01:00')]))
    expect(page.state.messageList.map((entry) => entry.uid === page.state.uid)).toEqual([false, true])
  })
})

describe('sending', () => {
  it('sends the message fields in order, shows the own copy at once and frees the input', async () => {
    const { page, socket, memory } = await openChat()
    socket.open()
    page.state.cText = '先测一下启动电流'
    await page.sendMsg()
    // The raw text is compared, so the order of the fields counts too. toUserId is the text '8'
    // because it comes from the page's query, while uid is a number from the stored user.
    expect(socket.sent).toEqual([JSON.stringify({ uid: 7, name: '王师傅', content: '先测一下启动电流', toUserId: '8', cid: TASK, type: 1, userImage: '/me.png' })])
    expect(page.state.cText).toBe('')
    // createTime stays empty on the own copy; the service's time comes with a later history fetch.
    expect(page.state.messageList).toEqual([expect.objectContaining({ content: '先测一下启动电流', delivery: 'sent', createTime: '' })])
    expect(memory.toasts()).toEqual([])
  })

  it('marks a message that did not go out, sends it again on a tap, and never twice', async () => {
    const { page, socket, memory } = await openChat()
    page.state.cText = '还没连上'
    // The socket has not opened yet, so the send fails and the entry is kept with its text, ready
    // for another try.
    await page.sendMsg()
    const [entry] = page.state.messageList
    expect(entry.delivery).toBe('failed')
    expect(socket.sent).toEqual([])
    socket.open()
    // The first call sets the entry to 'sending' before it waits for anything, so the second no
    // longer finds 'failed' and returns. The later call finds 'sent' and returns as well, which
    // leaves one frame.
    await Promise.all([page.resend(entry.key), page.resend(entry.key)])
    await page.resend(entry.key)
    await memory.flush()
    expect(sentFrames(socket).map((frame) => frame.content)).toEqual(['还没连上'])
    expect(page.state.messageList.map((shown) => [shown.content, shown.delivery])).toEqual([['还没连上', 'sent']])
  })

  it('a picture that did not go out leaves the next send a text, and the typed text stays', async () => {
    const { page, socket, memory } = await openChat()
    memory.pickImages(['blob:one'])
    memory.replyUpload('/api/common/upload', { code: 10200, data: { fileId: 4, filePath: '/files/p.png' } })
    page.state.cText = '看图'
    await page.imageMsg()
    expect(page.state.messageList.map((entry) => [entry.type, entry.content, entry.delivery])).toEqual([[2, '/files/p.png', 'failed']])
    // sendMsg() resets the type and the picture path before delivery is known, so a failed picture
    // cannot turn the next text into a picture. The typed text is cleared only when a text is
    // sent.
    expect(page.state).toMatchObject({ type: 1, imageMessage: '', cText: '看图' })
    socket.open()
    await page.sendMsg()
    // Only the text goes out; the failed picture waits for its own resend.
    expect(sentFrames(socket).map((frame) => [frame.type, frame.content])).toEqual([[1, '看图']])
  })

  it.each([
    { name: 'a picker cancelled', pick: false, upload: { code: 10200, data: { fileId: 1, filePath: '/p.png' } } },
    { name: 'an upload refused', pick: true, upload: { code: 500, msg: '文件类型不支持' } },
    { name: 'an upload that failed outright', pick: true, upload: transportFailure() },
  ])('sends nothing after $name', async ({ pick, upload }) => {
    const { page, socket, memory } = await openChat()
    socket.open()
    // Without a picked image the call ends at the picker and the scripted upload is never used.
    if (pick) memory.pickImages(['blob:one'])
    memory.replyUpload('/api/common/upload', upload)
    await page.imageMsg()
    expect(socket.sent).toEqual([])
    // An entry is added only after a usable upload, so a failure on the way leaves no row behind.
    expect(page.state.messageList).toEqual([])
  })

  // Empty text is not filtered out, and each call makes an entry with its own key, so the two stay
  // separate.
  it('two taps with an empty input send two empty texts', async () => {
    const { page, socket } = await openChat()
    socket.open()
    await page.sendMsg()
    await page.sendMsg()
    expect(sentFrames(socket).map((frame) => frame.content)).toEqual(['', ''])
  })
})

describe('the connection', () => {
  // The wait doubles from 1000 ms with each failure: 1000, 2000, 4000. The sixth would be 32000 by
  // that rule, but the maximum applies from there on, and the twelfth gets the same.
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
    // Scripted before the drop, so the fetch after the reconnection already finds the message that
    // was missed.
    memory.reply(HISTORY, ok([stored(1, OTHER, '第一', '2024-01-15 09:00:00'), stored(2, OTHER, '离线时发的', '2024-01-15 09:05:00')]))
    socket.serverClose(1006, '')
    expect(page.state.connected).toBe(false)
    // Nothing may happen at 999 ms and the new socket must exist at 1000, which pins the first
    // wait exactly.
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
    // Tries that fail fetch nothing; history is read again only once a connection is really open.
    expect(memory.requests(HISTORY)).toHaveLength(1)
    memory.lastSocket()?.open()
    await memory.flush()
    expect(page.state.connected).toBe(true)
    expect(memory.requests(HISTORY)).toHaveLength(2)
    // The first message is in both replies and is still shown once.
    expect(contents(page)).toEqual(['第一', '离线时发的'])
    // Once back, a drop waits the first wait again.
    memory.lastSocket()?.serverClose(1006, '')
    await memory.advance(1000)
    expect(memory.sockets).toHaveLength(4)
  })

  it('a reconnection while the first history is still out fetches once more after it', async () => {
    // The first reply takes 3000 ms, long enough for the connection to fail and come back in the
    // meantime.
    const { page, socket, memory } = await openChat([delayed(3000, ok([])), ok([stored(6, OTHER, '断线时发的', '2024-01-15 10:00:00')])])
    socket.fail()
    await memory.advance(1000)
    memory.lastSocket()?.open()
    await memory.flush()
    // The reconnection asks for history while a request is out, so the page only notes the wish
    // and sends nothing yet.
    expect(memory.requests(HISTORY)).toHaveLength(1)
    // 1000 + 2000 ms brings the first reply in; the noted request follows at once and gets the
    // second reply, which holds the missed message.
    await memory.advance(2000)
    expect(memory.requests(HISTORY)).toHaveLength(2)
    expect(contents(page)).toEqual(['断线时发的'])
  })

  it('a user without a picture sends and shows the default one', async () => {
    // The stored picture is the text 'null', not a missing value, and has to be treated as no
    // picture both on screen and in the frame.
    const { page, socket } = await openChat(ok([]), { userInfo: JSON.stringify({ ...ME, userImage: 'null' }) })
    socket.open()
    await page.sendMsg()
    expect(page.state.messageList[0].userImage).toBe(defaultAvatar)
    expect(sentFrames(socket)[0].userImage).toBe(defaultAvatar)
  })

  it('sends over the new connection once it is back, and what the user sent is not shown twice after the fetch', async () => {
    const { page, socket, memory } = await openChat()
    socket.open()
    page.state.cText = '我先说'
    await page.sendMsg()
    socket.serverClose(1006, '')
    // This is the service's copy of the message the page already shows, now with an id and a time.
    memory.reply(HISTORY, ok([stored(4, ME.id, '我先说', '2024-01-15 10:00:00')]))
    await memory.advance(1000)
    memory.lastSocket()?.open()
    await memory.flush()
    // One row with the service's time: the fetched copy takes the place of the local one instead
    // of standing beside it.
    expect(page.state.messageList.map((entry) => [entry.content, entry.createTime])).toEqual([['我先说', '2024-01-15 10:00:00']])
    page.state.cText = '又连上了'
    await page.sendMsg()
    // The last socket is the new one. It carried only the second text, since the first went out
    // over the old connection.
    expect(memory.lastSocket()?.sent).toHaveLength(1)
  })

  it('is closed when the page is left, and tried no more', async () => {
    const { memory, socket } = await openChat()
    socket.open()
    await memory.back()
    // Going back unloads the page, which closes the socket with the page's own code and reason.
    expect(socket.closedBy).toEqual({ code: 1000, reason: '离开聊天' })
    // Running every remaining timer would bring up a second socket if a reconnection were still
    // planned.
    await memory.runAll()
    expect(memory.sockets).toHaveLength(1)
  })

  it('a page left while it waits to reconnect tries no more', async () => {
    const { memory, socket } = await openChat()
    // This starts the 1000 ms wait, and the page is left before it ends. Closing the link must
    // therefore cancel a pending try as well as an open socket.
    socket.serverClose(1006, '')
    await memory.back()
    await memory.runAll()
    expect(memory.sockets).toHaveLength(1)
  })
})

describe('input bar and pictures', () => {
  it('rides above the keyboard, comes down when the input is left, and stops following once the page is gone', async () => {
    const { page, memory } = await openChat()
    memory.setKeyboardHeight(300)
    expect(page.state.InputBottom).toBe(300)
    // Leaving the input lowers the bar at once, without a new height from the keyboard.
    page.InputBlur()
    expect(page.state.InputBottom).toBe(0)
    memory.setKeyboardHeight(260)
    await memory.back()
    // A page that is gone no longer follows the keyboard.
    memory.setKeyboardHeight(100)
    // The value stays at the last height seen while the page was open, because unloading ended the
    // keyboard subscription.
    expect(page.state.InputBottom).toBe(260)
  })

  it('previews one tapped picture', async () => {
    const { page, memory } = await openChat()
    page.priview('/files/p.png')
    // The preview gets just the tapped picture, so its position is 0.
    expect(memory.ofKind('preview')).toEqual([{ kind: 'preview', urls: ['/files/p.png'], current: 0 }])
  })
})
