/*
 * Checks how far each side of a task's chat has read, and what follows from it: unread counts,
 * read marks, socket frames and the conversation list. Messages are stored directly in the
 * database, while reading and listing go through the HTTP routes as a signed-in person. The tests
 * share the world in w, rebuilt before each one, so counts start at zero. Order matters in the
 * steps, because fetching a history also moves that reader's pointer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storeChat } from '../../repos/chat.js'
import { framesOf } from '../../test-support/chat-line.js'
import { connect } from '../../test-support/notice-line.js'
import { startTradeWorld, taskInService, type Person, type TradeWorld } from '../../test-support/trade-world.js'

let w: TradeWorld
beforeEach(async () => {
  w = await startTradeWorld()
})
afterEach(async () => {
  await w.close()
})

/**
 * Stores a message without going through the send route and returns its id, which the tests use as
 * a read position. A refused message throws, so a broken setup cannot pass for an unread count of
 * zero.
 */
async function say(task: number, from: Person, to: Person, content: string): Promise<number> {
  const outcome = await storeChat(w.db, { uid: from.id, toUserId: to.id, cid: task, type: 1, content, clientId: null })
  if (!outcome.ok) throw new Error(outcome.msg)
  return outcome.value.record.id
}

const unread = async (person: Person) => ((await person.client.post('/api/message/getUnreadCount', {})).data as { unread: number }).unread
const list = async (person: Person, page = 1) => person.client.post('/api/message/getConversations', { page })
const history = async (person: Person, cid: number) => person.client.post('/api/message/getTaskMessage', { cid })

describe('unread chat messages', () => {
  it('are counted per user: the messages to them beyond what they have read', async () => {
    const task = await taskInService(w)
    await say(task, w.technician, w.publisher, '在吗')
    const second = await say(task, w.technician, w.publisher, '图片收到了吗')
    await say(task, w.publisher, w.technician, '在')
    expect([await unread(w.publisher), await unread(w.technician), await unread(w.other)]).toEqual([2, 1, 0])
    // A pointer one below the second message's id covers the first message only, so the
    // publisher's count falls from 2 to 1.
    expect(await w.publisher.client.post('/api/message/readTaskMessage', { cid: task, id: second - 1 })).toMatchObject({ code: 0, data: { readId: second - 1 } })
    expect(await unread(w.publisher)).toBe(1)
    // Reading the history is reading all of it; a pointer never moves back.
    await history(w.publisher, task)
    await w.publisher.client.post('/api/message/readTaskMessage', { cid: task, id: 1 })
    // The technician still has 1 unread: the publisher's reading leaves the other side's count
    // alone.
    expect([await unread(w.publisher), await unread(w.technician)]).toEqual([0, 1])
  })

  it('mark the sender’s messages read in their history once the other side has seen them', async () => {
    const task = await taskInService(w)
    const first = await say(task, w.technician, w.publisher, '一')
    await w.publisher.client.post('/api/message/readTaskMessage', { cid: task, id: first })
    await say(task, w.technician, w.publisher, '二')
    const reply = await history(w.technician, task)
    expect((reply.data as { content: string; read?: boolean }[]).map((m) => [m.content, m.read])).toEqual([
      ['一', true],
      ['二', undefined],
    ])
    // This fetch reads both messages, yet neither is marked for the publisher, since the mark is
    // shown to a message's sender only.
    expect((await history(w.publisher, task)).data).toEqual([expect.not.objectContaining({ read: true }), expect.not.objectContaining({ read: true })])
  })

  // The persons are given as functions because w is not yet assigned when this table is built. The
  // visitor keeps the other user's id but has a fresh client that is not signed in.
  it.each([
    { description: 'someone outside the task', person: () => w.other, code: 403 },
    { description: 'a visitor', person: () => ({ ...w.other, client: w.t.client() }), code: 401 },
  ])('keep no read pointer for $description', async ({ person, code }) => {
    const task = await taskInService(w)
    const id = await say(task, w.technician, w.publisher, '在吗')
    expect((await person().client.post('/api/message/readTaskMessage', { cid: task, id })).code).toBe(code)
    expect((await w.technician.client.post('/api/message/getTaskMessage', { cid: task })).data).toEqual([expect.not.objectContaining({ read: true })])
  })

  it('tell the sender’s socket when the other side has read, in a frame no chat page takes for a message', async () => {
    const task = await taskInService(w)
    const line = await connect(w, w.technician)
    await framesOf(line, 200)
    const id = await say(task, w.technician, w.publisher, '在吗')
    await framesOf(line, 200)
    await w.publisher.client.post('/api/message/readTaskMessage', { cid: task, id })
    // The same position is reported twice, but one frame is expected: a pointer that does not
    // advance announces nothing.
    await w.publisher.client.post('/api/message/readTaskMessage', { cid: task, id })
    const frames = (await framesOf(line)).others.map((text) => JSON.parse(text) as Record<string, unknown>)
    expect(frames).toEqual([{ read: { cid: String(task), uid: w.publisher.id, id }, cid: String(task), toUserId: String(w.technician.id) }])
  })
})

describe('the other side of a chat', () => {
  it('name the other side to each side, and to nobody else', async () => {
    const task = await taskInService(w)
    const peer = (person: Person) => person.client.post('/api/message/getChatPeer', { cid: task })
    expect(await peer(w.technician)).toMatchObject({ code: 0, data: { uid: String(w.publisher.id), name: expect.any(String), userImage: '/files/avatar.png' } })
    expect(await peer(w.publisher)).toMatchObject({ code: 0, data: { uid: String(w.technician.id) } })
    expect((await peer(w.other)).code).toBe(403)
  })
})

describe('the conversation list', () => {
  it('shows the user’s own tasks with messages, newest message first, with the other side, the last message and the unread count', async () => {
    const older = await taskInService(w)
    const newer = await taskInService(w)
    // A task without messages, which must stay out of the list.
    await taskInService(w)
    await say(older, w.technician, w.publisher, '旧任务的消息')
    await say(newer, w.publisher, w.technician, '你好')
    // This reply puts the older task first. It does not clear the publisher's own unread message
    // there, so his count for that task stays 1.
    await say(older, w.publisher, w.technician, '收到')
    const reply = await list(w.technician)
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject([
      { cid: String(older), peerUid: String(w.publisher.id), lastContent: '收到', lastUid: w.publisher.id, unread: 1 },
      { cid: String(newer), peerUid: String(w.publisher.id), lastContent: '你好', unread: 1 },
    ])
    expect(await list(w.publisher)).toMatchObject({ code: 0, data: [{ cid: String(older), peerUid: String(w.technician.id), unread: 1 }, { cid: String(newer), unread: 0 }] })
    // An empty list is answered with a non-zero code, both for a user without conversations and
    // for a page past the end.
    expect((await list(w.other)).code).not.toBe(0)
    expect((await list(w.technician, 2)).code).not.toBe(0)
    expect((await w.t.client().post('/api/message/getConversations', { page: 1 })).code).toBe(401)
  })
})
