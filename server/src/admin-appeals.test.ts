import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from './admin.js'
import { openDatabase } from './db/open.js'
import { addAppeal } from './repos/appeals.js'
import { seedDemo } from './seed/index.js'

interface ServiceTask {
  id: number
  uid: number
  taker_uid: number
  bounty_cents: number
  cno: string
}

describe('admin appeal commands', () => {
  let dataDir: string
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'brevako-appeals-'))
    const db = openDatabase(dataDir)
    seedDemo(db, join(dataDir, 'files'))
    db.close()
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  function withDb<T>(work: (db: Database) => T): T {
    const db = openDatabase(dataDir)
    try {
      return work(db)
    } finally {
      db.close()
    }
  }

  function count(sql: string, ...params: unknown[]): number {
    return withDb((db) => (db.prepare(sql).get(...params) as { n: number }).n)
  }

  function wallet(uid: number): number {
    return withDb((db) => (db.prepare('SELECT wallet_cents AS n FROM users WHERE id = ?').get(uid) as { n: number }).n)
  }

  /** A paid task in service with its taker, appealed by the given side. */
  function appealedTask(by: 'publisher' | 'taker', text = '对方不回复消息'): ServiceTask {
    return withDb((db) => {
      const task = db
        .prepare('SELECT id, uid, taker_uid, bounty_cents, cno FROM tasks WHERE status = 2 AND bounty_paid = 1 AND bounty_cents > 0 ORDER BY id LIMIT 1')
        .get() as ServiceTask | undefined
      if (!task) throw new Error('the demo data holds a paid task in service')
      const outcome = addAppeal(db, task.id, by === 'publisher' ? task.uid : task.taker_uid, text)
      if (!outcome.ok) throw new Error(outcome.msg)
      return task
    })
  }

  function noticesOf(uid: number): number {
    return count('SELECT COUNT(*) AS n FROM notices WHERE uid = ?', uid)
  }

  it('lists open appeals with who filed them and their text on one line each, and nothing once decided', () => {
    expect(runAdmin(['appeals'], dataDir)).toEqual({ ok: true, text: 'No appeal is open.' })
    const task = appealedTask('taker', '已上传方案\n对方一直\u001b[31m不确认')
    const listed = runAdmin(['appeals'], dataDir)
    expect(listed.ok).toBe(true)
    expect(listed.text).toContain(`task ${String(task.id).padStart(5)}  ${task.cno}`)
    expect(listed.text).toContain('接单人')
    expect(listed.text).toContain('已上传方案 对方一直 [31m不确认')
    expect(listed.text).not.toContain('\u001b')
    expect(runAdmin(['resolve', 'task', String(task.id), 'finish'], dataDir).ok).toBe(true)
    expect(runAdmin(['appeals'], dataDir).text).toBe('No appeal is open.')
  })

  it.each([
    { decision: 'refund', by: 'publisher' as const, paid: 'publisher' as const, status: 4, orderCode: 4 },
    { decision: 'finish', by: 'taker' as const, paid: 'taker' as const, status: 3, orderCode: 6 },
  ])('$decision moves the bounty to the $paid once, with one order, and tells both sides', ({ decision, by, paid, status, orderCode }) => {
    const task = appealedTask(by)
    const payee = paid === 'publisher' ? task.uid : task.taker_uid
    const other = paid === 'publisher' ? task.taker_uid : task.uid
    const before = { payee: wallet(payee), other: wallet(other), orders: count('SELECT COUNT(*) AS n FROM orders WHERE cid = ? AND code IN (4, 6)', task.id) }
    const notices = { publisher: noticesOf(task.uid), taker: noticesOf(task.taker_uid) }

    expect(runAdmin(['resolve', 'task', String(task.id), decision], dataDir)).toEqual({ ok: true, text: `resolve task ${task.id} ${decision}: done` })
    expect(wallet(payee)).toBe(before.payee + task.bounty_cents)
    expect(wallet(other)).toBe(before.other)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE cid = ? AND code IN (4, 6)', task.id)).toBe(before.orders + 1)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE cid = ? AND code = ? AND uid = ? AND price_cents = ? AND status IN (4, 6)', task.id, orderCode, payee, task.bounty_cents)).toBe(1)
    expect(count('SELECT status AS n FROM tasks WHERE id = ?', task.id)).toBe(status)
    expect(noticesOf(task.uid)).toBe(notices.publisher + 1)
    expect(noticesOf(task.taker_uid)).toBe(notices.taker + 1)

    // A decided task is decided once, either way: no money moves again.
    for (const again of ['refund', 'finish']) {
      expect(runAdmin(['resolve', 'task', String(task.id), again], dataDir)).toMatchObject({ ok: false, text: `resolve task ${task.id} ${again}: 该任务不在服务中` })
    }
    expect(wallet(payee)).toBe(before.payee + task.bounty_cents)
    expect(wallet(other)).toBe(before.other)
  })

  it('refuses a task in service that nobody appealed, and a task that is not in service', () => {
    const [inService, open] = withDb((db) => [
      (db.prepare('SELECT id FROM tasks WHERE status = 2 ORDER BY id LIMIT 1').get() as { id: number }).id,
      (db.prepare('SELECT id FROM tasks WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id,
    ])
    expect(runAdmin(['resolve', 'task', String(inService), 'refund'], dataDir)).toEqual({ ok: false, text: `resolve task ${inService} refund: 该任务没有申诉` })
    expect(runAdmin(['resolve', 'task', String(open), 'finish'], dataDir)).toEqual({ ok: false, text: `resolve task ${open} finish: 该任务不在服务中` })
    expect(runAdmin(['resolve', 'task', '999999', 'finish'], dataDir)).toEqual({ ok: false, text: 'resolve task 999999 finish: 任务不存在' })
  })

  it.each([[['resolve']], [['resolve', 'task', '1']], [['resolve', 'task', '1', 'pay']], [['resolve', 'course', '1', 'refund']], [['resolve', 'task', 'x', 'refund']], [['appeals', 'all']]])(
    'shows the usage for %j',
    (args) => {
      const result = runAdmin(args, dataDir)
      expect(result.ok).toBe(false)
      expect(result.text).toContain('resolve task <id> refund|finish')
    },
  )
})
