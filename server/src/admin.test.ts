import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from './admin.js'
import { openStore, type DatabaseSetting } from './db/open.js'
import { Store, sql, type Query } from './db/store.js'
import { seedDemo } from './seed/index.js'
import { testDatabase } from './test-support/engine.js'

describe('admin command', () => {
  let dataDir: string
  const setting = (): DatabaseSetting => ({ dataDir, postgres: testDatabase(dataDir) })
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brevako-admin-'))
    const db = await openStore(setting())
    await seedDemo(db, join(dataDir, 'files'))
    await db.close()
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  async function query<T>(statement: Query<T>): Promise<T> {
    const db = await openStore(setting())
    try {
      const row = await db.get(statement)
      if (row === undefined) throw new Error('no row')
      return row
    } finally {
      await db.close()
    }
  }

  it('lists what waits for review', async () => {
    const result = await runAdmin(['list'], setting())
    expect(result.ok).toBe(true)
    expect(result.text).toMatch(/^article\s+\d+/m)
    expect(result.text).toMatch(/^course\s+\d+/m)
  })

  it.each([
    { kind: 'article', table: 'articles', command: 'approve', status: 2, statuText: '审核通过' },
    { kind: 'article', table: 'articles', command: 'reject', status: 1, statuText: '审核未通过' },
    { kind: 'course', table: 'courses', command: 'approve', status: 2, statuText: '审核通过' },
    { kind: 'course', table: 'courses', command: 'reject', status: 1, statuText: '审核未通过' },
  ])('$command $kind moves it out of review and tells the owner', async ({ kind, table, command, status, statuText }) => {
    const pending = await query(sql<{ id: number; uid: number }>`SELECT id, uid FROM ${sql.raw(table)} WHERE status = 0 LIMIT 1`)
    const notices = (await query(sql<{ n: number }>`SELECT COUNT(*) AS n FROM notices WHERE uid = ${pending.uid}`)).n
    expect(await runAdmin([command, kind, String(pending.id)], setting())).toEqual({ ok: true, text: `${command} ${kind} ${pending.id}: done` })
    expect((await query(sql<{ status: number }>`SELECT status FROM ${sql.raw(table)} WHERE id = ${pending.id}`)).status).toBe(status)
    expect((await query(sql<{ n: number }>`SELECT COUNT(*) AS n FROM notices WHERE uid = ${pending.uid}`)).n).toBe(notices + 1)
    const last = await query(sql<{ data: string }>`SELECT data FROM notices WHERE uid = ${pending.uid} ORDER BY id DESC LIMIT 1`)
    expect(JSON.parse(last.data)).toMatchObject({ statuText })
    // A decision is made once.
    expect((await runAdmin([command, kind, String(pending.id)], setting())).ok).toBe(false)
  })

  it('hands task reviews and refunds to the task rules, which notify the publisher', async () => {
    const pending = (k: number) => query(sql<{ id: number; uid: number }>`SELECT id, uid FROM tasks WHERE status = 0 AND bounty_paid = 1 ORDER BY id LIMIT 1 OFFSET ${k}`)
    const [first, second] = [await pending(0), await pending(1)]
    const notices = (await query(sql<{ n: number }>`SELECT COUNT(*) AS n FROM notices WHERE uid = ${first.uid}`)).n
    expect((await runAdmin(['approve', 'task', String(first.id)], setting())).ok).toBe(true)
    expect((await query(sql<{ status: number }>`SELECT status FROM tasks WHERE id = ${first.id}`)).status).toBe(1)
    expect((await query(sql<{ n: number }>`SELECT COUNT(*) AS n FROM notices WHERE uid = ${first.uid}`)).n).toBe(notices + 1)
    expect((await runAdmin(['refund', 'task', String(second.id)], setting())).ok).toBe(true)
    expect(await runAdmin(['refund', 'task', String(second.id)], setting())).toMatchObject({ ok: false })
  })

  it.each([[[]], [['approve']], [['approve', 'article']], [['approve', 'user', '1']], [['refund', 'course', '1']], [['approve', 'article', 'x']], [['drop']]])(
    'shows the usage for %j',
    async (args) => {
      const result = await runAdmin(args, setting())
      expect(result.ok).toBe(false)
      expect(result.text).toContain('Usage: npm run admin')
    },
  )

  it('resets to the demo data, dropping uploads', async () => {
    const db = await openStore(setting())
    await db.run(sql`UPDATE users SET user_name = 'changed' WHERE user_phone = '13800000001'`)
    await db.run(sql`INSERT INTO users (user_phone, user_name, pass_hash, create_time) VALUES ('13900000099', '新用户', 'x', '2026-01-01 00:00:00')`)
    await db.close()
    const upload = join(dataDir, 'files', 'u-test.png')
    writeFileSync(upload, 'x')
    expect((await runAdmin(['reset'], setting())).ok).toBe(true)
    expect((await query(sql<{ user_name: string }>`SELECT user_name FROM users WHERE user_phone = '13800000001'`)).user_name).toBe('王师傅')
    expect((await query(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE user_phone = '13900000099'`)).n).toBe(0)
    expect(existsSync(upload)).toBe(false)
    expect(existsSync(join(dataDir, 'files', 'demo', 'picture-1.png'))).toBe(true)
  })
})

describe('admin command without the service database', () => {
  let parent: string
  beforeEach(() => {
    parent = mkdtempSync(join(tmpdir(), 'brevako-admin-none-'))
  })
  afterEach(() => rmSync(parent, { recursive: true, force: true }))

  /** Whether anything was made where the command looked. */
  async function madeAnything(dataDir: string): Promise<boolean> {
    const target = testDatabase(dataDir)
    if (target === undefined) return existsSync(join(dataDir, 'brevako.db'))
    const db = await Store.postgres({ url: target.url, poolSize: 1 })
    try {
      const row = await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM information_schema.schemata WHERE schema_name = ${target.schema ?? 'public'}`)
      return Number(row?.n ?? 0) > 0
    } finally {
      await db.close()
    }
  }

  it.each([['list'], ['appeals'], ['check'], ['reject', 'article', '38'], ['resolve', 'task', '3', 'refund']])(
    '%s refuses in one line naming where it looked, and makes no database there',
    async (...args) => {
      const dataDir = join(parent, 'data')
      const result = await runAdmin(args, { dataDir, postgres: testDatabase(dataDir) })
      expect(result.ok).toBe(false)
      expect(result.text.split('\n')).toHaveLength(1)
      expect(result.text).toContain('DATA_DIR')
      expect(result.text).toContain('DATABASE_URL')
      expect(result.text).toContain(testDatabase(dataDir) === undefined ? dataDir : (testDatabase(dataDir)?.schema ?? ''))
      expect(await madeAnything(dataDir)).toBe(false)
    },
  )

  it('refuses a database that holds no records', async () => {
    const dataDir = join(parent, 'empty')
    const setting = { dataDir, postgres: testDatabase(dataDir) }
    await (await openStore(setting)).close()
    const result = await runAdmin(['list'], setting)
    expect(result).toMatchObject({ ok: false })
    expect(result.text).toMatch(/holds no records|No records in/)
  })

  it('reset still makes and seeds the database on purpose', async () => {
    const dataDir = join(parent, 'fresh')
    const setting = { dataDir, postgres: testDatabase(dataDir) }
    expect((await runAdmin(['reset'], setting)).ok).toBe(true)
    expect((await runAdmin(['list'], setting)).ok).toBe(true)
  })
})
