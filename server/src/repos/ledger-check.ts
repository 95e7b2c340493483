/*
 * Audits the books by reading alone: it compares what users hold with what their orders say, and
 * changes nothing. Two independent passes feed one report. The first replays each user's orders
 * through a single CASE expression, which gives every order a signed amount in fen, and sets the
 * sum beside the stored wallet. The second looks for rows that should come in pairs, such as a
 * sale and its income, and lists those whose partner is absent or disagrees. The expression names
 * its order columns through the alias o, so a query that embeds it must join orders under that
 * alias.
 */
import { sql, type Store } from '../db/store.js'
import { OrderCode, OrderStatus, PAID_STATUSES, PayType } from './order-values.js'
import { PaymentStatus } from './payment-status.js'
import { BOUNTY_REFUNDED, TaskStatus } from './tasks.js'

/**
 * What each settled order does to its user's balance, in fen: recharges (refunds into the balance
 * among them), bounties paid back and incomes add; balance purchases, withdrawals and bounties take
 * away. Provider-paid purchases, created orders and share records move nothing.
 */
export const MOVEMENT_SQL = `CASE
  WHEN o.code = ${OrderCode.recharge} AND o.status IN (${OrderStatus.paid}, ${OrderStatus.completed}) THEN o.price_cents
  WHEN o.code = ${OrderCode.bounty} AND o.status = ${OrderStatus.refunded} THEN o.price_cents
  WHEN o.code >= ${OrderCode.coachingIncome} AND o.status = ${OrderStatus.completed} THEN o.price_cents
  WHEN o.code = ${OrderCode.course} AND o.status IN (${OrderStatus.paid}, ${OrderStatus.completed}) AND o.pay_type = ${PayType.balance} THEN -o.price_cents
  WHEN o.code IN (${OrderCode.withdrawal}, ${OrderCode.bounty}) AND o.status IN (${OrderStatus.paid}, ${OrderStatus.completed}) THEN -o.price_cents
  ELSE 0 END`

/**
 * One user's wallet beside the sum of their orders; a difference between the two is a movement
 * made on one side only.
 */
interface BalanceLine {
  uid: number
  name: string
  /**
   * Read straight from users.wallet_cents, the figure that debit and credit change.
   */
  balanceCents: number
  /**
   * Computed from orders alone: a paid recharge of 5000 and a course of 1990 bought from the
   * balance give 3010.
   */
  bookedCents: number
}

/** An order (or task) whose movement stopped halfway: one side booked, the other not. */
interface HalfDone {
  /**
   * Tells which table the id belongs to, except that 'payment' carries the id of the waiting
   * order, not of the sandbox payment.
   */
  what: string
  id: number
  why: string
}

export interface LedgerReport {
  /**
   * Holds a line for every user, matching ones too, so a reader must compare the two amounts to
   * find the wrong ones.
   */
  balances: BalanceLine[]
  halfDone: HalfDone[]
  /** True when every balance equals its booked movements and nothing is half done. */
  sound: boolean
}

/**
 * Each branch tests one rule and yields a row per violation, so an empty result means all of them
 * hold. UNION ALL keeps every finding: one order may appear several times, each with its own
 * reason. The course branch compares counts, so three paid orders against two incomes give one row
 * naming the course, not the order that lacks its income. ORDER BY 1, 2 sorts by kind, then id.
 */
