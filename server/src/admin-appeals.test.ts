import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from './admin.js'
import { openStore, type DatabaseSetting } from './db/open.js'
import { sql, type Query, type Store } from './db/store.js'
import { addAppeal } from './repos/appeals.js'
import { seedDemo } from './seed/index.js'
import { testDatabase } from './test-support/engine.js'

interface ServiceTask {
  id: number
  uid: number
  taker_uid: number
  bounty_cents: number
  cno: string
}

describe('admin appeal commands', () => {
  let dataDir: string
  const setting = (): DatabaseSetting => ({ dataDir, postgres: testDatabase(dataDir) })
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brevako-appeals-'))
    const db = await openStore(setting())
    await seedDemo(db, join(dataDir, 'files'))
    await db.close()
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  async function withDb<T>(work: (db: Store) => Promise<T>): Promise<T> {
    const db = await openStore(setting())
    try {
      return await work(db)
    } finally {
      await db.close()
    }
  }

  function count(query: Query<{ n: number }>): Promise<number> {
    return withDb(async (db) => {
      const row = await db.get(query)
      if (row === undefined) throw new Error('no row')
      return row.n
    })
  }

  function wallet(uid: number): Promise<number> {
    return count(sql`SELECT wallet_cents AS n FROM users WHERE id = ${uid}`)
  }

  /** A paid task in service with its taker, appealed by the given side. */
  function appealedTask(by: 'publisher' | 'taker', text = '对方不回复消息'): Promise<ServiceTask> {
    return withDb(async (db) => {
      const task = await db.get(
        sql<ServiceTask>`SELECT id, uid, taker_uid, bounty_cents, cno FROM tasks WHERE status = 2 AND bounty_paid = 1 AND bounty_cents > 0 ORDER BY id LIMIT 1`,
      )
      if (!task) throw new Error('the demo data holds a paid task in service')
      const outcome = await addAppeal(db, task.id, by === 'publisher' ? task.uid : task.taker_uid, text)
      if (!outcome.ok) throw new Error(outcome.msg)
      return task
    })
  }

  function noticesOf(uid: number): Promise<number> {
    return count(sql`SELECT COUNT(*) AS n FROM notices WHERE uid = ${uid}`)
  }

  it('lists open appeals with who filed them and their text on one line each, and nothing once decided', async () => {
    expect(await runAdmin(['appeals'], setting())).toEqual({ ok: true, text: 'No appeal is open.' })
    const task = await appealedTask('taker', '已上传方案\n对方一直\u001b[31m不确认')
    const listed = await runAdmin(['appeals'], setting())
    expect(listed.ok).toBe(true)
    expect(listed.text).toContain(`task ${String(task.id).padStart(5)}  ${task.cno}`)
    expect(listed.text).toContain('接单人')
    expect(listed.text).toContain('已上传方案 对方一直 [31m不确认')
    expect(listed.text).not.toContain('\u001b')
    expect((await runAdmin(['resolve', 'task', String(task.id), 'finish'], setting())).ok).toBe(true)
    expect((await runAdmin(['appeals'], setting())).text).toBe('No appeal is open.')
  })

  it.each([
    { decision: 'refund', by: 'publisher' as const, paid: 'publisher' as const, status: 4, orderCode: 4 },
    { decision: 'finish', by: 'taker' as const, paid: 'taker' as const, status: 3, orderCode: 6 },
  ])('$decision moves the bounty to the $paid once, with one order, and tells both sides', async ({ decision, by, paid, status, orderCode }) => {
    const task = await appealedTask(by)
    const payee = paid === 'publisher' ? task.uid : task.taker_uid
    const other = paid === 'publisher' ? task.taker_uid : task.uid
    const ordersOfTask = sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE cid = ${task.id} AND code IN (4, 6)`
    const before = { payee: await wallet(payee), other: await wallet(other), orders: await count(ordersOfTask) }
    const notices = { publisher: await noticesOf(task.uid), taker: await noticesOf(task.taker_uid) }

    expect(await runAdmin(['resolve', 'task', String(task.id), decision], setting())).toEqual({ ok: true, text: `resolve task ${task.id} ${decision}: done` })
    expect(await wallet(payee)).toBe(before.payee + task.bounty_cents)
    expect(await wallet(other)).toBe(before.other)
    expect(await count(ordersOfTask)).toBe(before.orders + 1)
    expect(
      await count(
        sql`SELECT COUNT(*) AS n FROM orders WHERE cid = ${task.id} AND code = ${orderCode} AND uid = ${payee} AND price_cents = ${task.bounty_cents} AND status IN (4, 6)`,
      ),
    ).toBe(1)
    expect(await count(sql`SELECT status AS n FROM tasks WHERE id = ${task.id}`)).toBe(status)
    expect(await noticesOf(task.uid)).toBe(notices.publisher + 1)
    expect(await noticesOf(task.taker_uid)).toBe(notices.taker + 1)

    // A decided task is decided once, either way: no money moves again.
    for (const again of ['refund', 'finish']) {
      expect(await runAdmin(['resolve', 'task', String(task.id), again], setting())).toMatchObject({ ok: false, text: `resolve task ${task.id} ${again}: 该任务不在服务中` })
    }
    expect(await wallet(payee)).toBe(before.payee + task.bounty_cents)
    expect(await wallet(other)).toBe(before.other)
  })

  it('refuses a task in service that nobody appealed, and a task that is not in service', async () => {
    const inService = await count(sql`SELECT id AS n FROM tasks WHERE status = 2 ORDER BY id LIMIT 1`)
    const open = await count(sql`SELECT id AS n FROM tasks WHERE status = 1 ORDER BY id LIMIT 1`)
    expect(await runAdmin(['resolve', 'task', String(inService), 'refund'], setting())).toEqual({ ok: false, text: `resolve task ${inService} refund: 该任务没有申诉` })
    expect(await runAdmin(['resolve', 'task', String(open), 'finish'], setting())).toEqual({ ok: false, text: `resolve task ${open} finish: 该任务不在服务中` })
    expect(await runAdmin(['resolve', 'task', '999999', 'finish'], setting())).toEqual({ ok: false, text: 'resolve task 999999 finish: 任务不存在' })
  })

  it.each([[['resolve']], [['resolve', 'task', '1']], [['resolve', 'task', '1', 'pay']], [['resolve', 'course', '1', 'refund']], [['resolve', 'task', 'x', 'refund']], [['appeals', 'all']]])(
    'shows the usage for %j',
    async (args) => {
      const result = await runAdmin(args, setting())
      expect(result.ok).toBe(false)
      expect(result.text).toContain('resolve task <id> refund|finish')
    },
  )
})
