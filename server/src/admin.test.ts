import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from './admin.js'
import { openDatabase } from './db/open.js'
import { seedDemo } from './seed/index.js'

describe('admin command', () => {
  let dataDir: string
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'brevako-admin-'))
    const db = openDatabase(dataDir)
    seedDemo(db, join(dataDir, 'files'))
    db.close()
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  function query<T>(sql: string, ...params: unknown[]): T {
    const db = openDatabase(dataDir)
    try {
      return db.prepare(sql).get(...params) as T
    } finally {
      db.close()
    }
  }

  it('lists what waits for review', () => {
    const result = runAdmin(['list'], dataDir)
    expect(result.ok).toBe(true)
    expect(result.text).toMatch(/^article\s+\d+/m)
    expect(result.text).toMatch(/^course\s+\d+/m)
  })

  it.each([
    { kind: 'article', table: 'articles', command: 'approve', status: 2, statuText: '审核通过' },
    { kind: 'article', table: 'articles', command: 'reject', status: 1, statuText: '审核未通过' },
    { kind: 'course', table: 'courses', command: 'approve', status: 2, statuText: '审核通过' },
    { kind: 'course', table: 'courses', command: 'reject', status: 1, statuText: '审核未通过' },
  ])('$command $kind moves it out of review and tells the owner', ({ kind, table, command, status, statuText }) => {
    const pending = query<{ id: number; uid: number }>(`SELECT id, uid FROM ${table} WHERE status = 0 LIMIT 1`)
    const notices = query<{ n: number }>('SELECT COUNT(*) AS n FROM notices WHERE uid = ?', pending.uid).n
    expect(runAdmin([command, kind, String(pending.id)], dataDir)).toEqual({ ok: true, text: `${command} ${kind} ${pending.id}: done` })
    expect(query<{ status: number }>(`SELECT status FROM ${table} WHERE id = ?`, pending.id).status).toBe(status)
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM notices WHERE uid = ?', pending.uid).n).toBe(notices + 1)
    const last = query<{ data: string }>('SELECT data FROM notices WHERE uid = ? ORDER BY id DESC LIMIT 1', pending.uid)
    expect(JSON.parse(last.data)).toMatchObject({ statuText })
    // A decision is made once.
    expect(runAdmin([command, kind, String(pending.id)], dataDir).ok).toBe(false)
  })

  it('hands task reviews and refunds to the task rules, which notify the publisher', () => {
    const [first, second] = [0, 1].map((k) => query<{ id: number; uid: number }>('SELECT id, uid FROM tasks WHERE status = 0 AND bounty_paid = 1 ORDER BY id LIMIT 1 OFFSET ?', k))
    const notices = query<{ n: number }>('SELECT COUNT(*) AS n FROM notices WHERE uid = ?', first.uid).n
    expect(runAdmin(['approve', 'task', String(first.id)], dataDir).ok).toBe(true)
    expect(query<{ status: number }>('SELECT status FROM tasks WHERE id = ?', first.id).status).toBe(1)
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM notices WHERE uid = ?', first.uid).n).toBe(notices + 1)
    expect(runAdmin(['refund', 'task', String(second.id)], dataDir).ok).toBe(true)
    expect(runAdmin(['refund', 'task', String(second.id)], dataDir)).toMatchObject({ ok: false })
  })

  it.each([[[]], [['approve']], [['approve', 'article']], [['approve', 'user', '1']], [['refund', 'course', '1']], [['approve', 'article', 'x']], [['drop']]])(
    'shows the usage for %j',
    (args) => {
      const result = runAdmin(args, dataDir)
      expect(result.ok).toBe(false)
      expect(result.text).toContain('Usage: npm run admin')
    },
  )

  it('resets to the demo data, dropping uploads', () => {
    const db = openDatabase(dataDir)
    db.prepare("UPDATE users SET user_name = 'changed' WHERE user_phone = '13800000001'").run()
    db.close()
    const upload = join(dataDir, 'files', 'u-test.png')
    writeFileSync(upload, 'x')
    expect(runAdmin(['reset'], dataDir).ok).toBe(true)
    expect(query<{ user_name: string }>("SELECT user_name FROM users WHERE user_phone = '13800000001'").user_name).toBe('王师傅')
    expect(existsSync(upload)).toBe(false)
    expect(existsSync(join(dataDir, 'files', 'demo', 'picture-1.png'))).toBe(true)
  })
})