const HALF_DONE = sql<HalfDone>`
  SELECT 'course' AS what, c.id, 'its paid orders and its sale incomes differ in number' AS why FROM courses c
    WHERE (SELECT COUNT(*) FROM orders o WHERE o.code = ${sql.lit(OrderCode.course)} AND o.cid = c.id AND o.status IN ${PAID_STATUSES})
       <> (SELECT COUNT(*) FROM orders i WHERE i.code = ${sql.lit(OrderCode.courseIncome)} AND i.cid = c.id)
  UNION ALL SELECT 'order', i.id, 'a sale income comes from no paid course order' FROM orders i
    JOIN orders o ON o.id = i.source_id
    WHERE i.code = ${sql.lit(OrderCode.courseIncome)} AND (o.code <> ${sql.lit(OrderCode.course)} OR o.status NOT IN ${PAID_STATUSES})
  UNION ALL SELECT 'order', o.id, 'a refunded course order has no refund into the balance' FROM orders o
    WHERE o.code = ${sql.lit(OrderCode.course)} AND o.status = ${sql.lit(OrderStatus.refunded)} AND NOT EXISTS (SELECT 1 FROM orders r WHERE r.code = ${sql.lit(OrderCode.recharge)} AND r.source_id = o.id)
  UNION ALL SELECT 'order', r.id, 'a refund into the balance comes from no refunded order' FROM orders r
    LEFT JOIN orders o ON o.id = r.source_id
    WHERE r.code = ${sql.lit(OrderCode.recharge)} AND r.source_id IS NOT NULL AND (o.id IS NULL OR o.status <> ${sql.lit(OrderStatus.refunded)})
  UNION ALL SELECT 'order', o.id, 'a settled order has no time of payment' FROM orders o
    WHERE o.status IN (${sql.lit(OrderStatus.refunded)}, ${sql.lit(OrderStatus.paid)}, ${sql.lit(OrderStatus.completed)}) AND o.paid_time IS NULL
  UNION ALL SELECT 'order', o.id, 'a settled balance movement has no way of paying' FROM orders o
    WHERE o.status IN (${sql.lit(OrderStatus.refunded)}, ${sql.lit(OrderStatus.paid)}, ${sql.lit(OrderStatus.completed)}) AND o.code IN (${sql.lit(OrderCode.course)}, ${sql.lit(OrderCode.recharge)}, ${sql.lit(OrderCode.withdrawal)}, ${sql.lit(OrderCode.bounty)}) AND o.pay_type IS NULL
  UNION ALL SELECT 'payment', o.id, 'a provider payment went through but its order still waits' FROM orders o
    WHERE o.status = ${sql.lit(OrderStatus.created)} AND EXISTS (SELECT 1 FROM sandbox_payments p WHERE p.order_id = o.id AND p.status = ${sql.lit(PaymentStatus.paid)})
  UNION ALL SELECT 'order', o.id, 'a paid bounty order is not marked on its task' FROM orders o
    JOIN tasks t ON t.id = o.cid
    WHERE o.code = ${sql.lit(OrderCode.bounty)} AND o.status IN ${PAID_STATUSES} AND t.bounty_paid <> 1
  UNION ALL SELECT 'task', t.id, 'a task with a paid bounty has no paid bounty order' FROM tasks t
    WHERE t.bounty_paid = 1 AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.code = ${sql.lit(OrderCode.bounty)} AND o.cid = t.id AND o.status IN ${PAID_STATUSES})
  UNION ALL SELECT 'task', t.id, 'a finished task has no coaching income for its taker' FROM tasks t
    WHERE t.status = ${sql.lit(TaskStatus.finished)} AND t.bounty_paid = 1 AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.code = ${sql.lit(OrderCode.coachingIncome)} AND o.cid = t.id AND o.uid = t.taker_uid)
  UNION ALL SELECT 'task', t.id, 'a task was paid out more than once' FROM tasks t
    WHERE (SELECT COUNT(*) FROM orders o WHERE o.cid = t.id AND ((o.code = ${sql.lit(OrderCode.coachingIncome)}) OR (o.code = ${sql.lit(OrderCode.bounty)} AND o.status = ${sql.lit(OrderStatus.refunded)}))) > 1
  UNION ALL SELECT 'task', t.id, 'a refunded task has no refund order' FROM tasks t
    WHERE t.is_refund = ${sql.lit(BOUNTY_REFUNDED)} AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.code = ${sql.lit(OrderCode.bounty)} AND o.cid = t.id AND o.status = ${sql.lit(OrderStatus.refunded)})
  ORDER BY 1, 2`

/** Every balance against the sum of the movements booked in orders, and every half-done movement. */
export async function checkLedger(db: Store): Promise<LedgerReport> {
  // The LEFT JOIN keeps users without orders, who must then hold exactly 0. The quoted aliases
  // keep their capitals on PostgreSQL, which folds unquoted names to lower case, so they match the
  // fields of BalanceLine.
  const balances = await db.all(
    sql<BalanceLine>`SELECT u.id AS uid, u.user_name AS name, u.wallet_cents AS "balanceCents",
        COALESCE(SUM(${sql.raw(MOVEMENT_SQL)}), 0) AS "bookedCents"
      FROM users u LEFT JOIN orders o ON o.uid = u.id GROUP BY u.id, u.user_name, u.wallet_cents ORDER BY u.id`,
  )
  const halfDone = await db.all(HALF_DONE)
  // Neither test covers the other. A sale whose income was neither booked nor credited leaves both
  // balances equal to their orders and shows only in halfDone; a wallet changed without an order
  // shows only in balances.
  return { balances, halfDone, sound: halfDone.length === 0 && balances.every((line) => line.balanceCents === line.bookedCents) }
}
