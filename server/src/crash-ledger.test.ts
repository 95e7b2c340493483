import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { runAdmin } from './admin.js'
import { databasePath } from './db/open.js'
import { sql, Store } from './db/store.js'
import type { Envelope } from './http/envelope.js'
import { checkLedger } from './repos/ledger-check.js'
import { DEMO_PASSWORD } from './seed/content.js'
import { TestClient } from './test-support/client.js'
import { testDatabase } from './test-support/engine.js'
import { runService, type ServiceRun } from './test-support/service-process.js'
import { NAMEPLATE } from './test-support/trade-world.js'

const DEMO_PHONES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']
const WORKERS = 6
/** Requests answered before each kill, then before the last, orderly stop. */
const PHASES = [110, 130, 90]

interface User {
  id: number
  client: TestClient
}

/** What the service said it did; each must still be so after any crash. */
interface Acknowledged {
  paidOrders: Set<number>
  paidOrderNos: Set<string>
  /** Provider payments for a course bought meanwhile: booked back into the balance. */
  refundedOrderNos: Set<string>
  finishedTasks: Set<number>
}

/** Reads what the service left: the SQLite file opened read-only beside the running service, or its PostgreSQL schema. */
async function readOnly<T>(dataDir: string, read: (db: Store) => Promise<T>): Promise<T> {
  const target = testDatabase(dataDir)
  const db = target === undefined ? Store.sqliteOf(new BetterSqlite3(databasePath(dataDir), { readonly: true, fileMustExist: true })) : await Store.postgres(target)
  try {
    return await read(db)
  } finally {
    await db.close()
  }
}

/** A client whose address follows the service across restarts (the port changes; cookies stay). */
class MovingClient extends TestClient {
  static base = ''
  constructor() {
    super('')
  }
  override request(path: string, init?: RequestInit): Promise<Response> {
    return super.request(MovingClient.base + path, init)
  }
}

