/*
 * Checks that the admin `check` command accepts sound books and names the exact fault in damaged
 * ones. Every test gets a new folder and database filled with the demo data, which `tamper` then
 * alters by SQL behind the service's back. Most tests call `runAdmin` in this process and read its
 * result; the last group starts the command as a process of its own, since only that shows the
 * exit code. Each step opens the store by itself and closes it again, so the folder is all they
 * share.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from './admin.js'
import { openStore, type DatabaseSetting } from './db/open.js'
import { seedDemo } from './seed/index.js'
import { testDatabase, testDatabaseEnv } from './test-support/engine.js'

describe('the ledger check command', () => {
  let dataDir: string
  // A function, because dataDir is only known once beforeEach has run.
  const setting = (): DatabaseSetting => ({ dataDir, postgres: testDatabase(dataDir) })
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brevako-ledger-'))
    const db = await openStore(setting())
    await seedDemo(db, join(dataDir, 'files'))
    await db.close()
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  async function tamper(statements: string): Promise<void> {
    const db = await openStore(setting())
    try {
      db.sqlite?.pragma('foreign_keys = OFF')
      await db.script(statements)
    } finally {
      await db.close()
    }
  }

  it('passes the demo data, printing every balance beside what its orders book', async () => {
    const result = await runAdmin(['check'], setting())
    expect(result.ok).toBe(true)
    expect(result.text).toMatch(/^user\s+1\s+balance\s+500\.00\s+booked\s+500\.00\s+ok\s/m)
    expect(result.text).not.toMatch(/DIFFERS|HALF DONE/)
    expect(result.text).toMatch(/Ledger adds up/)
  })

  // The difference is the balance less what the orders book: one fen added to a balance reads
  // 0.01, while 100 fen added to an order reads -1.00. The patterns for a user start at a line's
  // beginning and stay on that line, so another user's difference can't satisfy them.
  it.each([
    { change: 'a balance moved without its order', sql: 'UPDATE users SET wallet_cents = wallet_cents + 1 WHERE id = 2', says: /^user\s+2\s.*DIFFERS by 0\.01/m },
    { change: 'an order booked without its balance', sql: "UPDATE orders SET price_cents = price_cents + 100 WHERE id = (SELECT MIN(id) FROM orders WHERE uid = 1 AND code = 2 AND status = 5)", says: /^user\s+1\s.*DIFFERS by -1\.00/m },
    {
      change: 'a course paid without its sale income',
      sql: 'DELETE FROM orders WHERE id = (SELECT MIN(id) FROM orders WHERE code = 7); UPDATE users SET wallet_cents = 0',
      says: /HALF DONE course \d+: its paid orders and its sale incomes differ/,
    },
    {
      change: 'a provider payment through while its order waits',
      sql: "INSERT INTO sandbox_payments (id, order_id, pay_type, amount_cents, status, created_at) SELECT 'sbx_x', id, 1, price_cents, 1, 0 FROM orders WHERE status = 1 LIMIT 1",
      says: /HALF DONE payment \d+: a provider payment went through/,
    },
    {
      change: 'a task finished without paying its taker',
      sql: 'UPDATE tasks SET status = 3 WHERE id = (SELECT MIN(id) FROM tasks WHERE status = 2 AND bounty_paid = 1)',
      says: /HALF DONE task \d+: a finished task has no coaching income/,
    },
    {
      change: 'a bounty marked paid without its order',
      sql: 'DELETE FROM orders WHERE code = 4 AND cid = (SELECT MIN(id) FROM tasks WHERE status = 1)',
      says: /HALF DONE task \d+: a task with a paid bounty has no paid bounty order/,
    },
  ])('fails and names it when $change', async ({ sql, says }) => {
    await tamper(sql)
    const result = await runAdmin(['check'], setting())
    expect(result.ok).toBe(false)
    expect(result.text).toMatch(says)
    expect(result.text).toMatch(/Ledger does NOT add up/)
  })

  it.each([
    { state: 'sound', sql: '', status: 0 },
    { state: 'off by one fen', sql: 'UPDATE users SET wallet_cents = wallet_cents + 1 WHERE id = 3', status: 1 },
  ])('exits with $status from the command line when the ledger is $state', async ({ sql, status }) => {
    if (sql !== '') await tamper(sql)
    // The script path is relative, so the tests must run from the repository root. The child is
    // stopped after 20 seconds, inside the test's own 30; its status is then null and the next
    // assertion fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'check'], {
      env: { ...process.env, DATA_DIR: dataDir, ...testDatabaseEnv(dataDir) },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(status)
    expect(run.stdout).toMatch(status === 0 ? /Ledger adds up/ : /^user\s+3\s.*DIFFERS by 0\.01/m)
  }, 30_000)
})
