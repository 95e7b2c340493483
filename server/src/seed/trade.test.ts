import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/store.js'
import { startTestApp, type TestApp, type TestClient } from '../test-support/client.js'
import { DEMO_PASSWORD } from './content.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ seedDemo: true })
})
afterAll(async () => {
  await t.close()
})

async function signedIn(phone: string): Promise<{ client: TestClient; id: number }> {
  const client = t.client()
  const reply = await client.signIn(phone, DEMO_PASSWORD)
  return { client, id: (reply.data as { id: number }).id }
}

describe('the trade demo data', () => {
  it('spreads tasks over every type and every state, with compact picture lists', async () => {
    const db = t.app.db
    const states = await db.all(sql`SELECT DISTINCT status FROM tasks ORDER BY status`)
    expect(states).toEqual([0, 1, 2, 3, 4].map((status) => ({ status })))
    expect((await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM tasks`))?.n).toBeGreaterThanOrEqual(30)
    const uncovered = await db.all(sql`SELECT id FROM brands WHERE parent_id <> 0 AND id NOT IN (SELECT sub_id FROM tasks WHERE sub_id IS NOT NULL)`)
    expect(uncovered).toEqual([])
    const task = await db.get(sql<{ image_card: string }>`SELECT image_card FROM tasks LIMIT 1`)
    expect(task?.image_card).toMatch(/^\[\{"fileId":\d+,"filePath":"\/files\/[^"]+"\}/)
  })

  it('keeps every balance equal to the movements of money booked for it', async () => {
    const rows = await t.app.db.all(
      sql<{ wallet: number; net: number }>`SELECT u.wallet_cents AS wallet, COALESCE(SUM(CASE
           WHEN o.code = 2 AND o.status IN (5, 6) THEN o.price_cents
           WHEN o.code = 4 AND o.status = 4 THEN o.price_cents
           WHEN o.code >= 6 AND o.status = 6 THEN o.price_cents
           WHEN o.code = 1 AND o.status IN (5, 6) AND o.pay_type = 3 THEN -o.price_cents
           WHEN o.code IN (3, 4) AND o.status IN (5, 6) THEN -o.price_cents
           ELSE 0 END), 0) AS net
         FROM users u LEFT JOIN orders o ON o.uid = u.id GROUP BY u.id, u.wallet_cents`,
    )
    for (const row of rows) expect(row.net).toBe(row.wallet)
  })

  it('gives the publisher orders of every kind and status, and 500 yuan', async () => {
    const { client, id } = await signedIn('13800000001')
    const kinds = await t.app.db.all(sql`SELECT DISTINCT code FROM orders WHERE uid = ${id} AND code <= 5 ORDER BY code`)
    expect(kinds).toEqual([1, 2, 3, 4, 5].map((code) => ({ code })))
    const statuses = await t.app.db.all(sql`SELECT DISTINCT status FROM orders WHERE uid = ${id} ORDER BY status`)
    expect(statuses).toEqual([1, 4, 5, 6].map((status) => ({ status })))
    expect((await client.post('/api/user/user', { 'params[id]': id })).data).toMatchObject({ wallet: 500 })
  })

  it.each([
    { phone: '13800000001', path: '/api/order/orderByUser', form: { page: 1, status: 5 } },
    { phone: '13800000001', path: '/api/order/orderByUser', form: { page: 1, status: 6 } },
    { phone: '13800000001', path: '/api/order/orderByUser', form: { page: 1, status: 1 } },
    { phone: '13800000001', path: '/api/order/chargeDetails', form: { page: 1, type: 2 } },
    { phone: '13800000001', path: '/api/counselling/selectListByUser', form: { page: 1, status: 4 } },
    { phone: '13800000001', path: '/api/counselling/selectListByUser', form: { page: 1, status: 1 } },
    { phone: '13800000001', path: '/api/course/getByCourseList', form: { page: 1 } },
    { phone: '13800000001', path: '/api/course/favorite', form: { page: 1 } },
    { phone: '13800000002', path: '/api/order/chargeDetailList', form: { page: 1, type: 6 } },
    { phone: '13800000002', path: '/api/order/chargeDetailList', form: { page: 1, type: 7 } },
    { phone: '13800000002', path: '/api/order/chargeDetailList', form: { page: 1, type: 8 } },
    { phone: '13800000002', path: '/api/counselling/selectMyReverse', form: { page: 1, status: 2 } },
    { phone: '13800000002', path: '/api/counselling/selectMyReverse', form: { page: 1, status: 3 } },
    { phone: '13800000002', path: '/api/counselling/selectListByUser', form: { page: 1, status: 0 } },
    { phone: '13800000002', path: '/api/message/queryReviewMessage', form: { page: 1 } },
  ])('shows $phone something at $path $form', async ({ phone, path, form }) => {
    const { client, id } = await signedIn(phone)
    const reply = await client.post(path, { ...form, uid: id, targetUid: id })
    expect(reply.code).toBe(0)
  })

  it('lets the two sides of a task in service read its chat', async () => {
    const { client, id } = await signedIn('13800000002')
    const taken = await client.post('/api/counselling/selectMyReverse', { page: 1, status: 2, uid: id })
    const [task] = taken.data as { id: number }[]
    const chat = await client.post('/api/message/getTaskMessage', { cid: task.id })
    expect((chat.data as unknown[]).length).toBeGreaterThan(0)
    const reverse = await client.post('/api/counselling/selectReverse', { cid: task.id })
    expect(reverse.data).toMatchObject({ uid: id })
  })
})