describe('killing the service in the middle of money movements', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevako-crash-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('leaves every order done or not and every balance equal to its orders, twice over', async () => {
    let run: ServiceRun = await runService({}, dataDir)
    if (run.url === null) throw new Error(run.output)
    MovingClient.base = run.url

    const users: User[] = []
    for (const phone of DEMO_PHONES) {
      const client = new MovingClient()
      const reply = await client.signIn(phone, DEMO_PASSWORD)
      users.push({ id: (reply.data as { id: number }).id, client })
    }
    const world = await readOnly(dataDir, async (db) => ({
      courses: await db.all(sql<{ id: number; uid: number; price_cents: number }>`SELECT id, uid, price_cents FROM courses WHERE status = 2 AND price_cents > 0 ORDER BY id`),
      bought: new Set((await db.all(sql<{ uid: number; cid: number }>`SELECT uid, cid FROM orders WHERE code = 1 AND status IN (5, 6)`)).map((o) => `${o.uid}:${o.cid}`)),
      inService: await db.all(sql<{ id: number; uid: number; taker_uid: number }>`SELECT id, uid, taker_uid FROM tasks WHERE status = 2 ORDER BY id`),
      brand: (await db.get(sql<{ id: number }>`SELECT id FROM brands WHERE parent_id <> 0 ORDER BY id LIMIT 1`))?.id ?? 0,
    }))
    const courseQueue = new Map(users.map((u) => [u.id, world.courses.filter((c) => c.uid !== u.id && !world.bought.has(`${u.id}:${c.id}`))]))
    const acknowledged: Acknowledged = { paidOrders: new Set(), paidOrderNos: new Set(), refundedOrderNos: new Set(), finishedTasks: new Set() }
    let answered = 0
    let interrupted = 0

    const call = async (user: User, path: string, form: Record<string, string | number>): Promise<Envelope> => {
      const reply = await user.client.post(path, form)
      answered += 1
      return reply
    }
    const dataOf = <T>(reply: Envelope): T => reply.data as T

    const operations: ((user: User, k: number) => Promise<void>)[] = [
      async (user, k) => {
        const order = await call(user, '/api/order/createOrder', { uId: user.id, code: 2, price: 5 + (k % 40), payType: 1 })
        if (order.code !== 0) return
        const { orderNo, price } = dataOf<{ orderNo: string; price: number }>(order)
        const start = await call(user, '/api/order/unifiedOrder', { orderNo, amount: price, payType: 1, body: '充值' })
        if (start.code !== 0) return
        const paid = await call(user, '/api/sandbox/pay/confirm', dataOf<{ paymentId: string; sign: string }>(start))
        if (paid.code === 0) acknowledged.paidOrderNos.add(orderNo)
      },
      async (user, k) => {
        const order = await call(user, '/api/order/createOrder', { uId: user.id, code: 3, price: 1 + (k % 3), payType: 2 })
        if (order.code === 0) acknowledged.paidOrders.add(dataOf<{ id: number }>(order).id)
      },
      async (user) => {
        const course = courseQueue.get(user.id)?.shift()
        if (course === undefined) return
        const price = (course.price_cents / 100).toFixed(2)
        const order = await call(user, '/api/order/createOrder', { uId: user.id, code: 1, cId: course.id, price, payType: 3 })
        if (order.code !== 0) return
        const id = dataOf<{ id: number }>(order).id
        const paid = await call(user, '/api/order/updateStatus', { id, status: 5, cid: course.id, uid: user.id })
        if (paid.code === 0) acknowledged.paidOrders.add(id)
      },
      async (user, k) => {
        const money = 1 + (k % 5)
        const added = await call(user, '/api/counselling/add', { uId: user.id, bId: world.brand, title: `压缩机不启动${k}`, imageCard: NAMEPLATE, money, phone: '13800000009' })
        if (added.code !== 0) return
        const cId = dataOf<{ id: number }>(added).id
        const order = await call(user, '/api/order/createOrder', { uId: user.id, code: 4, cId, price: money })
        if (order.code !== 0) return
        const id = dataOf<{ id: number }>(order).id
        const paid = await call(user, '/api/order/updateStatus', { id, status: 5, cid: cId, uid: user.id })
        if (paid.code === 0) acknowledged.paidOrders.add(id)
      },
      // One course paid twice, from the balance while a provider payment is open: bought once, the provider's money booked back.
      async (user) => {
        const course = courseQueue.get(user.id)?.shift()
        if (course === undefined) return
        const price = (course.price_cents / 100).toFixed(2)
        const [byProvider, byBalance] = await Promise.all(
          [1, 3].map((payType) => call(user, '/api/order/createOrder', { uId: user.id, code: 1, cId: course.id, price, payType })),
        )
        if (byProvider.code !== 0 || byBalance.code !== 0) return
        const { orderNo } = dataOf<{ orderNo: string }>(byProvider)
        const start = await call(user, '/api/order/unifiedOrder', { orderNo, amount: price, payType: 1, body: '课程' })
        if (start.code !== 0) return
        const balanceId = dataOf<{ id: number }>(byBalance).id
        const paid = await call(user, '/api/order/updateStatus', { id: balanceId, status: 5, cid: course.id, uid: user.id })
        if (paid.code === 0) acknowledged.paidOrders.add(balanceId)
        const confirmed = await call(user, '/api/sandbox/pay/confirm', dataOf<{ paymentId: string; sign: string }>(start))
        if (confirmed.code === 0) (confirmed.msg.includes('退回余额') ? acknowledged.refundedOrderNos : acknowledged.paidOrderNos).add(orderNo)
      },
      async () => {
        const task = world.inService.shift()
        const publisher = users.find((u) => u.id === task?.uid)
        if (task === undefined || publisher === undefined) return
        const done = await call(publisher, '/api/counselling/finishTask', { cid: task.id, uid: task.taker_uid })
        if (done.code === 0) acknowledged.finishedTasks.add(task.id)
      },
    ]

    /** Runs the mixed load until `target` requests have been answered, then kills the service under it (or stops it). */
    const phase = async (target: number, end: 'kill' | 'stop') => {
      const start = answered
      let round = 0
      let stopped = false
      const worker = async (w: number) => {
        while (!stopped) {
          const k = round++
          const user = users[(w + k) % users.length]
          try {
            await operations[(w + k) % operations.length](user, k)
          } catch {
            // The service died under this request; what it had done is judged below.
            interrupted += 1
            return
          }
        }
      }
      const workers = Array.from({ length: WORKERS }, (_, w) => worker(w))
      while (answered - start < target) await new Promise((resolve) => setTimeout(resolve, 5))
      if (end === 'kill') await run.kill()
      stopped = true
      await Promise.allSettled(workers)
      if (end === 'stop') await run.stop()
    }

    const expectSound = async () => {
      const report = await readOnly(dataDir, async (db) => {
        const ledger = await checkLedger(db)
        const statusOf = async (id: number) => (await db.get(sql<{ status: number }>`SELECT status FROM orders WHERE id = ${id}`))?.status ?? 0
        const statusOfNo = async (no: string) => (await db.get(sql<{ status: number }>`SELECT status FROM orders WHERE order_no = ${no}`))?.status ?? 0
        const taskStatus = async (id: number) => (await db.get(sql<{ status: number }>`SELECT status FROM tasks WHERE id = ${id}`))?.status ?? 0
        const lost: string[] = []
        for (const id of acknowledged.paidOrders) if (![5, 6].includes(await statusOf(id))) lost.push(`order ${id}`)
        for (const no of acknowledged.paidOrderNos) if (![5, 6].includes(await statusOfNo(no))) lost.push(`order ${no}`)
        for (const no of acknowledged.refundedOrderNos) if ((await statusOfNo(no)) !== 4) lost.push(`order ${no}`)
        for (const id of acknowledged.finishedTasks) if ((await taskStatus(id)) !== 3) lost.push(`task ${id}`)
        return { ledger, lost }
      })
      expect(report.ledger.halfDone).toEqual([])
      expect(report.ledger.balances.filter((line) => line.balanceCents !== line.bookedCents)).toEqual([])
      expect(report.lost).toEqual([])
    }

    for (const [k, target] of PHASES.entries()) {
      const last = k === PHASES.length - 1
      await phase(target, last ? 'stop' : 'kill')
      if (last) break
      run = await runService({}, dataDir)
      if (run.url === null) throw new Error(`no restart after the kill:\n${run.output}`)
      MovingClient.base = run.url
      await expectSound()
    }
    await expectSound()
    // Each kill landed with requests under way.
    expect(interrupted).toBeGreaterThanOrEqual(PHASES.length - 1)
    expect(acknowledged.paidOrders.size + acknowledged.paidOrderNos.size).toBeGreaterThan(40)
    expect(acknowledged.finishedTasks.size).toBeGreaterThan(0)
    expect(acknowledged.refundedOrderNos.size).toBeGreaterThan(0)
    const check = await runAdmin(['check'], { dataDir, postgres: testDatabase(dataDir) })
    expect(check.text).toMatch(/Ledger adds up/)
    expect(check.ok).toBe(true)
  }, 90_000)
})
