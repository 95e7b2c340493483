import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from '../db/store.js'
import { addNotice } from '../repos/notices.js'
import { chatFrame, contentsOf, framesOf } from '../test-support/chat-line.js'
import { connect, type Line } from '../test-support/notice-line.js'
import { startTradeWorld, taskInService, type TradeWorld } from '../test-support/trade-world.js'
import { SESSION_ENDED_CODE } from './hub.js'

let w: TradeWorld
let task: number
let publisher: Line
let technician: Line
beforeEach(async () => {
  w = await startTradeWorld()
  task = await taskInService(w)
  publisher = await connect(w, w.publisher)
  technician = await connect(w, w.technician)
})
afterEach(async () => {
  await w.close()
})

const stored = async () => Number((await w.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM chat_messages`))?.n)

describe('acknowledged chat', () => {
  it('answers a stored message with its id and time, and a resend of it with the same, storing and delivering it once', async () => {
    technician.socket.send(chatFrame(w.technician.id, w.publisher.id, task, '在吗', 'c-1'))
    const [first] = (await framesOf(technician)).answers
    expect(first).toMatchObject({ ack: 'c-1', ok: true })
    expect(first.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    technician.socket.send(chatFrame(w.technician.id, w.publisher.id, task, '在吗', 'c-1'))
    expect((await framesOf(technician)).answers).toEqual([first])
    expect(contentsOf((await framesOf(publisher)).others)).toEqual(['在吗'])
    expect(await stored()).toBe(1)
  })

  it('names in the history the client ids of the reader’s own messages only', async () => {
    technician.socket.send(chatFrame(w.technician.id, w.publisher.id, task, '一', 'mine'))
    await framesOf(technician)
    const history = async (reader: typeof w.publisher) =>
      ((await reader.client.post('/api/message/getTaskMessage', { cid: task })).data as Record<string, unknown>[]).map((m) => m.clientId)
    expect(await history(w.technician)).toEqual(['mine'])
    expect(await history(w.publisher)).toEqual([undefined])
  })

  it('lets two users use the same client id', async () => {
    technician.socket.send(chatFrame(w.technician.id, w.publisher.id, task, '一', 'same'))
    publisher.socket.send(chatFrame(w.publisher.id, w.technician.id, task, '二', 'same'))
    expect((await framesOf(technician)).answers).toMatchObject([{ ack: 'same', ok: true }])
    expect((await framesOf(publisher)).answers).toMatchObject([{ ack: 'same', ok: true }])
    expect(await stored()).toBe(2)
  })

  it.each([
    { description: 'an empty text', frame: () => chatFrame(w.technician.id, w.publisher.id, task, '', 'r'), msg: '消息不能为空' },
    { description: 'a blank text', frame: () => chatFrame(w.technician.id, w.publisher.id, task, ' \n\t ', 'r'), msg: '消息不能为空' },
    { description: 'a message to someone outside the task', frame: () => chatFrame(w.technician.id, w.other.id, task, '你好', 'r'), msg: '无权发送' },
    { description: 'a sender other than the socket’s user', frame: () => chatFrame(w.publisher.id, w.technician.id, task, '你好', 'r'), msg: '无权发送' },
    { description: 'a frame without a task', frame: () => chatFrame(w.technician.id, w.publisher.id, task, '你好', 'r', { cid: 'x' }), msg: '消息格式不正确' },
  ])('refuses $description with its reason, storing nothing', async ({ frame, msg }) => {
    technician.socket.send(frame())
    expect((await framesOf(technician)).answers).toEqual([{ ack: 'r', ok: false, msg }])
    expect((await framesOf(publisher, 200)).others).toEqual([])
    expect(await stored()).toBe(0)
  })

  it('refuses what the rate limit holds back, and answers each frame once', async () => {
    for (let k = 0; k < 22; k += 1) technician.socket.send(chatFrame(w.technician.id, w.publisher.id, task, `第${k}条`, `k${k}`))
    const { answers } = await framesOf(technician, 600)
    expect(answers.map((answer) => answer.ack)).toEqual(Array.from({ length: 22 }, (_, k) => `k${k}`))
    expect(answers.filter((answer) => answer.ok)).toHaveLength(20)
    expect(answers.slice(20)).toEqual([
      { ack: 'k20', ok: false, msg: '发送太频繁,请稍后再试' },
      { ack: 'k21', ok: false, msg: '发送太频繁,请稍后再试' },
    ])
    expect(await stored()).toBe(20)
  })

  it('says so when the message cannot be stored', async () => {
    await w.db.run(sql`ALTER TABLE chat_messages RENAME TO chat_messages_away`)
    technician.socket.send(chatFrame(w.technician.id, w.publisher.id, task, '在吗', 'lost'))
    expect((await framesOf(technician)).answers).toEqual([{ ack: 'lost', ok: false, msg: '发送失败' }])
  })

  it('ignores a frame whose client id cannot be kept, and answers none without one', async () => {
    technician.socket.send(chatFrame(w.technician.id, w.publisher.id, task, '一', 'x'.repeat(65)))
    technician.socket.send(chatFrame(w.technician.id, w.publisher.id, task, '二', undefined, { clientId: 7 }))
    technician.socket.send(chatFrame(w.technician.id, w.publisher.id, task, '三'))
    expect((await framesOf(technician)).answers).toEqual([])
    expect(contentsOf((await framesOf(publisher)).others)).toEqual(['三'])
  })

  it('answers a hello on the socket that asked', async () => {
    technician.socket.send(JSON.stringify({ hello: { acks: 1 } }))
    expect(await technician.next()).toBe(JSON.stringify({ hello: { acks: 1 } }))
    expect((await framesOf(publisher, 200)).others).toEqual([])
  })
})

describe('catching up', () => {
  const notice = (content: string, uid = w.publisher.id) => addNotice(w.db, uid, { title: '任务', statuText: '审核通过', content })

  it('sends the notices after the one the client names, its own only, each once on that socket', async () => {
    await notice('一')
    const [held] = (await framesOf(publisher)).others.map((text) => JSON.parse(text) as { id: number })
    await notice('别人的', w.other.id)
    // Another socket of the same user shows when the live announcements have been handled, so the
    // client coming back gets '二' and '三' from its catch-up alone, not one of them still live.
    const watcher = await connect(w, w.publisher)
    await publisher.socket.close()
    await notice('二')
    await notice('三')
    expect(contentsOf((await framesOf(watcher)).others)).toEqual(['二', '三'])
    const back = await connect(w, w.publisher)
    const other = await connect(w, w.publisher)
    back.socket.send(JSON.stringify({ after: { notice: held.id } }))
    back.socket.send(JSON.stringify({ after: { notice: held.id } }))
    expect(contentsOf((await framesOf(back)).others)).toEqual(['二', '三'])
    expect((await framesOf(other, 200)).others).toEqual([])
    await notice('四')
    expect(contentsOf((await framesOf(back)).others)).toEqual(['四'])
  })

  it.each([{ after: null }, { after: { notice: -1 } }, { after: { notice: 'x' } }, { after: 5 }])('ignores a request of $after', async (frame) => {
    await notice('一')
    await framesOf(publisher)
    publisher.socket.send(JSON.stringify(frame))
    expect((await framesOf(publisher, 300)).others).toEqual([])
  })
})

describe('a session that ends', () => {
  it.each([
    { description: 'signing out', end: () => w.publisher.client.post('/api/user/logout', {}) },
    { description: 'expiring', end: () => w.db.run(sql`UPDATE sessions SET expires_at = 1 WHERE user_id = ${w.publisher.id}`) },
    { description: 'being removed (a password reset, too many sessions)', end: () => w.db.run(sql`DELETE FROM sessions WHERE user_id = ${w.publisher.id}`) },
  ])('closes its sockets when $description, and leaves the others open', async ({ end }) => {
    await end()
    expect(await publisher.closed).toBe(SESSION_ENDED_CODE)
    expect(technician.socket.readyState).toBe(technician.socket.OPEN)
  })
})
