import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openStore } from '../db/open.js'
import { isUniqueViolation, sql, type Store } from '../db/store.js'
import { formatTime } from '../http/time.js'
import { testDatabase } from '../test-support/engine.js'

// The six random digits of an order number, drawn in the order the test lays down.
const draws = vi.hoisted(() => ({ next: [] as number[] }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return { ...crypto, randomInt: (min: number, max: number) => draws.next.shift() ?? crypto.randomInt(min, max) }
})

const { insertOrder } = await import('./ledger.js')

describe('order numbers', () => {
  let dataDir: string
  let db: Store
  let uid: number
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brevako-orderno-'))
    db = await openStore({ dataDir, postgres: testDatabase(dataDir) })
    uid = await db.insert(
      sql`INSERT INTO users (user_phone, user_name, pass_hash, create_time) VALUES ('13900000001', '王师傅', 'x', ${formatTime(Date.now())})`,
    )
  })
  afterEach(async () => {
    await db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const order = (at: number) => ({ uid, cid: null, code: 2, payType: 1, priceCents: 500, status: 1, createBy: '王师傅', at })

  // Inside a transaction a taken number must not end it: PostgreSQL refuses every statement after a failed one.
  const ways = {
    alone: <T>(work: (store: Store) => Promise<T>) => work(db),
    'in one transaction': <T>(work: (store: Store) => Promise<T>) => db.transaction(work),
  }

  it.each([
    { draws: [42, 42, 43], numbers: ['000042', '000043'], way: 'alone' as const },
    { draws: [42, 42, 42, 42, 7], numbers: ['000042', '000007'], way: 'alone' as const },
    { draws: [42, 42, 43], numbers: ['000042', '000043'], way: 'in one transaction' as const },
    { draws: [42, 42, 42, 42, 7], numbers: ['000042', '000007'], way: 'in one transaction' as const },
  ])('draws again when two orders of one second draw the same number ($draws, $way)', async ({ draws: laid, numbers, way }) => {
    const at = Date.parse('2026-03-01T10:00:00')
    draws.next = [...laid]
    const ids = await ways[way](async (store) => [await insertOrder(store, order(at)), await insertOrder(store, order(at + 300))])
    const stored = await Promise.all(
      ids.map(async (id) => (await db.get(sql<{ order_no: string }>`SELECT order_no FROM orders WHERE id = ${id}`))?.order_no ?? ''),
    )
    expect(stored.map((no) => no.slice(-6))).toEqual(numbers)
    expect(new Set(stored).size).toBe(2)
  })

  it('gives up, inside its transaction, only when every draw is taken', async () => {
    const at = Date.parse('2026-03-01T10:00:00')
    draws.next = [42]
    await insertOrder(db, order(at))
    draws.next = Array.from({ length: 8 }, () => 42)
    const attempt = db.transaction((tx) => insertOrder(tx, order(at)))
    await expect(attempt).rejects.toSatisfy(isUniqueViolation)
    await expect(attempt).rejects.toThrow(/orders.order_no/)
    expect((await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders`))?.n).toBe(1)
  })
})
