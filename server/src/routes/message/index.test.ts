/*
 * Exercises the message routes over HTTP against a trade world: filing appeals, reading review
 * notices and reading task chat. A new world is started before each test and closed after it, so
 * tasks and appeals never carry over between cases. Refusals are checked by their message or code,
 * and for the table of bad appeals also by comparing snapshots of the data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from '../../db/store.js'
import { publishTask, startTradeWorld, taskInService, tradeSnapshot, type TradeWorld } from '../../test-support/trade-world.js'

let w: TradeWorld
beforeEach(async () => {
  w = await startTradeWorld()
})
afterEach(async () => {
  await w.close()
})


describe('appeals', () => {
  // Sends a valid appeal unless told otherwise. The form is spread last, so its entries replace
  // the defaults: { uid: 1 } overrides person.id while the session stays that of person.
  const appeal = (cid: number, person = w.publisher, form: Record<string, string | number | undefined> = {}) =>
    person.client.post('/api/message/sendMsg', { cid, code: 2, content: '对方不回复消息', createBy: 'x', uid: person.id, ...form })

  it('are filed by either side of a task in service, as often as sent', async () => {
    const id = await taskInService(w)
    expect(await appeal(id)).toMatchObject({ code: 0, msg: '申诉已提交' })
    expect((await appeal(id)).code).toBe(0)
    expect((await appeal(id, w.technician)).code).toBe(0)
    // Ordering by id gives the rows in filing order; the two equal publisher rows show that a
    // repeat is stored again, not merged.
    const rows = await w.db.all(sql`SELECT uid, code, content FROM task_appeals WHERE task_id = ${id} ORDER BY id`)
    expect(rows).toEqual([
      { uid: w.publisher.id, code: 2, content: '对方不回复消息' },
      { uid: w.publisher.id, code: 2, content: '对方不回复消息' },
      { uid: w.technician.id, code: 2, content: '对方不回复消息' },
    ])
  })

  // The person is a function because this table is built before beforeEach has assigned w.
  it.each([
    { description: 'from someone outside the task', person: () => w.other, form: {}, msg: '无权申诉' },
    { description: 'with an empty text', person: () => w.publisher, form: { content: ' ' }, msg: '请填写申诉理由(500字以内)' },
    { description: 'with a text over 500 characters', person: () => w.publisher, form: { content: '长'.repeat(501) }, msg: '请填写申诉理由(500字以内)' },
    { description: 'of another kind', person: () => w.publisher, form: { code: 1 }, msg: '消息类型不正确' },
    { description: 'in the name of another user', person: () => w.other, form: { uid: 1 }, msg: '无权操作' },
  ])('are refused $description', async ({ person, form, msg }) => {
    const id = await taskInService(w)
    // Taken after the task is set up, so the comparison covers only what the refused appeal might
    // write.
    const before = await tradeSnapshot(w.db)
    expect((await appeal(id, person(), form)).msg).toBe(msg)
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  it('are refused for a task that is not in service', async () => {
    const id = await publishTask(w)
    expect((await appeal(id)).msg).toBe('只有服务中的任务可以申诉')
  })
})

describe('review notices', () => {
  it('list the user’s own notices with their text, time and record', async () => {
    // Publishing the task is what produces the approval notice read below.
    await publishTask(w)
    const reply = await w.publisher.client.post('/api/message/queryReviewMessage', { targetUid: w.publisher.id, page: 1 })
    expect(reply.code).toBe(0)
    const [notice] = reply.data as { msg: string; content: string; updateTime: string; data: string }[]
    expect(notice).toMatchObject({ msg: '审核通过' })
    expect(notice.content).toContain('已通过审核')
    expect(notice.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The record travels as JSON text inside the reply, so it is parsed before comparing.
    expect(JSON.parse(notice.data)).toEqual({ title: '格力KFR-35GW不制冷', statuText: '审核通过' })
    // The single notice fits on page 1; a page past the end answers with a code other than 0.
    expect((await w.publisher.client.post('/api/message/queryReviewMessage', { targetUid: w.publisher.id, page: 2 })).code).not.toBe(0)
    expect((await w.other.client.post('/api/message/queryReviewMessage', { targetUid: w.publisher.id, page: 1 })).code).toBe(403)
  })
})

describe('task chat history', () => {
  it('is read by the two sides only', async () => {
    const id = await taskInService(w)
    expect(await w.publisher.client.post('/api/message/getTaskMessage', { cid: id })).toMatchObject({ code: 0, data: [] })
    expect((await w.other.client.post('/api/message/getTaskMessage', { cid: id })).code).toBe(403)
    // A client without a session gets 401, while a signed-in outsider gets 403.
    expect((await w.t.client().post('/api/message/getTaskMessage', { cid: id })).code).toBe(401)
  })
})
