/*
 * Checks through the HTTP API that clearing publiced on a task or course hides its owner from
 * readers with no claim to know them, while the owner, and a task's chosen taker, still see the
 * name. Each test gets a fresh world, clears the flag directly in the table, then reads as
 * different people and searches the replies for the owner's name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from '../db/store.js'
import type { Envelope } from '../http/envelope.js'
import { publishTask, startTradeWorld, type Person, type TradeWorld } from '../test-support/trade-world.js'

let w: TradeWorld
beforeEach(async () => {
  w = await startTradeWorld()
})
afterEach(async () => {
  await w.close()
})

/** Every task record a reply carries, wherever it sits. */
function tasksIn(reply: Envelope): { uid: unknown; createBy: unknown }[] {
  const data = reply.data
  // A single record is wrapped in an array, so one loop can check both a page's record and a list.
  return (Array.isArray(data) ? data : [data]) as { uid: unknown; createBy: unknown }[]
}

describe('an anonymous task', () => {
  async function anonymousTask(): Promise<number> {
    const id = await publishTask(w)
    await w.db.run(sql`UPDATE tasks SET publiced = 0 WHERE id = ${id}`)
    return id
  }

  // A null reader gets a fresh client with no sign-in, and the bounty tab then sends -1 as its
  // user id.
  const reads: Record<string, (id: number, reader: Person | null) => Promise<Envelope>> = {
    'the bounty tab': (_id, reader) =>
      (reader?.client ?? w.t.client()).post('/api/counselling/counsellingList', { page: 1, parentId: w.kindId, subId: '', title: '', u_id: reader?.id ?? -1 }),
    'the task page': (id, reader) => (reader?.client ?? w.t.client()).post('/api/counselling/getCounselling', { id }),
  }

  it.each([
    { place: 'the bounty tab', who: 'a visitor' },
    { place: 'the task page', who: 'a visitor' },
    { place: 'the bounty tab', who: 'another user' },
    { place: 'the task page', who: 'another user' },
    { place: 'the task page', who: 'a technician who signed up but was not chosen' },
  ])('shows $who on $place neither the publisher’s id nor name', async ({ place, who }) => {
    const id = await anonymousTask()
    // The label also drives the setup: this reader signs up, but decisionMaker is never called, so
    // signing up alone must reveal nothing.
    if (who.startsWith('a technician')) await w.other.client.post('/api/counselling/cReg', { cid: id, uid: w.other.id })
    const reader = who === 'a visitor' ? null : w.other
    const reply = await reads[place](id, reader)
    expect(reply.code).toBe(0)
    for (const task of tasksIn(reply)) expect(task).toMatchObject({ uid: null, createBy: '匿名用户' })
    // Searching the whole reply as text catches the name in any field, not only createBy.
    expect(JSON.stringify(reply)).not.toContain('王师傅')
  })

  it('shows the publisher to the chosen taker, and to the publisher', async () => {
    const id = await anonymousTask()
    await w.technician.client.post('/api/counselling/cReg', { cid: id, uid: w.technician.id })
    await w.publisher.client.post('/api/counselling/decisionMaker', { cid: id, uid: w.technician.id })
    for (const reader of [w.technician, w.publisher]) {
      const reply = await reads['the task page'](id, reader)
      expect(reply.data).toMatchObject({ uid: w.publisher.id, createBy: '王师傅' })
    }
  })
})

describe('an anonymous course', () => {
  it('is bought without its author reaching the buyer through the order or the bought list', async () => {
    await w.db.run(sql`UPDATE courses SET publiced = 0 WHERE id = ${w.courseId}`)
    // The publisher is the buyer here. Code 1 with pay type 3 is a purchase from the balance,
    // which the ledger check subtracts once the status is 5.
    const order = await w.publisher.client.post('/api/order/createOrder', { cId: w.courseId, uId: w.publisher.id, createBy: '王师傅', price: 19.9, code: 1, payType: 3 })
    const id = (order.data as { id: number }).id
    // The purchase must succeed, or the lists below could lack the author's name merely because
    // they hold no order.
    expect((await w.publisher.client.post('/api/order/updateStatus', { id, status: 5, cid: w.courseId, uid: w.publisher.id })).code).toBe(0)
    const replies = [
      await w.publisher.client.post('/api/order/getOrder', { id }),
      await w.publisher.client.post('/api/order/orderByUser', { page: 1, status: -1, uid: w.publisher.id }),
      await w.publisher.client.post('/api/course/getByCourseList', { page: 1, uid: w.publisher.id }),
      await w.publisher.client.post('/api/order/chargeDetails', { uid: w.publisher.id, page: 1, type: 0 }),
    ]
    for (const reply of replies) {
      expect(reply.code).toBe(0)
      expect(JSON.stringify(reply)).not.toContain('李技师')
    }
    // The author still sees their own sale under their name.
    const sales = await w.technician.client.post('/api/order/chargeDetails', { uid: w.technician.id, page: 1, type: 0 })
    expect(JSON.stringify(sales)).toContain('李技师')
  })
})
