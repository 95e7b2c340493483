import { sql } from '../db/store.js'

// The numbers an order row holds, apart from the module of the orders' rules so that the
// modules it imports (the ledger check, the tasks) may name them too.

/** Order kinds (`code`). 1-5 are placed by users; 6-8 are the incomes the service books. */
export const OrderCode = {
  course: 1,
  recharge: 2,
  withdrawal: 3,
  bounty: 4,
  share: 5,
  coachingIncome: 6,
  courseIncome: 7,
  shareIncome: 8,
} as const

/** The life of an order (`status`). */
export const OrderStatus = { created: 1, refunded: 4, paid: 5, completed: 6 } as const

/** How an order was paid (`pay_type`); for a withdrawal the payout target. */
export const PayType = { wechat: 1, alipay: 2, balance: 3, wechatSigned: 4 } as const

/**
 * Paid or completed: a course counts as bought, a bounty as held. Written into the statement's
 * text, as every literal status is: the statements and their plans stay what they were.
 */
export const PAID_STATUSES = sql`(${sql.lit(OrderStatus.paid)}, ${sql.lit(OrderStatus.completed)})`
