import { randomInt } from 'node:crypto'
import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'
import { formatTime } from '../http/time.js'
import { OrderStatus } from './order-values.js'

// Every change of money runs in one transaction that holds the write lock from its first
// statement (SQLite) or, on PostgreSQL, first locks the rows it decides on (the balance's user,
// the task or the payment), so that no other process or instance can slip a write between its
// reads and its writes. Debits are guarded updates besides: a balance never goes below zero.

/** Takes money off a balance only when it is there; false leaves the balance untouched. */
export async function debit(db: Store, uid: number, cents: number): Promise<boolean> {
  const changed = await db.run(sql`UPDATE users SET wallet_cents = wallet_cents - ${cents} WHERE id = ${uid} AND wallet_cents >= ${cents}`)
  return changed === 1
}

export async function credit(db: Store, uid: number, cents: number): Promise<void> {
  const changed = await db.run(sql`UPDATE users SET wallet_cents = wallet_cents + ${cents} WHERE id = ${uid}`)
  // Callers run inside a transaction: throwing rolls the whole movement back.
  if (changed !== 1) throw new Error(`no user ${uid} to credit`)
}

export function nowText(): string {
  return formatTime(Date.now())
}

/** Order numbers: the local time to the second and six random digits. */
function newOrderNo(ms = Date.now()): string {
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

/** Books one order (a movement of money or a record of one) and gives its id. */
export async function insertOrder(db: Store, row: NewOrderRow): Promise<number> {
  // Orders placed in the same second share the time part of their number; a drawn number already
  // taken is drawn again. A failed statement would end a PostgreSQL transaction, so a taken number
  // inserts nothing instead; the last draw goes in plainly, to fail as the engine reports it.
  const at = row.at ?? Date.now()
  for (let tries = 1; ; tries += 1) {
    const id = await insertNumberedOrder(db, row, at, newOrderNo(at), tries < ORDER_NO_TRIES)
    if (id !== null) return id
  }
}

async function insertNumberedOrder(db: Store, row: NewOrderRow, at: number, orderNo: string, skipTaken: boolean): Promise<number | null> {
  const placed = formatTime(at)
  // An order still awaiting payment has no time of payment.
  const paid = row.status === OrderStatus.created ? null : placed
  const insert = sql`INSERT INTO orders (order_no, uid, cid, code, pay_type, price_cents, fee_cents, status, create_by,
      random_key, source_id, create_time, update_time, paid_time)
    VALUES (${orderNo}, ${row.uid}, ${row.cid}, ${row.code}, ${row.payType}, ${row.priceCents}, ${row.feeCents ?? 0}, ${row.status},
      ${row.createBy}, ${row.randomKey ?? null}, ${row.sourceId ?? null}, ${placed}, ${placed}, ${paid})`
  if (!skipTaken) return db.insert(insert)
  const inserted = await db.get(sql<Pick<Row<'orders'>, 'id'>>`${insert} ON CONFLICT (order_no) DO NOTHING RETURNING id`)
  return inserted === undefined ? null : Number(inserted.id)
}

/**
 * Locks the user's row until the movement ends and gives their name: the first statement of every
 * movement on that user's balance, so that movements on one balance take turns instead of racing.
 */
export async function lockedUserName(tx: Store, uid: number): Promise<string | null> {
  const row = await tx.get(sql<Pick<Row<'users'>, 'user_name'>>`SELECT user_name FROM users WHERE id = ${uid} ${tx.forUpdate}`)
  return row?.user_name ?? null
}

export async function userName(db: Store, uid: number): Promise<string | null> {
  const row = await db.get(sql<Pick<Row<'users'>, 'user_name'>>`SELECT user_name FROM users WHERE id = ${uid}`)
  return row?.user_name ?? null
}
