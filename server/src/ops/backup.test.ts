import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.js'
import { databasePath } from '../db/open.js'
import { sql, Store } from '../db/store.js'
import { md5 } from '../test-support/client.js'
import { TEST_ENGINE, testDatabase } from '../test-support/engine.js'
import { runService, type ServiceRun } from '../test-support/service-process.js'
import { useTempFolders } from '../test-support/temp-folders.js'

/** The restored service answers: ready, and a demo user signs in. */
async function servesAgain(run: ServiceRun): Promise<void> {
  expect(run.url).not.toBeNull()
  expect((await fetch(`${run.url}/readyz`)).status).toBe(200)
  const reply = await fetch(`${run.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userPhone: '13800000001', userPass: md5('demo1234') }).toString(),
  })
  expect(((await reply.json()) as { msg: string }).msg).toBe('登录成功')
}

describe.runIf(TEST_ENGINE === 'sqlite')('backing up the SQLite file', () => {
  const folder = useTempFolders('brevako-backup-')
  const elsewhere = mkdtempSync(join(tmpdir(), 'brevako-backups-'))
  afterAll(() => rmSync(elsewhere, { recursive: true, force: true }))

  const clicks = (path: string) => {
    const db = new BetterSqlite3(path, { readonly: true })
    try {
      return (db.prepare('SELECT click_count FROM articles WHERE id = 1').get() as { click_count: number }).click_count
    } finally {
      db.close()
    }
  }
  const setClicks = (path: string, count: number) => {
    const db = new BetterSqlite3(path)
    try {
      db.pragma('busy_timeout = 5000')
      db.prepare('UPDATE articles SET click_count = ? WHERE id = 1').run(count)
    } finally {
      db.close()
    }
  }

  it('copies the file while the service runs, and the copy restored is served with what it held', async () => {
    const dataDir = folder()
    const file = databasePath(dataDir)
    const backup = join(elsewhere, 'brevako-backup.db')
    let run = await runService({}, dataDir)
    try {
      setClicks(file, 111)
      expect(await runAdmin(['backup', backup], { dataDir })).toMatchObject({ ok: true, text: expect.stringContaining(backup) })
      setClicks(file, 222)
    } finally {
      await run.stop()
    }
    expect(clicks(backup)).toBe(111)

    // Restore: the service stopped, the copy in the place of the file, its journals gone with it.
    for (const journal of ['-wal', '-shm']) rmSync(file + journal, { force: true })
    copyFileSync(backup, file)
    run = await runService({}, dataDir)
    try {
      await servesAgain(run)
    } finally {
      await run.stop()
    }
    expect(clicks(file)).toBe(111)
    expect(await runAdmin(['check'], { dataDir })).toMatchObject({ ok: true })
  }, 60_000)

  it.each([
    { label: 'a file that exists', target: () => writeAndName(join(elsewhere, 'taken.db')), says: /already exists; it is left as it is/ },
    { label: 'a folder that does not exist', target: () => join(elsewhere, 'no-such-folder', 'b.db'), says: /does not exist/ },
    { label: 'no file named', target: () => undefined, says: /^Usage/ },
  ])('refuses $label', async ({ target, says }) => {
    const dataDir = folder()
    const seeded = await runService({}, dataDir)
    await seeded.stop()
    const named = target()
    const before = named !== undefined && existsSync(named) ? 'kept' : 'none'
    const result = await runAdmin(['backup', ...(named === undefined ? [] : [named])], { dataDir })
    expect(result.ok).toBe(false)
    expect(result.text).toMatch(says)
    if (before === 'kept') expect(existsSync(named!)).toBe(true)
  }, 30_000)
})

function writeAndName(path: string): string {
  writeFileSync(path, 'an earlier backup')
  return path
}

describe.runIf(TEST_ENGINE === 'postgres')('backing up the PostgreSQL schema with pg_dump', () => {
  const folder = useTempFolders('brevako-backup-')

  it('dumps the schema while the service runs; the dump restored is served with what it held', async () => {
    const dataDir = folder()
    const target = testDatabase(dataDir)!
    const schema = target.schema!
    const dump = join(dataDir, 'brevako.dump')
    let run = await runService({}, dataDir)
    const db = await Store.postgres(target)
    try {
      await db.run(sql`UPDATE articles SET click_count = 111 WHERE id = 1`)
      execFileSync('pg_dump', ['--format=custom', `--schema=${schema}`, '--no-owner', `--file=${dump}`, target.url])
      await db.run(sql`UPDATE articles SET click_count = 222 WHERE id = 1`)
      expect(await runAdmin(['backup', join(dataDir, 'x.db')], { dataDir, postgres: target })).toMatchObject({ ok: false, text: expect.stringContaining('pg_dump') })
    } finally {
      await db.close()
      await run.stop()
    }

    const admin = await Store.postgres({ url: target.url, poolSize: 1 })
    try {
      await admin.run(sql`DROP SCHEMA ${sql.id(schema)} CASCADE`)
    } finally {
      await admin.close()
    }
    execFileSync('pg_restore', ['--no-owner', `--dbname=${target.url}`, dump])
    run = await runService({}, dataDir)
    try {
      await servesAgain(run)
    } finally {
      await run.stop()
    }
    const restored = await Store.postgres(target)
    try {
      expect(await restored.get(sql<{ click_count: number }>`SELECT click_count FROM articles WHERE id = 1`)).toEqual({ click_count: 111 })
    } finally {
      await restored.close()
    }
  }, 60_000)
})
