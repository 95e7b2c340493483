import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/open.js'
import { formatTime } from '../http/time.js'

// The six random digits of an order number, drawn in the order the test lays down.
const draws = vi.hoisted(() => ({ next: [] as number[] }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return { ...crypto, randomInt: (min: number, max: number) => draws.next.shift() ?? crypto.randomInt(min, max) }
})

const { insertOrder } = await import('./ledger.js')

describe('order numbers', () => {
  let dataDir: string
  let db: Database
  let uid: number
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'brevako-orderno-'))
    db = openDatabase(dataDir)
    uid = Number(
      db.prepare("INSERT INTO users (user_phone, user_name, pass_hash, create_time) VALUES ('13900000001', '王师傅', 'x', ?)").run(formatTime(Date.now())).lastInsertRowid,
    )
  })
  afterEach(() => {
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const order = (at: number) => ({ uid, cid: null, code: 2, payType: 1, priceCents: 500, status: 1, createBy: '王师傅', at })

  it.each([
    { draws: [42, 42, 43], numbers: ['000042', '000043'] },
    { draws: [42, 42, 42, 42, 7], numbers: ['000042', '000007'] },
  ])('draws again when two orders of one second draw the same number ($draws)', ({ draws: laid, numbers }) => {
    const at = Date.parse('2026-03-01T10:00:00')
    draws.next = [...laid]
    const ids = [insertOrder(db, order(at)), insertOrder(db, order(at + 300))]
    const stored = ids.map((id) => (db.prepare('SELECT order_no FROM orders WHERE id = ?').get(id) as { order_no: string }).order_no)
    expect(stored.map((no) => no.slice(-6))).toEqual(numbers)
    expect(new Set(stored).size).toBe(2)
  })

  it('gives up, inside its transaction, only when every draw is taken', () => {
    const at = Date.parse('2026-03-01T10:00:00')
    draws.next = [42]
    insertOrder(db, order(at))
    draws.next = Array.from({ length: 8 }, () => 42)
    const attempt = db.transaction(() => insertOrder(db, order(at)))
    expect(attempt).toThrow(/UNIQUE constraint failed: orders.order_no/)
    expect((db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(1)
  })
})
