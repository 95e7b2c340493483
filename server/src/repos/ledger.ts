import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { formatTime } from '../http/time.js'

// Every change of money runs in one transaction begun IMMEDIATE (the write lock first), so a
// second process (the admin command) cannot slip a write between its reads and its writes.

/** Takes money off a balance only when it is there; false leaves the balance untouched. */
export function debit(db: Database, uid: number, cents: number): boolean {
  const result = db
    .prepare('UPDATE users SET wallet_cents = wallet_cents - ? WHERE id = ? AND wallet_cents >= ?')
    .run(cents, uid, cents)
  return result.changes === 1
}

export function credit(db: Database, uid: number, cents: number): void {
  const result = db.prepare('UPDATE users SET wallet_cents = wallet_cents + ? WHERE id = ?').run(cents, uid)
  // Callers run inside a transaction: throwing rolls the whole movement back.
  if (result.changes !== 1) throw new Error(`no user ${uid} to credit`)
}

export function nowText(): string {
  return formatTime(Date.now())
}

/** Order numbers: the local time to the second and six random digits. */
export function newOrderNo(ms = Date.now()): string {
  return formatTime(ms).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export interface NewOrderRow {
  uid: number
  cid: number | null
  code: number
  payType: number | null
  priceCents: number
  feeCents?: number
  status: number
  createBy: string
  randomKey?: number | null
  sourceId?: number | null
  /** When the order was placed, in milliseconds; now when not given (the demo data books the past). */
  at?: number
}

/** Fresh numbers tried before an order is given up; a second's million numbers are rarely short. */
const ORDER_NO_TRIES = 8

function isOrderNoTaken(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown }
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof message === 'string' && message.includes('orders.order_no')
}

/** Books one order (a movement of money or a record of one) and gives its id. */
export function insertOrder(db: Database, row: NewOrderRow): number {
  // Orders placed in the same second share the time part of their number; a drawn number already
  // taken is drawn again (only the failed statement is undone, the caller's transaction goes on).
  const at = row.at ?? Date.now()
  for (let tries = 1; ; tries += 1) {
    try {
      return insertNumberedOrder(db, row, at, newOrderNo(at))
    } catch (error) {
      if (!isOrderNoTaken(error) || tries >= ORDER_NO_TRIES) throw error
    }
  }
}

function insertNumberedOrder(db: Database, row: NewOrderRow, at: number, orderNo: string): number {
  const placed = formatTime(at)
  // An order still awaiting payment has no time of payment.
  const paid = row.status === 1 ? null : placed
  const result = db
    .prepare(
      `INSERT INTO orders (order_no, uid, cid, code, pay_type, price_cents, fee_cents, status, create_by,
         random_key, source_id, create_time, update_time, paid_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderNo,
      row.uid,
      row.cid,
      row.code,
      row.payType,
      row.priceCents,
      row.feeCents ?? 0,
      row.status,
      row.createBy,
      row.randomKey ?? null,
      row.sourceId ?? null,
      placed,
      placed,
      paid,
    )
  return Number(result.lastInsertRowid)
}

export function userName(db: Database, uid: number): string | null {
  const row = db.prepare<[number], { user_name: string }>('SELECT user_name FROM users WHERE id = ?').get(uid)
  return row?.user_name ?? null
}
